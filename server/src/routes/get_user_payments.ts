/*
 * Answers a signed-in member's request for their payments. The session check comes first, since
 * both later reads need the member id it yields. The debt is taken from the member row merged with
 * the membership, while the unit and the payments come from the ledger.
 */
import { PAYMENT_METHODS } from "@club/domain/membership";
import { MemberLedger } from "@club/domain/moneyApi";
import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import { solarReplyDate, withMembership } from "../db/membershipRead";
import { envelopeSchema, otherReplies, refusal, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { BAD_SESSION_CODE, type MemberCredentials, memberCredentialsBody, memberRequest } from "./schemas";

/** Payments a member's «مالی» lists, newest first. */
const MOST_PAYMENTS = 200;

/**
 * A method with no entry here is sent as stored, so its payment still carries a value.
 */
const METHOD_NAMES: ReadonlyMap<string, string> = new Map(PAYMENT_METHODS);

const schema = {
  ...memberRequest("getUserPayments", "The member's «مالی»: their current period, its debt and their payments"),
  body: memberCredentialsBody,
  response: { 200: envelopeSchema(MemberLedger), ...otherReplies },
} as const;

/**
 * The member's «مالی»: their current period, its debt (as the month info's `payment_mandeh`) and their payments,
 * dates in Solar Hijri as "1405-10-15" (period dates Gregorian, as `month_start` and `month_end`).
 */
export function registerGetUserPayments(app: FastifyInstance, { store, config }: RouteContext): void {
  app.post<{ Body: MemberCredentials }>("/api/get_user_payments", { schema }, async (request) => {
    const member = await store.checkMember(request.body.username, request.body.token);
    if (!member) return refusal("session is not valid", BAD_SESSION_CODE);
    // Neither read needs the other's result, so they run together; if either fails, so does the
    // request, with no partial reply. The day is the club's, which near midnight can differ from
    // the server's.
    const [membership, ledger] = await Promise.all([
      store.memberMembership(member.id, clubDate(new Date(), config.clubTz)),
      store.memberLedger(member.id, MOST_PAYMENTS),
    ]);
    const shown = withMembership(member, membership);
    // A missing debt goes out as 0, but a missing period as null, whether there is no membership
    // or one whose period_id is null.
    return success({
      unit: ledger.unit,
      debt: Number(shown.payment_mandeh ?? 0),
      period:
        !membership || membership.period_id === null
          ? null
          : { start: String(membership.date_start), end: String(membership.date_end) },
      payments: ledger.payments.map((p) => ({
        receipt_no: Number(p.receipt_no),
        paid_on: solarReplyDate(p.paid_on),
        amount: Number(p.amount),
        method: METHOD_NAMES.get(p.method) ?? p.method,
        voided: Boolean(p.voided),
      })),
    });
  });
}
