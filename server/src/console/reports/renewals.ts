import { addDays, STATUS_SQL } from "@club/domain/attendance";
import { ENDING_WITHIN_DAYS } from "@club/domain/membership";
import type { RenewalDue, RollCallDay } from "@club/domain/moneyReplies";
import { reachCoach } from "@club/domain/staff";
import type { Sql } from "../../db/sql";
import type { Staff } from "../staffSessions";
import { coachScope } from "./scope";

/** Members listed at most under «تمدید لازم», and days under the roll call's earlier days. */
export const RENEWALS_SHOWN = 200;
export const UNMARKED_SHOWN = 500;
/** The roll call lists the days not yet marked of this many days before today. */
export const ROLL_CALL_DAYS = 7;

/**
 * The club's active members whose last period (one without any period: their typed end) ends in
 * [`from`, `to`), in the order of the end (`desc`: the latest first), then of the member, `limit` at most. Read by the
 * end's indexes from the bound the order starts at, so that only the days around it are walked, never every member.
 */
async function lastEnds(sql: Sql, range: { from: string; to: string; desc: boolean }, limit: number) {
  const order = range.desc ? "DESC" : "";
  return sql.all<Record<string, unknown>>(
    `SELECT p.member_id AS id, m.username, m.first_name, m.last_name, p.id AS period_id, p.date_end
     FROM membership_periods p JOIN members m ON m.id = p.member_id
     WHERE p.date_end >= ? AND p.date_end < ? AND m.active = 1
       AND NOT EXISTS (SELECT 1 FROM membership_periods q WHERE q.member_id = p.member_id
         AND (q.date_end > p.date_end OR (q.date_end = p.date_end AND q.id > p.id)))
     UNION ALL
     SELECT m.id, m.username, m.first_name, m.last_name, NULL, m.month_end
     FROM members m
     WHERE m.month_end >= ? AND m.month_end < ? AND m.active = 1
       AND NOT EXISTS (SELECT 1 FROM membership_periods q WHERE q.member_id = m.id)
     ORDER BY 6 ${order}, 1 LIMIT ${limit}`,
    [range.from, range.to, range.from, range.to],
  );
}

/** A coach's: through their members (a few hundred at most, by the coach's index), each one's last period. */
function ofOneCoach(sql: Sql, staff: Staff, today: string) {
  const scope = coachScope(staff);
  return sql.all<Record<string, unknown>>(
    `SELECT r.* FROM (SELECT m.id, m.username, m.first_name, m.last_name, p.id AS period_id,
         COALESCE(p.date_end, m.month_end) AS date_end
       FROM members m LEFT JOIN membership_periods p ON p.id = (SELECT q.id FROM membership_periods q
         WHERE q.member_id = m.id ORDER BY q.date_end DESC, q.id DESC LIMIT 1)
       WHERE m.active = 1${scope.clause}) r
     WHERE r.date_end >= '1900-01-01' AND r.date_end < ?
     ORDER BY CASE WHEN r.date_end >= ? THEN 0 ELSE 1 END, CASE WHEN r.date_end >= ? THEN r.date_end END,
       r.date_end DESC, r.id
     LIMIT ${RENEWALS_SHOWN + 1}`,
    [...scope.params, addDays(today, ENDING_WITHIN_DAYS), today, today],
  );
}

/** The whole club's: by the day the periods end, from today on, then from today back. */
async function ofClub(sql: Sql, today: string) {
  const ending = await lastEnds(
    sql,
    { from: today, to: addDays(today, ENDING_WITHIN_DAYS), desc: false },
    RENEWALS_SHOWN + 1,
  );
  if (ending.length > RENEWALS_SHOWN) return ending;
  const ended = await lastEnds(sql, { from: "1900-01-01", to: today, desc: true }, RENEWALS_SHOWN + 1 - ending.length);
  return [...ending, ...ended];
}

/**
 * «تمدید لازم»: the active members `staff` reaches whose last period ends within `ENDING_WITHIN_DAYS` days or has
 * ended (a member renewed already is not listed; one without any period, by their typed end): those ending first,
 * then those ended, the latest first.
 */
export async function renewalsDue(sql: Sql, staff: Staff | null, today: string) {
  const rows = staff && reachCoach(staff) !== null ? await ofOneCoach(sql, staff, today) : await ofClub(sql, today);
  return {
    more: rows.length > RENEWALS_SHOWN,
    rows: rows.slice(0, RENEWALS_SHOWN).map(
      (r): RenewalDue => ({
        memberId: Number(r.id),
        username: String(r.username),
        first_name: String(r.first_name ?? ""),
        last_name: String(r.last_name ?? ""),
        periodId: r.period_id === null ? null : Number(r.period_id),
        end: String(r.date_end),
        state: String(r.date_end) < today ? "ended" : "ending",
      }),
    ),
  };
}

/**
 * The roll call's earlier days: those of the `ROLL_CALL_DAYS` days before today that no one has marked (still
 * scheduled, or absent only by the club), of the active members `staff` reaches. Each of the two kinds is read from
 * its own partial index, so that the days the members marked are never walked.
 */
export async function unmarkedDays(sql: Sql, staff: Staff, today: string) {
  const scope = coachScope(staff);
  const rows = await sql.all<Record<string, unknown>>(
    `SELECT d.id, d.member_id, d.date_start, d.status, d.marked_by, d.class_title, d.section_name,
       m.username, m.first_name, m.last_name
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE d.id IN (SELECT u.id FROM program_days u WHERE u.status = ${STATUS_SQL.scheduled} AND u.date_start >= ? AND u.date_start < ?
         UNION ALL SELECT c.id FROM program_days c WHERE c.status = ${STATUS_SQL.absent} AND c.marked_by = 'club'
           AND c.date_start >= ? AND c.date_start < ?)
       AND m.active = 1${scope.clause}
     ORDER BY d.date_start DESC, d.section_name, m.last_name, m.first_name, d.id LIMIT ${UNMARKED_SHOWN + 1}`,
    [addDays(today, -ROLL_CALL_DAYS), today, addDays(today, -ROLL_CALL_DAYS), today, ...scope.params],
  );
  return {
    more: rows.length > UNMARKED_SHOWN,
    rows: rows.slice(0, UNMARKED_SHOWN).map(
      (r): RollCallDay => ({
        id: Number(r.id),
        memberId: Number(r.member_id),
        username: String(r.username),
        first_name: String(r.first_name ?? ""),
        last_name: String(r.last_name ?? ""),
        date: String(r.date_start),
        status: String(r.status),
        markedBy: (r.marked_by ?? null) as RollCallDay["markedBy"],
        class_title: r.class_title === null ? null : String(r.class_title),
        section_name: r.section_name === null ? null : String(r.section_name),
        locked: false,
      }),
    ),
  };
}
