/*
 * Shows a member's current membership, past periods and payments, and the panels that renew,
 * freeze, pay and void. One model from createMembershipModel is shared by all the components here;
 * a button calls an open method, the matching signal becomes set, and MembershipPart then draws
 * that panel. Periods and payments sit in separate signals with separate errors, so one section
 * can be shown while the other is loading or has failed.
 */
import { persianDigits } from "@club/domain/digits";
import { PAYMENT_METHODS, type PeriodState } from "@club/domain/membership";
import type { PaymentReply, PeriodReply } from "@club/domain/moneyReplies";
import { money } from "@console/core/club";
import { shownDate } from "@console/core/dates";
import { Field, Notice, Select } from "@console/core/Field";
import { Facts } from "@console/core/kit/Facts";
import { FormCard, panelParts } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { Table } from "@console/core/kit/Table";
import { PaymentsTable } from "@console/core/kit/tables";
import { MoneyField } from "@console/core/MoneyField";
import { choice, LIVE } from "@console/core/model";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createMembershipModel, type MembershipModel, type RenewalForm as RenewalFields } from "./membershipModel";

/**
 * Typed as a Record over PeriodState, so a state added to that type fails to compile until it has
 * a name here.
 */
const STATE_NAMES: Record<PeriodState, string> = {
  none: "بی دوره",
  active: "در جریان",
  ending: "رو به پایان",
  ended: "پایان یافته",
};

/**
 * The number is made a string first because persianDigits works on text: 12 is shown as ۱۲.
 */
const count = (n: number) => persianDigits(String(n));
const DATE_HINT = "۱۴۰۳/۰۱/۱۵";

/**
 * Null means no limit on sessions, which differs from 0; the strict comparison keeps 0 shown as a
 * number.
 */
const sessionsText = (p: PeriodReply) => (p.sessions === null ? "نامحدود" : count(p.sessions));
const range = (p: PeriodReply) => `${shownDate(p.start)} تا ${shownDate(p.end)}`;

/**
 * Draws the state and facts of the current period with the buttons that open the panels. Until the
 * periods arrive it shows only the pending state or the error, so no panel can be opened from here
 * before then.
 */
function Current({ m }: { m: MembershipModel }) {
  const reply = m.periods.value;
  if (!reply) return <Pending error={m.periodsError.value} />;
  // A member may have no current period. The facts and the freeze button then disappear, while
  // renewal and payment stay available; freezing is also withheld once the period has ended.
  const p = reply.current;
  return (
    <>
      <p>
        وضعیت: <strong class={`period-state ${reply.state}`}>{STATE_NAMES[reply.state]}</strong>
      </p>
      {p && (
        <Facts
          facts={[
            ["نوع عضویت", p.planName ?? "—"],
            ["دوره", range(p)],
            ["جلسه‌ها", sessionsText(p)],
            ["روزهای تعلیق", count(p.freezeDays)],
            ["بها", money(p.price)],
            ["بدهی", money(p.debt)],
          ]}
        />
      )}
      <div class="actions">
        <button type="button" onClick={m.openRenewal}>
          تمدید عضویت
        </button>
        {p && reply.state !== "ended" && (
          <button type="button" onClick={m.openFreeze}>
            تعلیق
          </button>
        )}
        <button type="button" onClick={m.openPayment}>
          ثبت پرداخت
        </button>
      </div>
      <Notices error="" done={m.done.value} />
    </>
  );
}

/**
 * Takes f, the value of m.renewal, from the parent, which draws this form only while that value is
 * set, so no null check is needed. Plan and price go through setRenewal, while the start date uses
 * the panel's own field binding.
 */
