import { ATTENDED_SQL, addDays, STATUS_SQL, solarMonthDates } from "@club/domain/attendance";
import { reachCoach } from "@club/domain/staff";
import type { Config } from "../../config";
import { CLUB_WIDE, NO_COACH } from "../../db/migrations/009_home_versions";
import type { Sql } from "../../db/sql";
import type { Staff } from "../staffSessions";
import { moveNames } from "./scope";

/** Persian alphabetical order (one collator: making one per comparison costs more than the whole query). */
const byName = new Intl.Collator("fa");

export interface Reason {
  kind: "pain" | "absences" | "attendance";
  /** The report of a pain, which «بررسی شد» marks. */
  report?: number;
  pain?: number;
  move?: string;
  at?: string;
  reviewed?: boolean;
  absences?: number;
  attended?: number;
  scheduled?: number;
  rate?: number;
}

export interface Attention {
  id: number;
  first_name: string;
  last_name: string;
  username: string;
  reasons: Reason[];
}

/** Members listed at most under «نیاز به پیگیری»; the reply says how many there are. */
export const ATTENTION_SHOWN = 100;

/** The first `ATTENTION_SHOWN` of the list in its order, whether there are more, and how many there are. */
export interface AttentionShown {
  entries: Attention[];
  more: boolean;
  total: number;
}

/**
 * The days of the members `staff` reaches from `from` to `to`, by day and status, from the counts the database
 * keeps per coach and day (migration 012's triggers): a few rows per day whatever the number of members.
 */
export async function weekCounts(sql: Sql, staff: Staff, from: string, to: string) {
  const coach = reachCoach(staff);
  const rows = await sql.all<{ date_start: string; status: string; n: unknown }>(
    `SELECT date_start, status, sum(n) AS n FROM home_day_counts
     WHERE date_start >= ? AND date_start <= ?${coach === null ? "" : " AND coach = ?"}
     GROUP BY date_start, status HAVING sum(n) > 0 ORDER BY date_start, status`,
    coach === null ? [from, to] : [from, to, coach],
  );
  return rows.map((c) => ({ date: String(c.date_start), status: String(c.status), count: Number(c.n) }));
}

/** By last name, then first name, in Persian order; the same name by id. */
const byMember = (a: Attention, b: Attention) =>
  byName.compare(a.last_name, b.last_name) || byName.compare(a.first_name, b.first_name) || a.id - b.id;

/** The active members of one coach (`NO_COACH`: of none), as a condition on `members m`. */
function ofCoach(coach: number): { clause: string; params: unknown[] } {
  return coach === NO_COACH
    ? { clause: "m.coach_staff_id IS NULL", params: [] }
    : { clause: "m.coach_staff_id = ?", params: [coach] };
}

/**
 * The members of one coach who need a call on `today`, each with why, as the home lists them. Read through the
 * coach's members (members first: the club's days or reports of a date are never scanned for one coach).
 */
async function coachAttention(sql: Sql, coach: number, today: string, rules: Config["attention"]) {
  const of = ofCoach(coach);
  const monthFrom = solarMonthDates(today)[0] ?? today;
  const painFrom = `${addDays(today, -(rules.painDays - 1))} 00:00:00`;
  const [month, people, pains] = await Promise.all([
    // This month's passed days per member: before today, and today's once the member marked it.
    sql.all<Record<string, unknown>>(
      `SELECT d.member_id, count(*) AS scheduled, sum(CASE WHEN d.status IN ${ATTENDED_SQL} THEN 1 ELSE 0 END) AS attended
     FROM members m CROSS JOIN program_days d
     WHERE d.member_id = m.id AND m.active = 1 AND ${of.clause} AND d.date_start >= ? AND d.date_start <= ?
       AND d.status <> ${STATUS_SQL.none} AND (d.date_start < ? OR d.status <> ${STATUS_SQL.scheduled})
     GROUP BY d.member_id`,
      [...of.params, monthFrom, today, today],
    ),
    // The absences in a row up to today: those after the member's last attended day.
    sql.all<Record<string, unknown>>(
      `SELECT m.id, m.first_name, m.last_name, m.username,
       (SELECT count(*) FROM program_days d
          WHERE d.member_id = m.id AND d.date_start <= ? AND d.status = ${STATUS_SQL.absent}
            AND d.date_start > COALESCE((SELECT max(a.date_start) FROM program_days a
              WHERE a.member_id = m.id AND a.date_start <= ? AND a.status IN ${ATTENDED_SQL}), '')) AS absences
     FROM members m WHERE m.active = 1 AND ${of.clause}`,
      [today, today, ...of.params],
    ),
    sql.all<Record<string, unknown>>(
      `SELECT r.id, r.member_id, r.pain, r.created_at, r.move_id, m.first_name, m.last_name, m.username,
       v.at AS reviewed_at
     FROM members m CROSS JOIN move_reports r
       LEFT JOIN report_reviews v ON v.report_id = r.id
     WHERE r.member_id = m.id AND r.created_at >= ? AND r.pain >= ? AND m.active = 1 AND ${of.clause}
     ORDER BY r.pain DESC, r.created_at DESC`,
      [painFrom, rules.pain, ...of.params],
    ),
  ]);

  const names = await moveNames(
    sql,
    pains.map((r) => String(r.move_id)),
  );
  const members = new Map<number, Attention>();
  const entry = (row: Record<string, unknown>, id: number) => {
    let member = members.get(id);
    if (!member) {
      member = {
        id,
        first_name: String(row.first_name ?? ""),
        last_name: String(row.last_name ?? ""),
        username: String(row.username),
        reasons: [],
      };
      members.set(id, member);
    }
    return member;
  };
  for (const row of pains) {
    const member = entry(row, Number(row.member_id));
    // The highest pain of the days, once per member.
    if (member.reasons.some((r) => r.kind === "pain")) continue;
    member.reasons.push({
      kind: "pain",
      report: Number(row.id),
      pain: Number(row.pain),
      move: names.get(String(row.move_id)) ?? String(row.move_id),
      at: String(row.created_at),
      reviewed: row.reviewed_at !== null && row.reviewed_at !== undefined,
    });
  }
  const monthOf = new Map(month.map((r) => [Number(r.member_id), r]));
  for (const row of people) {
    const id = Number(row.id);
    const absences = Number(row.absences);
    const m = monthOf.get(id);
    const [attended, scheduled] = [Number(m?.attended ?? 0), Number(m?.scheduled ?? 0)];
    const low = scheduled > 0 && attended * 100 < scheduled * rules.attendancePercent;
    if (absences < rules.absences && !low) continue;
    const member = entry(row, id);
    if (absences >= rules.absences) member.reasons.push({ kind: "absences", absences });
    if (low)
      member.reasons.push({
        kind: "attendance",
        attended,
        scheduled,
        rate: Math.round((attended / scheduled) * 100),
      });
  }
  return [...members.values()].sort(byMember);
}

