import type { Static } from "@sinclair/typebox";
import type {
  ClubSettings,
  MemberLedger,
  MemberPayments,
  MemberPeriods,
  Payment,
  PaymentList,
  Period,
  Plan,
  Receipt,
  RecordedPayment,
  RenewalDue as RenewalDueSchema,
  RollCallDay as RollCallDaySchema,
} from "./moneyApi";

/**
 * The replies of the console's memberships, payments, settings and roll call, and of the member's «مالی», as the
 * server sends them: the static types of their schemas in `moneyApi.ts`.
 */

export type PlanReply = Static<typeof Plan>;
export type PeriodReply = Static<typeof Period>;
export type MemberPeriodsReply = Static<typeof MemberPeriods>;
export type PaymentReply = Static<typeof Payment>;
export type MemberPaymentsReply = Static<typeof MemberPayments>;
/** A payment recorded: `replayed` when the form's key had already made it (the same receipt). */
export type RecordedPaymentReply = Static<typeof RecordedPayment>;
export type ReceiptReply = Static<typeof Receipt>;
export type PaymentListReply = Static<typeof PaymentList>;
export type ClubSettingsReply = Static<typeof ClubSettings>;
/** A member whose membership needs renewing («تمدید لازم»): ending within 14 days, or ended. */
export type RenewalDue = Static<typeof RenewalDueSchema>;
/** One day of the roll call. */
export type RollCallDay = Static<typeof RollCallDaySchema>;
/** The member's «مالی» (`get_user_payments`'s `d`). */
export type MemberLedgerReply = Static<typeof MemberLedger>;