function RenewalForm({ m, f }: { m: MembershipModel; f: RenewalFields }) {
  const s = m.renewState;
  // Form keys and problem names differ: the plan is set as "planId" but its problem is looked up
  // as "plan_id". Plan ids are turned into strings because select values are text, and the leading
  // "" option stands for no plan chosen. With no plans on sale a hint explains the empty list.
  return (
    <FormCard
      id="renew-title"
      focus="renew-plan"
      title="تمدید عضویت"
      run={m.renew}
      submit="ثبت دوره"
      {...panelParts(m.renewing)}
    >
      {m.plans.value.length === 0 && <p class="hint">نوع عضویتی در فروش نیست؛ مدیر آن را در «عضویت‌ها» می‌سازد.</p>}
      <div class="grid">
        <Select
          id="renew-plan"
          label="نوع عضویت"
          value={f.planId}
          options={[["", "—"], ...m.plans.value.map((p): [string, string] => [String(p.id), p.name])]}
          onChange={(v) => m.setRenewal("planId", v)}
          error={s.problemOf("plan_id")}
        />
        <Field
          id="renew-start"
          label="شروع"
          inputMode="numeric"
          placeholder={DATE_HINT}
          {...m.renewing.field("start")}
        />
        <MoneyField
          id="renew-price"
          label="بها"
          value={f.price}
          onInput={(v) => m.setRenewal("price", v)}
          error={s.problemOf("price")}
        />
      </div>
    </FormCard>
  );
}

/**
 * Both inputs are bound through m.freezing, and doFreeze runs on submit. The days are typed as
 * text with a numeric keyboard.
 */
function FreezeForm({ m }: { m: MembershipModel }) {
  const { field } = m.freezing;
  return (
    <FormCard
      id="freeze-title"
      focus="freeze-days"
      title="تعلیق"
      run={m.doFreeze}
      submit="ثبت تعلیق"
      {...panelParts(m.freezing)}
    >
      <p class="hint">پایان دوره به اندازه‌ی روزهای تعلیق جلو می‌رود.</p>
      <div class="grid">
        <Field id="freeze-days" label="روزها" inputMode="numeric" {...field("days")} />
        <Field id="freeze-reason" label="دلیل" {...field("reason")} />
      </div>
    </FormCard>
  );
}

/**
 * All four inputs are bound through m.paying, so this form needs no separate value from the
 * parent.
 */
function PaymentForm({ m }: { m: MembershipModel }) {
  const { field } = m.paying;
  // The date is bound under two names, paidOn and paid_on, where the other inputs pass one. The
  // method goes through choice because Select reports changes by onChange, while Field uses
  // onInput.
  return (
    <FormCard
      id="pay-title"
      focus="pay-amount"
      title="ثبت پرداخت"
      run={m.pay}
      submit="ثبت پرداخت"
      {...panelParts(m.paying)}
    >
      <div class="grid">
        <Field
          id="pay-date"
          label="تاریخ پرداخت"
          inputMode="numeric"
          placeholder={DATE_HINT}
          {...field("paidOn", "paid_on")}
        />
        <MoneyField id="pay-amount" label="مبلغ" {...field("amount")} />
        <Select id="pay-method" label="روش پرداخت" options={PAYMENT_METHODS} {...choice(field("method"))} />
        <Field id="pay-note" label="یادداشت" {...field("note")} />
      </div>
    </FormCard>
  );
}

/**
 * Voids the payment held in f, the one whose button opened the panel; its receipt number, amount
 * and date are repeated so the staff member can check them before submitting.
 */
function VoidForm({ m, f }: { m: MembershipModel; f: { payment: PaymentReply; sure: boolean } }) {
  const s = m.voidState;
  // The reason is bound through the panel, but the checkbox is written with setVoid, passing only
  // the sure part. With no problem on "sure", aria-invalid is undefined and the attribute is left
  // out.
  return (
    <FormCard
      id="void-title"
      focus="void-reason"
      title={`ابطال پرداخت رسید ${count(f.payment.receiptNo)}`}
      warn
      run={m.doVoid}
      submit="باطل کردن پرداخت"
      {...panelParts(m.voidPanel)}
    >
      <p>
        {money(f.payment.amount)} در {shownDate(f.payment.paidOn)}. پرداخت باطل‌شده پاک نمی‌شود و به بدهی برمی‌گردد.
      </p>
      <div class="grid">
        <Field id="void-reason" label="دلیل ابطال" {...m.voidPanel.field("reason")} />
      </div>
      <label class="check">
        <input
          type="checkbox"
          checked={f.sure}
          aria-invalid={s.problemOf("sure") ? "true" : undefined}
          onChange={(e) => m.setVoid({ sure: e.currentTarget.checked })}
        />
        آیا مطمئن هستید؟ این پرداخت باطل می‌شود و بازگشتی ندارد.
      </label>
    </FormCard>
  );
}

