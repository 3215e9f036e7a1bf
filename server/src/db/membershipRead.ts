import { PROGRAM_STATUS } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { Statement } from "better-sqlite3";
import type { MemberRow } from "./members";
import type { Db } from "./openDb";

/**
 * What a member's replies read of their memberships and payments: the current period (the one holding today,
 * else the last one begun), its number in the member's history, its debt, the attendance counted from the days
 * (of the current period; of all days when there is none), and the last payment not voided.
 */
export interface MembershipRead {
  period_id: number | null;
  plan_id: number | null;
  date_start: string | null;
  date_end: string | null;
  freeze_days: number | null;
  number: number | null;
  debt: number | null;
  present: number;
  absent: number;
  paid_on: string | null;
  paid: number | null;
  /** 1 when the member has a period or a payment (voided or not); 0: their typed values still stand. */
  records: number;
}

const ATTENDED = `('${PROGRAM_STATUS.started}', '${PROGRAM_STATUS.finished}')`;

/** Days of the member in the current period (or all of them) with a status among `statuses`. */
const daysCounted = (member: string, statuses: string) =>
  `(SELECT count(*) FROM program_days d WHERE d.member_id = ${member} AND d.status IN ${statuses}
      AND d.date_start >= COALESCE(c.date_start, '0000-01-01') AND d.date_start <= COALESCE(c.date_end, '9999-12-31'))`;

/**
 * The one row of `MembershipRead`, for the member and the club's date given as SQL expressions (parameters, or
 * the outer row's columns when run inside a larger statement), from the per-period summaries kept by the
 * triggers of `011_membership_summaries`: the current period picked among the member's own (the latest begun
 * that has not ended, else the latest begun; the date is named outside ORDER BY, where SQLite cannot name the
 * row an UPDATE around it reads), its kept counts and
 * payments, the member's kept last payment. The same text on both engines; the same answer as
 * `membershipFromRecords`. What `membershipKept` answers when the member's kept read is not for `today`.
 */
export function membershipQuery(member: string, today: string, more = ""): string {
  return `SELECT c.id AS period_id, c.plan_id, c.date_start, c.date_end, c.freeze_days, k.number,
      c.price - k.paid AS debt, COALESCE(k.present, s.present) AS present, COALESCE(k.absent, s.absent) AS absent,
      y.paid_on, y.amount AS paid, s.records${more}
    FROM membership_summaries s
    LEFT JOIN membership_periods c ON c.id = COALESCE(
      (SELECT p.id FROM membership_periods p WHERE p.member_id = s.member_id AND p.date_start <= ${today}
        AND p.date_end >= ${today} ORDER BY p.date_start DESC, p.id DESC LIMIT 1),
      (SELECT p.id FROM membership_periods p WHERE p.member_id = s.member_id AND p.date_start <= ${today}
        ORDER BY p.date_start DESC, p.id DESC LIMIT 1))
    LEFT JOIN period_summaries k ON k.period_id = c.id
    LEFT JOIN payments y ON y.id = s.payment_id
    WHERE s.member_id = ${member}`;
}

/** The member's kept read stands on the date `today`: no period has begun since it was read, none has ended. */
const keptStands = (today: string) =>
  `as_of <= ${today} AND (next_start IS NULL OR next_start > ${today}) AND (next_end IS NULL OR next_end >= ${today})`;

/**
 * The member's read as kept in their summary row, when it stands on `today` (no row otherwise: then
 * `membershipQuery`). One lookup by key.
 */
export function membershipKept(member: string, today: string): string {
  return `SELECT period_id, plan_id, date_start, date_end, freeze_days, number, debt, period_present AS present,
      period_absent AS absent, paid_on, paid, records
    FROM membership_summaries WHERE member_id = ${member} AND ${keptStands(today)}`;
}

/**
 * The start of an UPDATE of `membership_summaries` (its WHERE to follow) that reads each row's member as of the
 * date `asOf` (an SQL expression: the row's own `as_of` in the triggers, the club's date when the day turns), with
 * the dates until which that read stands.
 */
export function keptAsOf(asOf: string): string {
  const member = "membership_summaries.member_id";
  // The read inline, not as a table of its own: that could not name the row being updated.
  return `UPDATE membership_summaries SET (period_id, plan_id, date_start, date_end, freeze_days, number, debt,
      period_present, period_absent, paid_on, paid, records, as_of, next_start, next_end) = (${membershipQuery(
        member,
        asOf,
        `, ${asOf},
      (SELECT min(q.date_start) FROM membership_periods q WHERE q.member_id = ${member} AND q.date_start > ${asOf}),
      (SELECT min(q.date_end) FROM membership_periods q WHERE q.member_id = ${member} AND q.date_start <= ${asOf}
        AND q.date_end >= ${asOf})`,
      )})`;
}

