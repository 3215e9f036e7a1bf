/*
 * Turns untyped JSON from the server into typed replies by copying named fields one at a time, so
 * a property not listed here never reaches a page. The larger replies are built from the smaller:
 * `readPeriod` and `readPayment` serve both the single records and the lists. Nothing is kept
 * between calls. An item that throws ends the whole read, so a list comes back complete or not at
 * all.
 */
import { PAYMENT_METHODS, type PaymentMethod, type PeriodState } from "@club/domain/membership";
import type {
  MemberPaymentsReply,
  MemberPeriodsReply,
  PaymentListReply,
  PaymentReply,
  PeriodReply,
  PlanReply,
  ReceiptReply,
} from "@club/domain/moneyReplies";
import { number, object, objects, optNumber, optObject, optText, ShapeError, text } from "@console/core/api";

// The replies of the memberships and money, read with their shapes checked: the plans, a member's periods,
// payments and receipts, and the payments of a range.

const STATES: readonly PeriodState[] = ["none", "active", "ending", "ended"];
/**
 * Keeps the first item of each pair, widened to `string` so that `includes` accepts a text not yet
 * known to be a method.
 */
const METHODS: readonly string[] = PAYMENT_METHODS.map(([m]) => m);

/**
 * `sessions` is null only where the reply says null; a left-out one goes to `number` like any
 * other value. `retired` needs a literal true, so 1 or a missing field reads as false.
 */
export function readPlan(json: unknown): PlanReply {
  const o = object(json);
  return {
    id: number(o.id),
    name: text(o.name),
    sessions: o.sessions === null ? null : number(o.sessions),
    days: number(o.days),
    price: number(o.price),
    retired: o.retired === true,
    periods: number(o.periods),
  };
}

export const readPlans = (json: unknown): PlanReply[] => objects(object(json).plans).map(readPlan);

export function readPeriod(json: unknown): PeriodReply {
  const o = object(json);
  return {
    id: number(o.id),
    number: number(o.number),
    planId: optNumber(o.planId),
    planName: optText(o.planName),
    start: text(o.start),
    end: text(o.end),
    price: number(o.price),
    sessions: optNumber(o.sessions),
    freezeDays: number(o.freezeDays),
    paid: number(o.paid),
    debt: number(o.debt),
    createdBy: optText(o.createdBy),
    createdAt: number(o.createdAt),
  };
}

export function readPeriods(json: unknown): MemberPeriodsReply {
  const o = object(json);
  const state = text(o.state) as PeriodState;
  // The cast above proves nothing at run time; this check is what makes `state` a real
  // `PeriodState`.
  if (!STATES.includes(state)) throw new ShapeError("unknown state");
  return {
    today: text(o.today),
    current: o.current === null ? null : readPeriod(o.current),
    state,
    renewalStart: text(o.renewalStart),
    periods: objects(o.periods).map(readPeriod),
  };
}

export function readPayment(json: unknown): PaymentReply {
  const o = object(json);
  const method = text(o.method);
  // The cast to `PaymentMethod` below rests on this check, so a method missing from
  // `PAYMENT_METHODS` fails the read.
  if (!METHODS.includes(method)) throw new ShapeError("unknown method");
  const v = optObject(o.voided);
  return {
    id: number(o.id),
    receiptNo: number(o.receiptNo),
    memberId: number(o.memberId),
    periodId: optNumber(o.periodId),
    paidOn: text(o.paidOn),
    amount: number(o.amount),
    method: method as PaymentMethod,
    note: text(o.note),
    takenBy: optText(o.takenBy),
    // Without who took it and when, nobody but an admin is offered its void (the server decides alike).
    takenById: optNumber(o.takenById),
    createdAt: number(o.createdAt),
    takenOn: optText(o.takenOn) ?? "",
    voided: v && { at: number(v.at), by: optText(v.by), reason: text(v.reason) },
  };
}

export function readPayments(json: unknown): MemberPaymentsReply {
  const o = object(json);
  return {
    today: optText(o.today) ?? "",
    unit: text(o.unit),
    debt: number(o.debt),
    periods: objects(o.periods).map(readPeriod),
    payments: objects(o.payments).map(readPayment),
  };
}

export function readPaymentList(json: unknown): PaymentListReply {
  const o = object(json);
  return {
    from: text(o.from),
    to: text(o.to),
    unit: text(o.unit),
    total: number(o.total),
    more: o.more === true,
    payments: objects(o.payments).map((p) => {
      // `readPayment` copies only its own fields, so the member is read from the raw item and
      // added beside them.
      const member = object(p.member);
      return { ...readPayment(p), member: { username: text(member.username), name: text(member.name) } };
    }),
  };
}

export const readRecorded = (json: unknown) => {
  const o = object(json);
  return { payment: readPayment(o.payment), replayed: o.replayed === true };
};

/**
 * Unlike `readPayment`, this takes `method` as any text, without checking it against `METHODS`.
 */
export function readReceipt(json: unknown): ReceiptReply {
  const o = object(json);
  const member = object(o.member);
  const period = optObject(o.period);
  // Null, a missing field and false all mean not voided; any other value, true included, is handed
  // to `object` as the void's record.
  const voided = o.voided === null || o.voided === undefined || o.voided === false ? null : object(o.voided);
  return {
    clubName: text(o.clubName),
    unit: text(o.unit),
    receiptNo: number(o.receiptNo),
    member: { id: number(member.id), username: text(member.username), name: text(member.name) },
    amount: number(o.amount),
    amountText: text(o.amountText),
    paidOnSolar: text(o.paidOnSolar),
    method: text(o.method),
    takenBy: optText(o.takenBy),
    note: text(o.note),
    period: period && { start: text(period.start), end: text(period.end) },
    voided: voided && { reason: text(voided.reason) },
  };
}
