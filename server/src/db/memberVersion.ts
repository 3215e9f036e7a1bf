import type { Statement } from "better-sqlite3";
import type { Db } from "./openDb";

/**
 * How long a commit by another connection may go unnoticed. Reading the log's version opens a read
 * transaction, which costs more than the rest of a reused reply; other writers (the club CLI) are rare.
 */
export const OTHER_WRITERS_MS = 20;

let otherWritersMs = OTHER_WRITERS_MS;

/**
 * Sets how long another connection's commit may go unnoticed. Server instances sharing one file set 0: a
 * logout or a status change through one must decide the next request through any other.
 */
export function noticeOtherWritersWithin(ms: number): void {
  otherWritersMs = ms;
}

interface Versions {
  /** Version of each member written through this connection since it opened. */
  members: Map<number, number>;
  counter: number;
  /** Rows changed through this connection when last accounted for, and how often that went unexplained. */
  changes: Statement;
  seenChanges: number;
  unexplained: number;
  probe: Statement;
  external: number;
  checkedAt: number;
}

const states = new WeakMap<Db, Versions>();

function state(db: Db): Versions {
  let s = states.get(db);
  if (!s) {
    s = {
      members: new Map(),
      counter: 0,
      changes: db.prepare("SELECT total_changes()").pluck(),
      seenChanges: 0,
      unexplained: 0,
      probe: db.prepare("PRAGMA data_version").pluck(),
      external: 0,
      checkedAt: Number.NEGATIVE_INFINITY,
    };
    s.seenChanges = Number(s.changes.get());
    states.set(db, s);
  }
  return s;
}

/**
 * Runs a write through this connection and records whom it concerns: `memberId` when it changes something a
 * reply built for that member reads (their record, days, items or sessions), null when no member reply reads
 * it (sign-in counts, new sessions, move reports). A write made any other way makes every member's replies
 * stale: forgetting this costs speed, never truth.
 */
export function markedWrite<T>(db: Db, memberId: number | null, write: () => T): T {
  const s = state(db);
  const before = Number(s.changes.get());
  if (before !== s.seenChanges) s.unexplained++;
  try {
    return write();
  } finally {
    s.seenChanges = Number(s.changes.get());
    if (memberId !== null && s.seenChanges !== before) s.members.set(memberId, ++s.counter);
  }
}

/**
 * Records writes for these members committed just now through another connection of this process, so that their
 * replies are rebuilt at once rather than when that commit is noticed (`OTHER_WRITERS_MS`).
 */
export function markWrittenElsewhere(db: Db, members: Iterable<number>): void {
  const s = state(db);
  for (const id of members) s.members.set(id, ++s.counter);
}

/**
 * A text that changes whenever data read for `memberId` may have changed: at once for writes through this
 * connection (those for `memberId`, and any not made through `markedWrite`), within `OTHER_WRITERS_MS` (or the
 * time set) for a commit by any other connection (which may have changed anyone). Equal texts mean equal data, so
 * a reply built from it can be reused.
 */
export function memberVersion(db: Db, memberId: number, now = Date.now()): string {
  const s = state(db);
  if (now - s.checkedAt >= otherWritersMs || now < s.checkedAt || otherWritersMs === 0) {
    s.external = Number(s.probe.get());
    s.checkedAt = now;
  }
  const changes = Number(s.changes.get());
  if (changes !== s.seenChanges) {
    s.unexplained++;
    s.seenChanges = changes;
  }
  return `${s.members.get(memberId) ?? 0}:${s.unexplained}:${s.external}`;
}
