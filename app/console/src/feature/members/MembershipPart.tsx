import { persianDigits } from "@club/domain/digits";
import { PAYMENT_METHODS, type PeriodState } from "@club/domain/membership";
import type { PaymentReply, PeriodReply } from "@club/domain/moneyReplies";
import { methodName, money, moneyUnit } from "@console/core/club";
import { shownDate } from "@console/core/dates";
import { Field, Notice, Select } from "@console/core/Field";
import { submitted } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { Table } from "@console/core/kit/Table";
import { MoneyField } from "@console/core/MoneyField";
import { LIVE } from "@console/core/model";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { useEffect } from "preact/hooks";
import { createMembershipModel, type MembershipModel } from "./membershipModel";

const STATE_NAMES: Record<PeriodState, string> = {
  none: "بی دوره",
  active: "در جریان",
  ending: "رو به پایان",
  ended: "پایان یافته",
};

const count = (n: number) => persianDigits(String(n));

/** A form opened below the fold (by its button, or by «تمدید لازم»'s address): brought into sight, a field focused. */
function useOpened(fieldId: string) {
  useEffect(() => {
    const field = document.getElementById(fieldId);
    field?.closest("form")?.scrollIntoView({ block: "nearest" });
    field?.focus({ preventScroll: true });
  }, []);
}

const sessionsText = (p: PeriodReply) => (p.sessions === null ? "نامحدود" : count(p.sessions));
const range = (p: PeriodReply) => `${shownDate(p.start)} تا ${shownDate(p.end)}`;

