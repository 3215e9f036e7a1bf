import type { PaymentMethod, PeriodState } from "./membership";

/**
 * The replies of the console's memberships, payments, settings and roll call, and of the member's «مالی», as the
 * server sends them. Dates are Gregorian "YYYY-MM-DD" unless named Solar; money is a whole number of `unit`.
 */

export interface PlanReply {
  id: number;
  name: string;
  /** null: unlimited */
  sessions: number | null;
  days: number;
  price: number;
  retired: boolean;
  /** Periods sold of it: a plan in use is retired, never deleted. */
  periods: number;
}

export interface PeriodReply {
  id: number;
  /** Its place in the member's history, from 1. */
  number: number;
  planId: number | null;
  planName: string | null;
  start: string;
  end: string;
  price: number;
  sessions: number | null;
  freezeDays: number;
  /** Payments not voided taken for it, and what is left (negative: paid over). */
  paid: number;
  debt: number;
  createdBy: string | null;
  createdAt: number;
}

export interface MemberPeriodsReply {
  today: string;
  current: PeriodReply | null;
  state: PeriodState;
  /** Where «تمدید عضویت» starts by default. */
  renewalStart: string;
  /** Newest first. */
  periods: PeriodReply[];
}

export interface PaymentReply {
  id: number;
  receiptNo: number;
  memberId: number;
  periodId: number | null;
  paidOn: string;
  amount: number;
  method: PaymentMethod;
  note: string;
  takenBy: string | null;
  createdAt: number;
  voided: { at: number; by: string | null; reason: string } | null;
}

export interface MemberPaymentsReply {
  unit: string;
  /** The current period's debt; 0 without one. */
  debt: number;
  periods: PeriodReply[];
  /** Newest first. */
  payments: PaymentReply[];
}

/** A payment recorded: `replayed` when the form's key had already made it (the same receipt). */
export interface RecordedPaymentReply {
  payment: PaymentReply;
  replayed: boolean;
}

export interface ReceiptReply {
  clubName: string;
  unit: string;
  receiptNo: number;
  member: { id: number; username: string; name: string };
  amount: number;
  /** With thousands separators and the unit, in Persian digits. */
  amountText: string;
  /** Solar "yyyy/mm/dd". */
  paidOnSolar: string;
  method: string;
  takenBy: string | null;
  note: string;
  period: { start: string; end: string } | null;
  voided: { reason: string } | null;
}

export interface PaymentListReply {
  from: string;
  to: string;
  unit: string;
  /** Of the payments not voided. */
  total: number;
  more: boolean;
  payments: (PaymentReply & { member: { username: string; name: string } })[];
}

export interface ClubSettingsReply {
  clubName: string;
  moneyUnit: string;
  referralSources: string[];
}

/** A member whose membership needs renewing («تمدید لازم»): ending within 14 days, or ended. */
export interface RenewalDue {
  memberId: number;
  username: string;
  first_name: string;
  last_name: string;
  /** null: a member without periods, by their typed end. */
  periodId: number | null;
  end: string;
  state: "ending" | "ended";
}

/** One day of the roll call. */
export interface RollCallDay {
  id: number;
  memberId: number;
  username: string;
  first_name: string;
  last_name: string;
  date: string;
  status: string;
  markedBy: "member" | "staff" | "club" | null;
  class_title: string | null;
  section_name: string | null;
  /** Finished by the member: never changed by staff. */
  locked: boolean;
}

/** The member's «مالی» (`get_user_payments`'s `d`). */
export interface MemberLedgerReply {
  unit: string;
  debt: number;
  period: { start: string; end: string } | null;
  payments: { receipt_no: number; paid_on: string; amount: number; method: string; voided: boolean }[];
}
