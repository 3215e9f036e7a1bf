import type { Statement } from "better-sqlite3";
import type { Db } from "./openDb";

/**
 * How long a commit by another connection may go unnoticed. Reading the log's version opens a read
 * transaction, which costs more than the rest of a reused reply; other writers (the club CLI) are rare.
 */
export const OTHER_WRITERS_MS = 20;

interface Probe {
  changes: Statement;
  version: Statement;
  lastVersion: string;
  checkedAt: number;
}

const probes = new WeakMap<Db, Probe>();

/**
 * A text that changes whenever the database may have changed: at once for rows written through this
 * connection, within `OTHER_WRITERS_MS` for a commit by any other connection. Equal texts mean equal data,
 * so a reply built from the database can be reused while it stays the same.
 */
export function dataVersion(db: Db, now = Date.now()): string {
  let p = probes.get(db);
  if (!p) {
    p = {
      changes: db.prepare("SELECT total_changes()").pluck(),
      version: db.prepare("PRAGMA data_version").pluck(),
      lastVersion: "",
      checkedAt: Number.NEGATIVE_INFINITY,
    };
    probes.set(db, p);
  }
  if (now - p.checkedAt >= OTHER_WRITERS_MS || now < p.checkedAt) {
    p.lastVersion = String(p.version.get());
    p.checkedAt = now;
  }
  return `${String(p.changes.get())}:${p.lastVersion}`;
}
