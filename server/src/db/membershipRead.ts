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
 * the outer row's columns when run inside a larger statement), read from the summaries kept by the triggers of
 * `011_membership_summaries`: the current period picked among the member's own (by index), its kept counts and payments, and
 * the member's kept last payment. The same text on both engines; the same answer as `membershipFromRecords`.
 */
export function membershipQuery(member: string, today: string): string {
  return `SELECT c.id AS period_id, c.plan_id, c.date_start, c.date_end, c.freeze_days, k.number,
      c.price - k.paid AS debt, COALESCE(k.present, s.present) AS present, COALESCE(k.absent, s.absent) AS absent,
      y.paid_on, y.amount AS paid, s.records
    FROM membership_summaries s
    LEFT JOIN membership_periods c ON c.id = (SELECT p.id FROM membership_periods p
      WHERE p.member_id = s.member_id AND p.date_start <= ${today}
      ORDER BY CASE WHEN p.date_end >= ${today} THEN 0 ELSE 1 END, p.date_start DESC, p.id DESC LIMIT 1)
    LEFT JOIN period_summaries k ON k.period_id = c.id
    LEFT JOIN payments y ON y.id = s.payment_id
    WHERE s.member_id = ${member}`;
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

const compiled = new WeakMap<Db, Statement>();

/** `MembershipRead` on SQLite, run inside the caller's read so that it agrees with the rest of the reply. */
export function sqliteMembership(db: Db, memberId: number, today: string): MembershipRead | undefined {
  let s = compiled.get(db);
  if (!s) {
    s = db.prepare(membershipQuery("?", "?"));
    compiled.set(db, s);
  }
  // The date first, twice, then the member: their places in the text.
  return s.get(today, today, memberId) as MembershipRead | undefined;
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