/** The members' kept reads that do not stand on `today`, read again as of it (at most `limit` of them). */
export function keptReadAgain(today: string, limit: string, lockRows: boolean): string {
  return `${keptAsOf(today)} WHERE member_id IN (SELECT member_id FROM membership_summaries
      WHERE NOT (as_of IS NOT NULL AND ${keptStands(today)}) ORDER BY member_id LIMIT ${limit}
      ${lockRows ? "FOR UPDATE SKIP LOCKED" : ""})`;
}

/**
 * `MembershipRead` computed from the records themselves (periods, payments, days), as `membershipQuery` must
 * answer from what is kept: the members' summaries are checked against it. The same text on both engines.
 */
export function membershipFromRecords(member: string, today: string): string {
  return `SELECT c.id AS period_id, c.plan_id, c.date_start, c.date_end, c.freeze_days, c.number, c.debt,
      ${daysCounted(member, ATTENDED)} AS present,
      ${daysCounted(member, `('${PROGRAM_STATUS.absent}')`)} AS absent,
      l.paid_on, l.amount AS paid,
      CASE WHEN EXISTS (SELECT 1 FROM membership_periods q WHERE q.member_id = ${member})
        OR EXISTS (SELECT 1 FROM payments y WHERE y.member_id = ${member}) THEN 1 ELSE 0 END AS records
    FROM (SELECT 1 AS one) o
    LEFT JOIN (SELECT p.id, p.plan_id, p.date_start, p.date_end, p.freeze_days,
        (SELECT count(*) FROM membership_periods q WHERE q.member_id = p.member_id
          AND (q.date_start < p.date_start OR (q.date_start = p.date_start AND q.id <= p.id))) AS number,
        p.price - COALESCE((SELECT CAST(sum(y.amount) AS BIGINT) FROM payments y
          WHERE y.period_id = p.id AND y.voided_at IS NULL), 0) AS debt
      FROM membership_periods p WHERE p.member_id = ${member} AND p.date_start <= ${today}
      ORDER BY CASE WHEN p.date_end >= ${today} THEN 0 ELSE 1 END, p.date_start DESC, p.id DESC LIMIT 1) c ON 1 = 1
    LEFT JOIN (SELECT y.paid_on, y.amount FROM payments y WHERE y.member_id = ${member} AND y.voided_at IS NULL
      ORDER BY y.paid_on DESC, y.id DESC LIMIT 1) l ON 1 = 1`;
}

/**
 * The current period of a history in order (start, then id), as `membershipQuery` picks it: the latest begun by
 * `today` that has not ended, else the latest begun; null when none has begun.
 */
export function currentOf<P extends { start: string; end: string }>(ordered: readonly P[], today: string): P | null {
  let ended: P | null = null;
  for (let i = ordered.length - 1; i >= 0; i--) {
    const p = ordered[i]!;
    if (p.start > today) continue;
    if (p.end >= today) return p;
    ended ??= p;
  }
  return ended;
}

const compiled = new WeakMap<Db, { kept: Statement; periods: Statement }>();

/** `MembershipRead` on SQLite, run inside the caller's read so that it agrees with the rest of the reply. */
export function sqliteMembership(db: Db, memberId: number, today: string): MembershipRead | undefined {
  let s = compiled.get(db);
  if (!s) {
    s = { kept: db.prepare(membershipKept("@m", "@d")), periods: db.prepare(membershipQuery("@m", "@d")) };
    compiled.set(db, s);
  }
  const ask = { m: memberId, d: today };
  return (s.kept.get(ask) ?? s.periods.get(ask)) as MembershipRead | undefined;
}

/** A Gregorian date as the member's card shows the payment date: Solar Hijri, "1405-10-15". */
export function solarReplyDate(gregorian: string): string {
  return gregorianToSolar(gregorian).replace(/\//g, "-");
}

/**
 * The member's record as their replies send it: the period's fields from the current period, the counts from
 * the days, the payment's from the last payment and the current period's debt. What has no record yet (a member
 * without periods or payments) keeps the typed value.
 */
export function withMembership(member: MemberRow, read: MembershipRead | null | undefined): MemberRow {
  if (!read) return member;
  const out: MemberRow = { ...member, hozor_count: Number(read.present), absent_count: Number(read.absent) };
  if (read.period_id !== null) {
    out.month_start = read.date_start;
    out.month_end = read.date_end;
    if (read.plan_id !== null) out.membership_type_id = String(read.plan_id);
    out.current_period = String(read.number);
    out.freeze_sessions = String(read.freeze_days);
    out.payment_mandeh = Number(read.debt);
  }
  if (Number(read.records) > 0) {
    out.payment_date = read.paid_on === null ? null : solarReplyDate(read.paid_on);
    out.payment_amount = read.paid === null ? null : Number(read.paid);
  }
  return out;
}
