import type { Statement } from "better-sqlite3";
import type { Db } from "./openDb";

const pragmas = new WeakMap<Db, { relaxed: Statement; full: Statement }>();

/**
 * Runs a write whose loss in a power cut harms no one (a sign-in count, a new session) without waiting for the
 * disk at its commit. A killed process still loses none of it (the log is in the operating system's hands);
 * only a power cut may undo it. Every other write keeps the connection's full sync: an fsync blocks the event
 * loop, and a sign-in used to cost three of them, which stalled every request behind a burst of sign-ins on a
 * busy disk.
 */
export function withoutSync<T>(db: Db, write: () => T): T {
  let p = pragmas.get(db);
  if (!p) {
    p = { relaxed: db.prepare("PRAGMA synchronous = NORMAL"), full: db.prepare("PRAGMA synchronous = FULL") };
    pragmas.set(db, p);
  }
  p.relaxed.run();
  try {
    return write();
  } finally {
    p.full.run();
  }
}