/** The first `limit` entries of `parts` (each in `byMember` order) merged, in that order, through a heap of their heads. */
function firstOf(parts: readonly Attention[][], limit: number): Attention[] {
  const heads = parts.filter((p) => p.length > 0).map((p) => ({ part: p, at: 0 }));
  const entryAt = (i: number) => {
    const head = heads[i]!;
    return head.part[head.at]!;
  };
  const before = (a: number, b: number) => byMember(entryAt(a), entryAt(b)) < 0;
  const sift = (from: number) => {
    let i = from;
    for (;;) {
      const [l, r] = [2 * i + 1, 2 * i + 2];
      let top = i;
      if (l < heads.length && before(l, top)) top = l;
      if (r < heads.length && before(r, top)) top = r;
      if (top === i) return;
      [heads[i], heads[top]] = [heads[top]!, heads[i]!];
      i = top;
    }
  };
  for (let i = (heads.length >> 1) - 1; i >= 0; i--) sift(i);
  const out: Attention[] = [];
  while (out.length < limit && heads.length > 0) {
    const head = heads[0]!;
    out.push(head.part[head.at++]!);
    if (head.at === head.part.length) {
      const last = heads.pop()!;
      if (heads.length > 0) heads[0] = last;
    }
    sift(0);
  }
  return out;
}

/**
 * «نیاز به پیگیری» of the members `staff` reaches, made of one part per coach (an admin's: every coach's and the
 * members without one), each kept while its day, rules and versions stand: the coach's own version, which the
 * database raises with every change to what the part shows, and the club-wide one (move names). A change of one
 * member reads that member's coach's part again, never the whole club. The home lists the first `shown` in name
 * order, merged from the parts' heads (the whole list is never made).
 */
export function keptAttention(sql: Sql, keep: boolean, shown = ATTENTION_SHOWN) {
  const parts = new Map<number, { key: string; entries: Attention[] }>();
  const reading = new Map<string, Promise<Attention[]>>();

  const part = async (
    coach: number,
    key: string,
    settled: number | null,
    today: string,
    rules: Config["attention"],
  ) => {
    const hit = parts.get(coach);
    if (keep && hit?.key === key) return hit.entries;
    const pending = reading.get(`${coach}|${key}`);
    if (pending) return pending;
    const read = coachAttention(sql, coach, today, rules);
    if (!keep || settled === null) return read;
    reading.set(`${coach}|${key}`, read);
    try {
      const entries = await read;
      // A part that may have read a write not yet committed (SQLite's one connection) is used, not kept.
      if (sql.readsSettled() === settled) parts.set(coach, { key, entries });
      return entries;
    } finally {
      reading.delete(`${coach}|${key}`);
    }
  };

  return async (staff: Staff, today: string, rules: Config["attention"]): Promise<AttentionShown> => {
    const only = reachCoach(staff);
    const settled = sql.readsSettled();
    // Read before the parts they stand for, so that a part kept under them is at least as new.
    const versions = await sql.all<{ coach: unknown; version: unknown }>(
      only === null
        ? "SELECT coach, version FROM home_versions"
        : "SELECT coach, version FROM home_versions WHERE coach IN (?, ?)",
      only === null ? [] : [CLUB_WIDE, only],
    );
    const versionOf = new Map(versions.map((r) => [Number(r.coach), String(r.version)]));
    const clubWide = versionOf.get(CLUB_WIDE) ?? "0";
    const coaches = only === null ? [...versionOf.keys()].filter((c) => c >= NO_COACH) : [only];
    const rulesKey = JSON.stringify(rules);
    const all = await Promise.all(
      coaches.map((c) => part(c, `${today}|${rulesKey}|${versionOf.get(c) ?? "0"}|${clubWide}`, settled, today, rules)),
    );
    // A member is in one coach's part only: the parts' lengths add up to the whole list's.
    const total = all.reduce((n, p) => n + p.length, 0);
    const entries = all.length === 1 ? all[0]!.slice(0, shown) : firstOf(all, shown);
    return { entries, more: total > shown, total };
  };
}
