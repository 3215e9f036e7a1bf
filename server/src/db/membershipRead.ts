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
 * the outer row's columns when run inside a larger statement). The same text on both engines.
 */
export function membershipQuery(member: string, today: string): string {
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

const SQLITE = {
  /** The member's periods in the order of their history, then their payments: one statement, rows as arrays. */
  records: `SELECT 0 AS kind, id, plan_id AS ref, date_start AS a, date_end AS b, price AS amount, freeze_days AS n
    FROM membership_periods WHERE member_id = ?
    UNION ALL
    SELECT 1, id, period_id, paid_on, NULL, amount, voided_at IS NULL FROM payments WHERE member_id = ?`,
  counts: `SELECT sum(CASE WHEN status IN ${ATTENDED} THEN 1 ELSE 0 END) AS present,
      sum(CASE WHEN status = '${PROGRAM_STATUS.absent}' THEN 1 ELSE 0 END) AS absent
    FROM program_days WHERE member_id = ? AND date_start >= ? AND date_start <= ?`,
};

type Statements = { [K in keyof typeof SQLITE]: Statement };
const compiled = new WeakMap<Db, Statements>();

interface PeriodRow {
  id: number;
  plan_id: number | null;
  start: string;
  end: string;
  price: number;
  freeze_days: number;
}

type RecordRow = [kind: 0 | 1, id: number, ref: number | null, a: string, b: string | null, amount: number, n: number];

/**
 * `MembershipRead` on SQLite in two indexed statements (cheaper there than `membershipQuery`'s one; the same
 * answer), run inside the caller's read so that it agrees with the rest of the reply.
 */
export function sqliteMembership(db: Db, memberId: number, today: string): MembershipRead {
  let s = compiled.get(db);
  if (!s) {
    s = { records: db.prepare(SQLITE.records).raw(), counts: db.prepare(SQLITE.counts).raw() };
    compiled.set(db, s);
  }
  const periods: PeriodRow[] = [];
  const payments: RecordRow[] = [];
  for (const row of s.records.all(memberId, memberId) as RecordRow[]) {
    if (row[0] === 0) {
      periods.push({ id: row[1], plan_id: row[2], start: row[3], end: row[4]!, price: row[5], freeze_days: row[6] });
    } else payments.push(row);
  }
  // In the order of the history, whatever order the union gave them in.
  periods.sort((x, y) => (x.start < y.start ? -1 : x.start > y.start ? 1 : x.id - y.id));
  const current = currentOf(periods, today);
  const [present, absent] = s.counts.get(memberId, current?.start ?? "0000-01-01", current?.end ?? "9999-12-31") as [
    number | null,
    number | null,
  ];
  // The last payment not voided (by date, then id), and what was paid of the current period.
  let last: RecordRow | undefined;
  let paid = 0;
  for (const p of payments) {
    if (p[6] !== 1) continue;
    if (!last || p[3] > last[3] || (p[3] === last[3] && p[1] > last[1])) last = p;
    if (current && p[2] === current.id) paid += p[5];
  }
  return {
    period_id: current?.id ?? null,
    plan_id: current?.plan_id ?? null,
    date_start: current?.start ?? null,
    date_end: current?.end ?? null,
    freeze_days: current?.freeze_days ?? null,
    number: current ? periods.indexOf(current) + 1 : null,
    debt: current ? current.price - paid : null,
    present: Number(present ?? 0),
    absent: Number(absent ?? 0),
    paid_on: last?.[3] ?? null,
    paid: last?.[5] ?? null,
    records: periods.length > 0 || payments.length > 0 ? 1 : 0,
  };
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
