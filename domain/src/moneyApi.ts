/*
 * Builds the TypeBox schemas as plain constants when the module loads, from small pieces up:
 * integer, text, day and form-field helpers first, then periods and payments, then the replies
 * that hold them. A schema has to be declared above the ones that use it, since each is evaluated
 * in order. Replies state exact types and required keys, while most request bodies take optional
 * fields of unknown type and leave the reading to the route. Because the static types are derived
 * from these objects, renaming or loosening a key here changes what the callers compile against.
 */
import { Type as T } from "@sinclair/typebox";

// The requests and replies of the console's memberships, payments, settings and roll call, and of the member's
// «مالی», written once: the server's routes validate and describe them with these schemas, `moneyReplies.ts`
// gives their static types. Dates are Gregorian "YYYY-MM-DD" unless named Solar; money is a whole number of
// `unit`. A form's fields are read and refused one by one by the route (each refusal names its field), so they
// are described here, never checked.

const Int = T.Integer();
const Str = T.String();
/**
 * The key itself stays required: "no value" is sent as null, and leaving the key out doesn't
 * match.
 */
const NullableStr = T.Union([T.String(), T.Null()]);
const NullableInt = T.Union([T.Integer(), T.Null()]);
/**
 * Zero-padded and year first, so two days compare correctly as plain text, which `currentPeriod`
 * and `periodState` rely on.
 */
const Day = T.String({ description: "A Gregorian date, YYYY-MM-DD" });
/**
 * Unknown lets both 30 and "۳۰" through to readers such as `readPlanForm`, which take either; a
 * narrower type would refuse the value before the route could name the field.
 */
const Field = (description: string) => T.Optional(T.Unknown({ description }));

/**
 * Must keep the same four words as the `PeriodState` type in `membership.ts`. By `periodState`, an
 * end 13 days after today is "ending" and one 14 days after is "active".
 */
export const PeriodState = T.Union([T.Literal("none"), T.Literal("active"), T.Literal("ending"), T.Literal("ended")]);
/**
 * The same codes as the first entries of `PAYMENT_METHODS`; a new method has to be added in both
 * places.
 */
export const PaymentMethod = T.Union([T.Literal("cash"), T.Literal("card"), T.Literal("transfer")]);

/** A path's member and one of their periods, both read by the route (a malformed id is "not found"). */
export const PeriodParams = T.Object({
  id: T.String({ description: "The member's id (digits)" }),
  period: T.String({ description: "The period's id (digits)" }),
});

// Plans

export const Plan = T.Object({
  id: Int,
  name: Str,
  sessions: T.Union([T.Integer(), T.Null()], { description: "null: unlimited" }),
  days: Int,
  price: Int,
  retired: T.Boolean(),
  periods: T.Integer({ description: "Periods sold of it: a plan in use is retired, never deleted" }),
});
export const Plans = T.Object({ plans: T.Array(Plan) });
/**
 * `readPlanForm` holds the limits that count, so these texts must follow it: sessions "" gives
 * null (unlimited), while "0" is a problem.
 */
export const PlanForm = T.Object({
  name: Field("1 to 100 characters"),
  sessions: Field("Sessions, 1 to 10000; empty or null: unlimited"),
  days: Field("Length in days, 1 to 3650"),
  price: Field("A whole amount of the club's unit"),
});
export const Retirement = T.Object({ retired: T.Boolean() });
export const PlanDeleted = T.Object({ deleted: Int });

// Periods

export const Period = T.Object({
  id: Int,
  number: T.Integer({ description: "Its place in the member's history, from 1" }),
  planId: NullableInt,
  planName: NullableStr,
  start: Day,
  end: Day,
  price: Int,
  sessions: NullableInt,
  freezeDays: Int,
  paid: T.Integer({ description: "Payments not voided taken for it" }),
  debt: T.Integer({ description: "What is left of its price (negative: paid over)" }),
  createdBy: NullableStr,
  createdAt: Int,
});
/**
 * By the rules in `membership.ts`, `current` can be a period already over: if it ended 5 days ago
 * the state is "ended" and renewal starts today; if it ends in 3 days, renewal starts in 4.
 */
export const MemberPeriods = T.Object({
  today: Day,
  current: T.Union([Period, T.Null()]),
  state: PeriodState,
  renewalStart: T.String({ description: "Where «تمدید عضویت» starts by default" }),
  periods: T.Array(Period, { description: "Newest first" }),
});
/**
 * `start` is Solar here but Gregorian in `Period`, so it needs converting before it is compared or
 * kept.
 */
export const NewPeriod = T.Object({
  plan_id: Field("The plan's id"),
  start: Field("A Solar Hijri date, 1405/01/10; none: where renewal starts"),
  price: Field("A whole amount; none: the plan's price"),
});
export const Freeze = T.Object({
  days: Field("Days the period is frozen, 1 to 365"),
  reason: Field("1 to 500 characters"),
});

// Payments

const Voided = T.Union([T.Object({ at: Int, by: NullableStr, reason: Str }), T.Null()]);
/**
 * A voided payment keeps its amount, so sums must skip it: a price of 1000 with 600 paid and 400
 * voided leaves a debt of 400. `voidRefusal` goes by `takenById` and `takenOn`, not `paidOn`; a
 * null `takenById` matches no coach, leaving the void to an admin.
 */
