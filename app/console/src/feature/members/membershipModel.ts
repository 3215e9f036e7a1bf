import { persianDigits } from "@club/domain/digits";
import type { FieldProblem } from "@club/domain/memberForm";
import { PAYMENT_METHODS, readMoney, readWhole, voidRefusal } from "@club/domain/membership";
import type { PaymentReply, PlanReply } from "@club/domain/moneyReplies";
import { gregorianToSolar, solarToGregorian } from "@club/domain/solarDate";
import { LIVE, type Panel, type Ports, panel, reader } from "@console/core/model";
import { readPayment, readPayments, readPeriods, readPlans, readRecorded } from "@console/core/moneyRecords";
import type { Staff } from "@console/core/session";
import { signal } from "@preact/signals";

const BAD_DATE = "تاریخ را به شکل ۱۴۰۳/۰۱/۱۵ بنویسید";

/** The plans a renewal may sell: those not retired. */
const readPlansOnSale = (json: unknown): PlanReply[] => readPlans(json).filter((p) => !p.retired);

/** A payment form's key, made when the form opens: the server makes one payment of it, however often it is sent. */
export function newPaymentKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `pay-${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

export interface RenewalForm {
  planId: string;
  start: string;
  price: string;
}

export interface PaymentForm {
  key: string;
  paidOn: string;
  amount: string;
  method: string;
  note: string;
}

export const RENEWED = "دوره‌ی تازه ثبت شد";
export const FROZEN = "دوره تعلیق شد";
export const PAID = (receipt: number) => `پرداخت ثبت شد؛ رسید شماره‌ی ${persianDigits(String(receipt))}`;
/** Said when the form's key had already made its payment (a retry of one that reached the server). */
export const PAID_BEFORE = (receipt: number) =>
  `این پرداخت پیش از این ثبت شده بود؛ رسید شماره‌ی ${persianDigits(String(receipt))}`;
export const VOIDED = "پرداخت باطل شد";
export const CONFIRM_VOID = "تأیید کنید که این پرداخت باطل شود";

/**
 * A member's memberships and money on their page: the current period and the past ones, «تمدید عضویت» (its start
 * and price from the server's rule and the plan, both editable), «تعلیق», «ثبت پرداخت» (one payment per form,
 * however often it is sent) and «پرداخت‌ها» with a payment voided for a reason once confirmed.
 */
export function createMembershipModel(
  staff: Pick<Staff, "id" | "role">,
  memberId: string,
  ports: Ports = LIVE,
  { renew = false } = {},
) {
  const base = `members/${memberId}`;
  /** «تمدید عضویت» to open once the periods and the plans are read (the page opened from «تمدید لازم»). */
  let renewalAsked = renew;
  let plansRead = false;
  const openAsked = () => {
    if (!renewalAsked || !plansRead || !periods.data.peek()) return;
    renewalAsked = false;
    model.openRenewal();
  };
  const periods = reader(() => ports.api("GET", `${base}/periods`, undefined, readPeriods), openAsked);
  const payments = reader(() => ports.api("GET", `${base}/payments`, undefined, readPayments));
  const plans = signal<PlanReply[]>([]);
  const refresh = () => {
    periods.load();
    payments.load();
  };

  const renewing = panel<RenewalForm>();
  const { state: renewState, form: renewal } = renewing;
  /** Whether the price was typed (then a change of plan keeps it). */
  let priceTyped = false;

  const freezing = panel<{ days: string; reason: string }>();
  const { state: freezeState, form: freeze } = freezing;

  const paying = panel<PaymentForm>();
  const { state: payState, form: payment } = paying;

  const voidPanel = panel<{ payment: PaymentReply; reason: string; sure: boolean }>();
  const { state: voidState, form: voiding } = voidPanel;

  /** What the page last did, said beside the period. */
  const done = signal("");
  /** Opens one of the page's forms, what the page last did no longer said. */
  const opened = <T>(form: Panel<T>, value: T) => {
    done.value = "";
    form.open(value);
  };

  const planOf = (id: string) => plans.value.find((p) => String(p.id) === id);

  const model = {
    periods: periods.data,
    periodsError: periods.error,
    payments: payments.data,
    paymentsError: payments.error,
    plans,
    done,
    renewing,
    freezing,
    paying,
    voidPanel,
    renewState,
    renewal,
    freezeState,
    freeze,
    payState,
    payment,
    voidState,
    voiding,

    openRenewal() {
      const p = periods.data.value;
      const current = p?.current;
      const plan = planOf(String(current?.planId ?? "")) ?? plans.value[0];
      priceTyped = false;
      opened(renewing, {
        planId: plan ? String(plan.id) : "",
        start: p ? gregorianToSolar(p.renewalStart) : "",
        price: plan ? String(plan.price) : "",
      });
    },
    setRenewal(key: keyof RenewalForm, value: string) {
      const form = renewal.value;
      if (!form) return;
      if (key === "price") priceTyped = true;
      const next = { ...form, [key]: value };
      if (key === "planId" && !priceTyped) next.price = String(planOf(value)?.price ?? "");
      renewal.value = next;
    },
    async renew() {
      const form = renewal.value;
      if (!form || renewState.busy.value) return;
      const found: FieldProblem[] = [];
      if (!planOf(form.planId)) found.push({ field: "plan_id", message: "نوع عضویت را برگزینید" });
      if (form.start.trim() && !solarToGregorian(form.start)) found.push({ field: "start", message: BAD_DATE });
      if (form.price.trim() && readMoney(form.price) === undefined)
        found.push({ field: "price", message: "مبلغ درست نیست" });
      if (!renewState.passes(found)) return;
      await renewState.write(async () => {
        const body = { plan_id: Number(form.planId), start: form.start.trim(), price: form.price.trim() };
        const reply = await ports.api("POST", `${base}/periods`, body, readPeriods);
        periods.data.value = reply;
        renewal.value = null;
        done.value = RENEWED;
        payments.load();
      });
    },
    closeRenewal: renewing.close,

    openFreeze() {
      opened(freezing, { days: "", reason: "" });
    },
    setFreeze(key: "days" | "reason", value: string) {
      freezing.set({ [key]: value });
    },
    async doFreeze() {
      const form = freeze.value;
      const current = periods.data.value?.current;
      if (!form || !current || freezeState.busy.value) return;
      const found: FieldProblem[] = [];
      const days = readWhole(form.days, 1, 365);
      if (days === undefined) found.push({ field: "days", message: "روزهای تعلیق باید عددی از ۱ تا ۳۶۵ باشد" });
      if (!form.reason.trim()) found.push({ field: "reason", message: "دلیل را بنویسید" });
      if (!freezeState.passes(found)) return;
      await freezeState.write(async () => {
        const reply = await ports.api(
          "POST",
          `${base}/periods/${current.id}/freeze`,
          { days, reason: form.reason.trim() },
          readPeriods,
        );
        periods.data.value = reply;
        freeze.value = null;
        done.value = FROZEN;
      });
    },
    closeFreeze: freezing.close,

    /** Opens «ثبت پرداخت» with a key of its own: sending it again (a retry, a double click) makes no second one. */
    openPayment() {
      const today = periods.data.value?.today ?? "";
      opened(paying, { key: newPaymentKey(), paidOn: gregorianToSolar(today), amount: "", method: "cash", note: "" });
    },
    setPayment(key: Exclude<keyof PaymentForm, "key">, value: string) {
      paying.set({ [key]: value });
    },
    async pay() {
      const form = payment.value;
      if (!form || payState.busy.value) return;
      const found: FieldProblem[] = [];
      if (!solarToGregorian(form.paidOn)) found.push({ field: "paid_on", message: BAD_DATE });
      const amount = readMoney(form.amount);
      if (!amount) found.push({ field: "amount", message: "مبلغ باید عددی درست و بیش از صفر باشد" });
      if (!PAYMENT_METHODS.some(([m]) => m === form.method))
        found.push({ field: "method", message: "روش پرداخت را برگزینید" });
      if (!payState.passes(found)) return;
      await payState.write(async () => {
        const reply = await ports.api(
          "POST",
          `${base}/payments`,
          {
            idempotency_key: form.key,
            paid_on: form.paidOn,
            amount: form.amount,
            method: form.method,
            note: form.note,
          },
          readRecorded,
        );
        // Only this form's own reply closes it: another form opened meanwhile is left as it is.
        if (payment.peek()?.key === form.key) payment.value = null;
        done.value = (reply.replayed ? PAID_BEFORE : PAID)(reply.payment.receiptNo);
        refresh();
      });
    },
    closePayment: paying.close,

    /** Why this staff member may not void the payment (the server's rule), or null when they may. */
    voidRefused(p: PaymentReply): string | null {
      return voidRefusal(staff, p, payments.data.value?.today ?? "");
    },
    openVoid(p: PaymentReply) {
      if (!model.voidRefused(p)) opened(voidPanel, { payment: p, reason: "", sure: false });
    },
    setVoid(change: Partial<{ reason: string; sure: boolean }>) {
      voidPanel.set(change);
    },
    async doVoid() {
      const form = voiding.value;
      if (!form || voidState.busy.value) return;
      const found: FieldProblem[] = [];
      if (!form.reason.trim()) found.push({ field: "reason", message: "دلیل ابطال را بنویسید" });
      if (!form.sure) found.push({ field: "sure", message: CONFIRM_VOID });
      if (!voidState.passes(found)) return;
      await voidState.write(async () => {
        await ports.api("POST", `payments/${form.payment.id}/void`, { reason: form.reason.trim() }, readPayment);
        voiding.value = null;
        done.value = VOIDED;
        refresh();
      });
    },
    closeVoid: voidPanel.close,

    start() {
      periods.load();
      payments.load();
      ports.api("GET", "plans", undefined, readPlansOnSale).then(
        (list) => {
          plans.value = list;
          plansRead = true;
          openAsked();
        },
        () => {
          plansRead = true;
          openAsked();
        },
      );
    },
    stop() {
      periods.stop();
      payments.stop();
    },
  };
  return model;
}

export type MembershipModel = ReturnType<typeof createMembershipModel>;
