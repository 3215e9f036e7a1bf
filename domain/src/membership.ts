import { addDays, attended, PROGRAM_STATUS } from "./attendance";
import { asciiDigits, persianDigits } from "./digits";
import type { FieldProblem } from "./memberForm";

/**
 * Memberships and money as the club keeps them, alike for the console, the server and the member app. Dates are
 * Gregorian "YYYY-MM-DD" (shown in Solar Hijri); money is a whole number of the club's unit, never a fraction.
 */

/** A kind of membership the club sells («نوع عضویت»). */
export interface MembershipPlan {
  id: number;
  name: string;
  /** Sessions allowed in one period; null: unlimited. */
  sessions: number | null;
  /** A period's length in days. */
  days: number;
  price: number;
  retired: boolean;
}

/** One of a member's memberships: what was sold, for when. */
export interface MembershipPeriod {
  id: number;
  planId: number | null;
  start: string;
  end: string;
  price: number;
  sessions: number | null;
  /** Days the end was moved on by freezes («تعلیق»). */
  freezeDays: number;
}

export const PAYMENT_METHODS = [
  ["cash", "نقد"],
  ["card", "کارت"],
  ["transfer", "انتقال"],
] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number][0];

export const MONEY_UNITS = ["تومان", "ریال"] as const;
export type MoneyUnit = (typeof MONEY_UNITS)[number];

/** The largest amount taken: far above any price, well inside exact integers. */
export const MONEY_MAX = 1e12;

/** Days a membership is said to be ending before its end («تمدید لازم»). */
export const ENDING_WITHIN_DAYS = 14;

/** A coach's void of a payment another staff member took. */
export const VOID_NOT_THEIRS = "این پرداخت را کارمند دیگری گرفته است؛ ابطال آن با مدیر است";
/** A coach's void of their own payment after the club day it was taken on. */
export const VOID_DAY_OVER =
  "پرداختی را که خود گرفته‌اید تنها در همان روز می‌توانید باطل کنید؛ پس از آن ابطال با مدیر است";

/**
 * Who may void a payment: an admin any; a coach only one they took themselves, on the club day they took it (a
 * correction of their own slip). Null when `staff` may, else why not. `takenOn` and `today` are club days.
 */
export function voidRefusal(
  staff: { id: number; role: string },
  payment: { takenById: number | null; takenOn: string },
  today: string,
): string | null {
  if (staff.role === "admin") return null;
  if (payment.takenById !== staff.id) return VOID_NOT_THEIRS;
  return payment.takenOn === today ? null : VOID_DAY_OVER;
}

/** The last day of a period of `days` days from `start`, the start counted. */
export function periodEnd(start: string, days: number): string {
  return addDays(start, Math.max(1, days) - 1);
}

/** Where the next period starts: the day after the current one ends, or today when it has ended (or there is none). */
export function renewalStart(current: Pick<MembershipPeriod, "end"> | null, today: string): string {
  if (!current || current.end < today) return today;
  return addDays(current.end, 1);
}

/** The period holding `today`; else the last one begun before it (ended); else null (none, or all to come). */
export function currentPeriod<P extends Pick<MembershipPeriod, "start" | "end">>(
  periods: readonly P[],
  today: string,
): P | null {
  const begun = periods.filter((p) => p.start <= today).sort((a, b) => (a.start < b.start ? 1 : -1));
  return begun.find((p) => p.end >= today) ?? begun[0] ?? null;
}

export type PeriodState = "none" | "active" | "ending" | "ended";

/** Whether the membership runs, ends within `ENDING_WITHIN_DAYS` days (the end counted), or has ended. */
export function periodState(period: Pick<MembershipPeriod, "end"> | null, today: string): PeriodState {
  if (!period) return "none";
  if (period.end < today) return "ended";
  return period.end < addDays(today, ENDING_WITHIN_DAYS) ? "ending" : "active";
}

/** A period's debt: its price less its payments not voided; never below nothing owed when overpaid (negative). */
export function debtOf(price: number, payments: readonly { amount: number; voided: boolean }[]): number {
  return price - payments.reduce((sum, p) => (p.voided ? sum : sum + p.amount), 0);
}

/** Attendance counted from the days: present or finished, and absent (marked by the member, staff or the club). */
export function attendanceCounts(statuses: readonly string[]): { present: number; absent: number } {
  let present = 0;
  let absent = 0;
  for (const status of statuses) {
    if (attended(status)) present++;
    else if (status === PROGRAM_STATUS.absent) absent++;
  }
  return { present, absent };
}

/** An amount with thousands separators and the unit, in Persian digits: «۲٬۵۰۰٬۰۰۰ تومان». */
export function moneyText(amount: number, unit: string): string {
  const sign = amount < 0 ? "−" : "";
  const grouped = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  return `${sign}${persianDigits(grouped)}${unit ? ` ${unit}` : ""}`;
}

/** An amount as typed, in either digit set, with or without separators; undefined when not a whole amount. */
export function readMoney(text: string): number | undefined {
  const plain = asciiDigits(text.trim()).replace(/[,٬،\s]/g, "");
  if (!/^\d{1,13}$/.test(plain)) return undefined;
  const n = Number(plain);
  return n <= MONEY_MAX ? n : undefined;
}

/** A plan as its form gives it: unlimited sessions are null. */
export type PlanValues = {
  name: string;
  sessions: number | null;
  days: number;
  price: number;
};

/** A whole number typed in either digit set (or sent as a number) within `min`..`max`; else undefined. */
export const readWhole = (value: unknown, min: number, max: number) => {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? asciiDigits(value.trim()) : "";
  return /^\d{1,9}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined;
};

/** An amount typed in either digit set, with or without separators (or sent as a number), within 0..MONEY_MAX. */
export const readAmount = (value: unknown) =>
  typeof value === "number"
    ? Number.isSafeInteger(value) && value >= 0 && value <= MONEY_MAX
      ? value
      : undefined
    : typeof value === "string"
      ? readMoney(value)
      : undefined;

/**
 * A plan's form, as staff type it or a request sends it (either digit set, or numbers): a name, sessions (empty:
 * unlimited), a length in days, a price. Its values when every field passes, else the problems, one a field.
 */
export function readPlanForm(form: Readonly<Record<string, unknown>>): {
  values?: PlanValues;
  problems: FieldProblem[];
} {
  const problems: FieldProblem[] = [];
  const name = typeof form.name === "string" ? form.name.trim() : "";
  if (!name || name.length > 100) problems.push({ field: "name", message: "نام را بنویسید (تا ۱۰۰ نویسه)" });
  const unlimited = form.sessions === undefined || form.sessions === null || String(form.sessions).trim() === "";
  const sessions = unlimited ? null : readWhole(form.sessions, 1, 10_000);
  if (sessions === undefined) {
    problems.push({ field: "sessions", message: "تعداد جلسه‌ها باید عددی از ۱ تا ۱۰۰۰۰ باشد (خالی: نامحدود)" });
  }
  const days = readWhole(form.days, 1, 3650);
  if (days === undefined) problems.push({ field: "days", message: "مدت باید عددی از ۱ تا ۳۶۵۰ روز باشد" });
  const price = readAmount(form.price);
  if (price === undefined) problems.push({ field: "price", message: "مبلغ درست نیست" });
  if (problems.length || sessions === undefined || days === undefined || price === undefined) return { problems };
  return { values: { name, sessions, days, price }, problems };
}