export const Payment = T.Object({
  id: Int,
  receiptNo: Int,
  memberId: Int,
  periodId: NullableInt,
  paidOn: Day,
  amount: Int,
  method: PaymentMethod,
  note: Str,
  takenBy: NullableStr,
  takenById: T.Union([T.Integer(), T.Null()], { description: "The staff member who took it" }),
  createdAt: Int,
  takenOn: T.String({ description: "The club's day it was recorded, YYYY-MM-DD" }),
  voided: Voided,
});
/**
 * `debt` covers the current period alone; what older periods still owe is in each entry of
 * `periods`.
 */
export const MemberPayments = T.Object({
  today: T.String({ description: "The club's day, YYYY-MM-DD" }),
  unit: Str,
  debt: T.Integer({ description: "The current period's debt; 0 without one" }),
  periods: T.Array(Period),
  payments: T.Array(Payment, { description: "Newest first" }),
});
/**
 * A retry has to send its key unchanged, as a fresh key means another payment. `readAmount`
 * accepts 0, so "above 0" is a separate condition.
 */
export const NewPayment = T.Object({
  idempotency_key: Field("The form's own key, 8 to 100 of A-Z a-z 0-9 _ -: the same key records one payment"),
  paid_on: Field("A Solar Hijri date, 1405/01/10"),
  amount: Field("A whole amount above 0"),
  method: Field("cash, card or transfer"),
  note: Field("Up to 500 characters"),
  period_id: Field("The period it pays for; none: the current one"),
});
/**
 * A caller that adds the amount to a running total must look at `replayed` first, or a retry
 * counts twice.
 */
export const RecordedPayment = T.Object({
  payment: Payment,
  replayed: T.Boolean({ description: "The form's key had already made it (the same receipt)" }),
});
export const VoidForm = T.Object({ reason: Field("1 to 500 characters") });
export const Receipt = T.Object({
  clubName: Str,
  unit: Str,
  receiptNo: Int,
  member: T.Object({ id: Int, username: Str, name: Str }),
  amount: Int,
  amountText: T.String({ description: "With thousands separators and the unit, in Persian digits" }),
  paidOnSolar: T.String({ description: "Solar yyyy/mm/dd" }),
  method: Str,
  takenBy: NullableStr,
  note: Str,
  period: T.Union([T.Object({ start: Day, end: Day }), T.Null()]),
  voided: T.Union([T.Object({ reason: Str }), T.Null()]),
});
/**
 * `to` has to be settled before `from`, whose default is counted back from it and not from today.
 */
export const PaymentsQuery = T.Object({
  from: T.Optional(T.String({ description: "YYYY-MM-DD; none: 30 days before to" })),
  to: T.Optional(T.String({ description: "YYYY-MM-DD; none: today" })),
});
/**
 * A value must satisfy both parts, so forbidding additional properties on either one would reject
 * the keys of the other.
 */
export const ListedPayment = T.Intersect([Payment, T.Object({ member: T.Object({ username: Str, name: Str }) })]);
export const PaymentList = T.Object({
  from: Day,
  to: Day,
  unit: Str,
  total: T.Integer({ description: "Of the payments not voided" }),
  more: T.Boolean({ description: "More than one list holds: a shorter range shows them all" }),
  payments: T.Array(ListedPayment),
});

// The club's settings

export const ClubSettings = T.Object({ clubName: Str, moneyUnit: Str, referralSources: T.Array(Str) });
export const SettingsForm = T.Object({
  clubName: Field("1 to 100 characters"),
  moneyUnit: Field("تومان or ریال"),
  referralSources: Field("1 to 20 texts, each 1 to 50 characters"),
});

// Roll call and the home's lists

export const RenewalDue = T.Object(
  {
    memberId: Int,
    username: Str,
    first_name: Str,
    last_name: Str,
    periodId: T.Union([T.Integer(), T.Null()], { description: "null: a member without periods, by their typed end" }),
    end: Day,
    state: T.Union([T.Literal("ending"), T.Literal("ended")]),
  },
  { description: "A member whose membership needs renewing («تمدید لازم»): ending within 14 days, or ended" },
);
export const RollCallDay = T.Object({
  id: Int,
  memberId: Int,
  username: Str,
  first_name: Str,
  last_name: Str,
  date: Day,
  status: Str,
  markedBy: T.Union([T.Literal("member"), T.Literal("staff"), T.Literal("club"), T.Null()]),
  class_title: NullableStr,
  section_name: NullableStr,
  locked: T.Boolean({ description: "Finished by the member: never changed by staff" }),
});
/**
 * The schema lets `reason` be absent because it concerns only days that already carry a mark.
 */
export const Attendance = T.Object({
  status: Field("present or absent"),
  reason: Field("Why a day someone marked is changed, up to 500 characters"),
});
export const Marked = T.Object({
  id: Int,
  status: Str,
  changed: T.Boolean({ description: "false: the day was marked so already" }),
});
/**
 * Leaving out title and section selects the days that have none; it does not mean every class.
 */
export const AllPresent = T.Object({
  date: Field("The day, YYYY-MM-DD: today or before"),
  class_title: Field("The class's title; none: days without one"),
  section_name: Field("The class's section; none: days without one"),
});
/**
 * Only a count comes back, so a caller showing the roll call must fetch it again to see the new
 * statuses.
 */
export const AllMarked = T.Object({ date: Day, marked: Int });

// The member's «مالی»

export const MemberLedger = T.Object({
  unit: Str,
  debt: Int,
  period: T.Union([T.Object({ start: Day, end: Day }), T.Null()]),
  payments: T.Array(
    T.Object({
      receipt_no: Int,
      paid_on: T.String({ description: "Solar Hijri, 1405-10-15" }),
      amount: Int,
      method: Str,
      voided: T.Boolean(),
    }),
  ),
});
