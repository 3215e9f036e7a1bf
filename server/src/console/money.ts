import type { FieldProblem } from "@club/domain/memberForm";
import { type PaymentMethod, readAmount, readWhole } from "@club/domain/membership";
import type { PaymentReply, PeriodReply } from "@club/domain/moneyReplies";
import { solarToGregorian } from "@club/domain/solarDate";
import { clubDate } from "../clubTime";
import type { Sql } from "../db/sql";

export { currentOf } from "../db/membershipRead";

// The memberships' and payments' reads shared by the console's routes: periods with what was paid of them,
// payments as listed, the club's settings, and the checks of the numbers and dates staff type.

type Row = Record<string, unknown>;

/** A whole number typed in either digit set (or sent as a number) within `min`..`max`, else a problem. */
export function wholeField(value: unknown, field: string, min: number, max: number, label: string) {
  const whole = readWhole(value, min, max);
  if (whole === undefined) {
    return { problem: { field, message: `${label} باید عددی از ${min} تا ${max} باشد` } satisfies FieldProblem };
  }
  return { value: whole };
}

/** An amount typed in either digit set, with or without separators (or sent as a number), within 0..MONEY_MAX. */
export function moneyField(value: unknown, field: string, positive: boolean) {
  const amount = readAmount(value);
  if (amount === undefined || (positive && amount === 0)) {
    return { problem: { field, message: positive ? "مبلغ باید عددی درست و بیش از صفر باشد" : "مبلغ درست نیست" } };
  }
  return { value: amount };
}

/** A Solar date as typed ("1403/12/30", either digit set) as the Gregorian the database keeps, else a problem. */
export function solarField(value: unknown, field: string) {
  const date = typeof value === "string" ? solarToGregorian(value) : undefined;
  return date ? { value: date } : { problem: { field, message: "تاریخ درست نیست (مانند ۱۴۰۳/۰۱/۱۵)" } };
}

/** A text field trimmed, within `max` characters, and required when `min` is 1. */
export function textField(value: unknown, field: string, min: number, max: number, label: string) {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length < min || text.length > max) {
    return {
      problem: { field, message: min > 0 ? `${label} را بنویسید (تا ${max} نویسه)` : `${label} بلند است` },
    };
  }
  return { value: text };
}

const nameOf = (row: Row, prefix: string) => {
  const display = row[`${prefix}_display`];
  const user = row[`${prefix}_username`];
  if (display === null && user === null) return null;
  return String(display || user || "");
};

/** A member's periods in the order of their history (start, then id), with what was paid of each. */
export async function periodsOf(sql: Sql, memberId: number): Promise<PeriodReply[]> {
  const rows = await sql.all<Row>(
    `SELECT p.id, p.plan_id, pl.name AS plan_name, p.date_start, p.date_end, p.price, p.sessions, p.freeze_days,
       p.created_at, s.display_name AS by_display, s.username AS by_username,
       COALESCE((SELECT CAST(sum(y.amount) AS BIGINT) FROM payments y
         WHERE y.period_id = p.id AND y.voided_at IS NULL), 0) AS paid
     FROM membership_periods p LEFT JOIN membership_plans pl ON pl.id = p.plan_id
       LEFT JOIN staff s ON s.id = p.created_by
     WHERE p.member_id = ? ORDER BY p.date_start, p.id`,
    [memberId],
  );
  return rows.map((r, i) => ({
    id: Number(r.id),
    number: i + 1,
    planId: r.plan_id === null ? null : Number(r.plan_id),
    planName: r.plan_name === null ? null : String(r.plan_name),
    start: String(r.date_start),
    end: String(r.date_end),
    price: Number(r.price),
    sessions: r.sessions === null ? null : Number(r.sessions),
    freezeDays: Number(r.freeze_days),
    paid: Number(r.paid),
    debt: Number(r.price) - Number(r.paid),
    createdBy: nameOf(r, "by"),
    createdAt: Number(r.created_at),
  }));
}

/** Columns of a payment as `paymentOf` reads them, from `payments y` with `staff` t (taker) and v (voider). */
export const PAYMENT_COLUMNS = `y.id, y.receipt_no, y.member_id, y.period_id, y.paid_on, y.amount, y.method, y.note,
  y.taken_by, y.created_at, y.voided_at, y.void_reason, t.display_name AS taker_display, t.username AS taker_username,
  v.display_name AS voider_display, v.username AS voider_username`;
