import { reachCoach } from "@club/domain/staff";
import { CLUB_WIDE, NO_COACH } from "../../db/migrations/009_home_versions";
import type { Sql } from "../../db/sql";
import type { Staff } from "../staffSessions";

/**
 * What the members `staff` reaches are shown with, as a text that changes with every committed change to it: the
 * versions the database raises per coach with each change of their members' days, reports, reviews, names and
 * coach, and club-wide with the moves' and staff's names (an admin reaches everyone: the sum of all, each only
 * ever raised). Read before what it stands for, so that a reply read after it is at least as new.
 */
async function versionFor(sql: Sql, staff: Staff): Promise<string> {
  if (reachCoach(staff) === null) {
    const row = await sql.get<{ v: unknown }>("SELECT sum(version) AS v FROM home_versions");
    return `all:${String(row?.v ?? 0)}`;
  }
  const rows = await sql.all<{ coach: unknown; version: unknown }>(
    "SELECT coach, version FROM home_versions WHERE coach IN (?, ?)",
    [CLUB_WIDE, staff.id],
  );
  const of = (coach: number) => String(rows.find((r) => Number(r.coach) === coach)?.version ?? 0);
  return `${staff.id}:${of(staff.id)}:${of(CLUB_WIDE)}`;
}

/**
 * Replies kept per staff member and `key` (what the reply is of: the route, the member, the query, the day), each
 * with the version it was read under (`versionFor`): answered again while it stands, read again otherwise; the
 * oldest kept goes first past `limit`. Replies asked for at once under the same version are read once. Off with the
 * server's reply reuse (REPLY_REUSE=0).
 */
export function keptReplies<T>(sql: Sql, keep: boolean, limit: number) {
  const kept = new Map<string, { version: string; reply: T }>();
  const reading = new Map<string, Promise<T>>();
  return async (staff: Staff, key: string, read: () => Promise<T>): Promise<T> => {
    if (!keep) return read();
    const settled = sql.readsSettled();
    const of = `${staff.id}|${staff.role}|${key}`;
    const version = await versionFor(sql, staff);
    // A reply that may have read a write not yet committed (SQLite's one connection) is answered, not kept.
    if (settled === null) return read();
    const hit = kept.get(of);
    if (hit?.version === version) return hit.reply;
    const pending = reading.get(`${of}|${version}`);
    if (pending) return pending;
    const reply = read();
    reading.set(`${of}|${version}`, reply);
    try {
      const value = await reply;
      if (sql.readsSettled() === settled) {
        kept.delete(of);
        kept.set(of, { version, reply: value });
        if (kept.size > limit) kept.delete(kept.keys().next().value!);
      }
      return value;
    } finally {
      reading.delete(`${of}|${version}`);
    }
  };
}

/**
 * Raises the versions of the coaches of `members` at once, in the order of their ids. A transaction that then
 * writes rows of several coaches' members (a schedule) holds their versions from its start, always in that order,
 * so that two of them at once cannot deadlock on PostgreSQL (each row's trigger raises its coach's version again).
 */
export async function raiseVersionsOf(tx: Sql, members: readonly number[]): Promise<void> {
  if (members.length === 0) return;
  const rows = await tx.all<{ coach: unknown }>(
    `SELECT DISTINCT coalesce(coach_staff_id, ${NO_COACH}) AS coach FROM members
     WHERE id IN (${members.map(() => "?").join(", ")})`,
    members,
  );
  const coaches = rows.map((r) => Number(r.coach)).sort((a, b) => a - b);
  if (coaches.length === 0) return;
  await tx.run(
    `INSERT INTO home_versions (coach, version) VALUES ${coaches.map(() => "(?, 1)").join(", ")}
     ON CONFLICT (coach) DO UPDATE SET version = home_versions.version + 1`,
    coaches,
  );
}