function Current({ m }: { m: MembershipModel }) {
  const reply = m.periods.value;
  if (!reply) return <Pending error={m.periodsError.value} />;
  const p = reply.current;
  return (
    <>
      <p>
        وضعیت: <strong class={`period-state ${reply.state}`}>{STATE_NAMES[reply.state]}</strong>
      </p>
      {p && (
        <dl class="facts">
          <div>
            <dt>نوع عضویت</dt>
            <dd>{p.planName ?? "—"}</dd>
          </div>
          <div>
            <dt>دوره</dt>
            <dd>{range(p)}</dd>
          </div>
          <div>
            <dt>جلسه‌ها</dt>
            <dd>{sessionsText(p)}</dd>
          </div>
          <div>
            <dt>روزهای تعلیق</dt>
            <dd>{count(p.freezeDays)}</dd>
          </div>
          <div>
            <dt>بها</dt>
            <dd>{money(p.price)}</dd>
          </div>
          <div>
            <dt>بدهی</dt>
            <dd>{money(p.debt)}</dd>
          </div>
        </dl>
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

function RenewalForm({ m }: { m: MembershipModel }) {
  return m.renewal.value ? <RenewalFormOpen m={m} /> : null;
}

function RenewalFormOpen({ m }: { m: MembershipModel }) {
  useOpened("renew-plan");
  const f = m.renewal.value;
  if (!f) return null;
  const s = m.renewState;
  return (
    <form class="card" onSubmit={submitted(m.renew)} noValidate aria-labelledby="renew-title">
      <h3 id="renew-title">تمدید عضویت</h3>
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
          placeholder="۱۴۰۳/۰۱/۱۵"
          value={f.start}
          onInput={(v) => m.setRenewal("start", v)}
          error={s.problemOf("start")}
        />
        <MoneyField
          id="renew-price"
          label="بها"
          unit={moneyUnit()}
          value={f.price}
          onInput={(v) => m.setRenewal("price", v)}
          error={s.problemOf("price")}
        />
      </div>
      <Notices error={s.error.value} />
      <div class="actions">
        <button type="submit" class="primary" disabled={s.busy.value}>
          ثبت دوره
        </button>
        <button type="button" onClick={m.closeRenewal}>
          انصراف
        </button>
      </div>
    </form>
  );
}

function FreezeForm({ m }: { m: MembershipModel }) {
  return m.freeze.value ? <FreezeFormOpen m={m} /> : null;
}

function FreezeFormOpen({ m }: { m: MembershipModel }) {
  useOpened("freeze-days");
  const f = m.freeze.value;
  if (!f) return null;
  const s = m.freezeState;
  return (
    <form class="card" onSubmit={submitted(m.doFreeze)} noValidate aria-labelledby="freeze-title">
      <h3 id="freeze-title">تعلیق</h3>
      <p class="hint">پایان دوره به اندازه‌ی روزهای تعلیق جلو می‌رود.</p>
      <div class="grid">
        <Field
          id="freeze-days"
          label="روزها"
          inputMode="numeric"
          value={f.days}
          onInput={(v) => m.setFreeze("days", v)}
          error={s.problemOf("days")}
        />
        <Field
          id="freeze-reason"
          label="دلیل"
          value={f.reason}
          onInput={(v) => m.setFreeze("reason", v)}
          error={s.problemOf("reason")}
        />
      </div>
      <Notices error={s.error.value} />
      <div class="actions">
        <button type="submit" class="primary" disabled={s.busy.value}>
          ثبت تعلیق
        </button>
        <button type="button" onClick={m.closeFreeze}>
          انصراف
        </button>
      </div>
    </form>
  );
}

function PaymentForm({ m }: { m: MembershipModel }) {
  return m.payment.value ? <PaymentFormOpen m={m} /> : null;
}

function PaymentFormOpen({ m }: { m: MembershipModel }) {
  useOpened("pay-amount");
  const f = m.payment.value;
  if (!f) return null;
  const s = m.payState;
  return (
    <form class="card" onSubmit={submitted(m.pay)} noValidate aria-labelledby="pay-title">
      <h3 id="pay-title">ثبت پرداخت</h3>
      <div class="grid">
        <Field
          id="pay-date"
          label="تاریخ پرداخت"
          inputMode="numeric"
          placeholder="۱۴۰۳/۰۱/۱۵"
          value={f.paidOn}
          onInput={(v) => m.setPayment("paidOn", v)}
          error={s.problemOf("paid_on")}
        />
        <MoneyField
          id="pay-amount"
          label="مبلغ"
          unit={moneyUnit()}
          value={f.amount}
          onInput={(v) => m.setPayment("amount", v)}
          error={s.problemOf("amount")}
        />
        <Select
          id="pay-method"
          label="روش پرداخت"
          value={f.method}
          options={PAYMENT_METHODS}
          onChange={(v) => m.setPayment("method", v)}
          error={s.problemOf("method")}
        />
        <Field
          id="pay-note"
          label="یادداشت"
          value={f.note}
          onInput={(v) => m.setPayment("note", v)}
          error={s.problemOf("note")}
        />
      </div>
      <Notices error={s.error.value} />
      <div class="actions">
        <button type="submit" class="primary" disabled={s.busy.value}>
          ثبت پرداخت
        </button>
        <button type="button" onClick={m.closePayment}>
          انصراف
        </button>
      </div>
    </form>
  );
}

function VoidForm({ m }: { m: MembershipModel }) {
  return m.voiding.value ? <VoidFormOpen m={m} /> : null;
}

function VoidFormOpen({ m }: { m: MembershipModel }) {
  useOpened("void-reason");
  const f = m.voiding.value;
  if (!f) return null;
  const s = m.voidState;
  const receipt = count(f.payment.receiptNo);
  return (
    <form class="card warn" onSubmit={submitted(m.doVoid)} noValidate aria-labelledby="void-title">
      <h3 id="void-title">ابطال پرداخت رسید {receipt}</h3>
      <p>
        {money(f.payment.amount)} در {shownDate(f.payment.paidOn)}. پرداخت باطل‌شده پاک نمی‌شود و به بدهی برمی‌گردد.
      </p>
      <div class="grid">
        <Field
          id="void-reason"
          label="دلیل ابطال"
          value={f.reason}
          onInput={(v) => m.setVoid({ reason: v })}
          error={s.problemOf("reason")}
        />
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
      <Notices error={s.error.value} />
      <div class="actions">
        <button type="submit" class="primary" disabled={s.busy.value}>
          باطل کردن پرداخت
        </button>
        <button type="button" onClick={m.closeVoid}>
          انصراف
        </button>
      </div>
    </form>
  );
}

/** «ابطال» of a payment not voided: offered where the staff member may void it, else disabled with the reason. */
function VoidButton({ m, p }: { m: MembershipModel; p: PaymentReply }) {
  const refused = m.voidRefused(p);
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
  const m = useModel(() => createMembershipModel(staff, id, LIVE, { renew }), id);
  const periods = m.periods.value?.periods ?? [];
  const ledger = m.payments.value;
  return (
    <>
      <section class="card" aria-labelledby="membership-title">
        <h2 id="membership-title">دوره‌ی عضویت</h2>
        <Current m={m} />
      </section>
      <RenewalForm m={m} />
      <FreezeForm m={m} />
      <PaymentForm m={m} />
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
            <VoidForm m={m} />
            {ledger.payments.length === 0 ? (
              <p class="count">هنوز پرداختی ثبت نشده است.</p>
            ) : (
              <Table<PaymentReply>
                label="پرداخت‌ها"
                rows={ledger.payments}
                rowKey={(p) => p.id}
                rowProps={(p) => (p.voided ? { class: "voided" } : {})}
                columns={[
                  { head: "رسید", cell: (p) => count(p.receiptNo), header: true },
                  { head: "تاریخ", cell: (p) => shownDate(p.paidOn) },
                  { head: "مبلغ", cell: (p) => money(p.amount) },
                  { head: "روش", cell: (p) => methodName(p.method) },
                  { head: "یادداشت", cell: (p) => p.note },
                  { head: "دریافت‌کننده", cell: (p) => p.takenBy ?? "—" },
                  { head: "وضعیت", cell: (p) => (p.voided ? `باطل‌شده: ${p.voided.reason}` : "معتبر") },
                  {
                    head: <span class="sr-only">کار</span>,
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
            )}
          </>
        )}
      </section>
    </>
  );
}