export const PAYMENT_JOINS = "LEFT JOIN staff t ON t.id = y.taken_by LEFT JOIN staff v ON v.id = y.voided_by";

/** A payment as listed; `timeZone` the club's, whose day it was recorded on is `takenOn`. */
export function paymentOf(r: Row, timeZone: string): PaymentReply {
  return {
    id: Number(r.id),
    receiptNo: Number(r.receipt_no),
    memberId: Number(r.member_id),
    periodId: r.period_id === null ? null : Number(r.period_id),
    paidOn: String(r.paid_on),
    amount: Number(r.amount),
    method: String(r.method) as PaymentMethod,
    note: String(r.note ?? ""),
    takenBy: nameOf(r, "taker"),
    takenById: r.taken_by === null || r.taken_by === undefined ? null : Number(r.taken_by),
    createdAt: Number(r.created_at),
    takenOn: clubDate(new Date(Number(r.created_at)), timeZone),
    voided:
      r.voided_at === null || r.voided_at === undefined
        ? null
        : { at: Number(r.voided_at), by: nameOf(r, "voider"), reason: String(r.void_reason ?? "") },
  };
}

export async function paymentById(sql: Sql, id: number, timeZone: string): Promise<PaymentReply | undefined> {
  const row = await sql.get<Row>(`SELECT ${PAYMENT_COLUMNS} FROM payments y ${PAYMENT_JOINS} WHERE y.id = ?`, [id]);
  return row && paymentOf(row, timeZone);
}

export interface ClubSettings {
  clubName: string;
  moneyUnit: string;
  referralSources: string[];
}

export async function clubSettings(sql: Sql): Promise<ClubSettings> {
  const row = await sql.get<Row>("SELECT club_name, money_unit, referral_sources FROM club_settings WHERE id = 1");
  let sources: unknown = [];
  try {
    sources = JSON.parse(String(row?.referral_sources ?? "[]"));
  } catch {
    sources = [];
  }
  return {
    clubName: String(row?.club_name ?? ""),
    moneyUnit: String(row?.money_unit ?? ""),
    referralSources: Array.isArray(sources) ? sources.map(String) : [],
  };
}

/** What an old member list's payment columns say of a member, as an import reads them. */
export interface OldMoney {
  month_start?: unknown;
  month_end?: unknown;
  payment_date?: unknown;
  payment_amount?: unknown;
  payment_mandeh?: unknown;
}

/**
 * A member's typed period and payment of an old list as their first period and payment, as the migration made
 * them of every member's typed values: the period's price is what was paid and what was owed; the payment
 * numbered by the receipts' counter. Nothing when the row has neither.
 */
export async function carryOverOldMoney(tx: Sql, staffId: number, memberId: number, old: OldMoney, registered: string) {
  const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  const amount = typeof old.payment_amount === "number" ? old.payment_amount : 0;
  const owed = typeof old.payment_mandeh === "number" ? old.payment_mandeh : 0;
  const [start, end] = [text(old.month_start), text(old.month_end)];
  let periodId: number | null = null;
  if (start && end && end >= start) {
    const period = await tx.run(
      `INSERT INTO membership_periods (member_id, plan_id, date_start, date_end, price, sessions, freeze_days,
         created_by, created_at) VALUES (?, NULL, ?, ?, ?, NULL, 0, ?, ?) RETURNING id`,
      [memberId, start, end, amount + owed, staffId, Date.now()],
      memberId,
    );
    periodId = period.id!;
  }
  if (amount > 0) {
    const counter = await tx.run(
      "UPDATE club_counters SET value = value + 1 WHERE name = 'receipt' RETURNING value AS id",
      [],
      memberId,
    );
    await tx.run(
      `INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, note, taken_by, created_at)
       VALUES (?, ?, ?, ?, ?, 'cash', 'از پرونده پیشین', ?, ?)`,
      [
        memberId,
        periodId,
        counter.id,
        text(old.payment_date) ?? start ?? registered.slice(0, 10),
        amount,
        staffId,
        Date.now(),
      ],
      memberId,
    );
  }
}