/** «ابطال» of a payment not voided: offered where the staff member may void it, else disabled with the reason. */
function VoidButton({ m, p }: { m: MembershipModel; p: PaymentReply }) {
  // Null means the payment may be voided; a text disables the button and is shown as the reason.
  const refused = m.voidRefused(p);
  // The payment id keeps this element id unique among the table's rows, so each button is
  // described by its own reason.
  const reasonId = `void-refused-${p.id}`;
  return (
    <>
      <button
        type="button"
        onClick={() => m.openVoid(p)}
        disabled={refused !== null}
        aria-describedby={refused ? reasonId : undefined}
        aria-label={`ابطال رسید ${count(p.receiptNo)}`}
      >
        ابطال
      </button>
      {refused && (
        <span class="hint" id={reasonId}>
          {refused}
        </span>
      )}
    </>
  );
}

/** The member's memberships and payments, on their page under the form. */
export function MembershipPart({ staff, id, renew }: { staff: Staff; id: string; renew: boolean }) {
  // LIVE is passed explicitly only to reach the options after it. The renew flag is handed over
  // when the model is made, and id is the key given to useModel.
  const m = useModel(() => createMembershipModel(staff, id, LIVE, { renew }), id);
  // Falls back to an empty list, so the periods table stays hidden both while loading and when the
  // member has no periods.
  const periods = m.periods.value?.periods ?? [];
  const ledger = m.payments.value;
  // The renewal, freeze and payment panels are tested independently here, each by its own signal.
  // The void panel sits inside the payments section instead, so it appears only when the ledger is
  // there.
  return (
    <>
      <section class="card" aria-labelledby="membership-title">
        <h2 id="membership-title">دوره‌ی عضویت</h2>
        <Current m={m} />
      </section>
      {m.renewal.value && <RenewalForm m={m} f={m.renewal.value} />}
      {m.freeze.value && <FreezeForm m={m} />}
      {m.payment.value && <PaymentForm m={m} />}
      {periods.length > 0 && (
        <Table<PeriodReply>
          label="دوره‌ها"
          caption="دوره‌ها"
          rows={periods}
          rowKey={(p) => p.id}
          columns={[
            { head: "شماره", cell: (p) => count(p.number), header: true },
            { head: "نوع عضویت", cell: (p) => p.planName ?? "—" },
            { head: "از", cell: (p) => shownDate(p.start) },
            { head: "تا", cell: (p) => shownDate(p.end) },
            { head: "جلسه‌ها", cell: sessionsText },
            { head: "تعلیق (روز)", cell: (p) => count(p.freezeDays) },
            { head: "بها", cell: (p) => money(p.price) },
            { head: "پرداخت‌شده", cell: (p) => money(p.paid) },
            { head: "بدهی", cell: (p) => money(p.debt) },
          ]}
        />
      )}
      <section aria-labelledby="payments-title" class="payments">
        <h2 id="payments-title">پرداخت‌ها</h2>
        {m.paymentsError.value && <Notice kind="error">{m.paymentsError.value}</Notice>}
        {ledger && (
          <>
            <p class="count">بدهی دوره‌ی کنونی: {money(ledger.debt)}</p>
            {m.voiding.value && <VoidForm m={m} f={m.voiding.value} />}
            <PaymentsTable
              label="پرداخت‌ها"
              rows={ledger.payments}
              amount={money}
              empty={<p class="count">هنوز پرداختی ثبت نشده است.</p>}
              columns={(c) => [
                c.receipt,
                c.date,
                c.amount,
                c.method,
                c.note,
                c.takenBy,
                c.status,
                {
                  head: <span class="sr-only">کار</span>,
                  // A voided payment keeps its receipt link but loses the void button.
                  cell: (p) => (
                    <span class="row-actions">
                      <a href={href(`receipt/${p.id}`)} aria-label={`رسید ${count(p.receiptNo)}`}>
                        رسید
                      </a>
                      {!p.voided && <VoidButton m={m} p={p} />}
                    </span>
                  ),
                },
              ]}
            />
          </>
        )}
      </section>
    </>
  );
}
