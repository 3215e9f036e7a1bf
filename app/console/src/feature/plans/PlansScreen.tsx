/*
 * Draws the plan table and, under it, one form that serves both adding and editing. The model's
 * editing signal decides which: null gives an empty form for a new plan, and a plan gives its
 * values, its name in the heading and a cancel button. Typing goes to the model through set, and
 * submitting calls save, which takes no argument because the model already holds the texts. Load
 * errors show above the table, while errors and results of a write show inside the form, including
 * those of the retire buttons in the table.
 */
import { persianDigits } from "@club/domain/digits";
import type { PlanReply } from "@club/domain/moneyReplies";
import { money } from "@console/core/club";
import { Notice } from "@console/core/Field";
import { Submit, submitted, TextFields } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Table } from "@console/core/kit/Table";
import { MoneyField } from "@console/core/MoneyField";
import { useModel } from "@console/core/useModel";
import { createPlansModel } from "./plansModel";

/** The plan's fields typed as text; its price is a money field of its own. */
const PLAN_TEXTS = [
  { key: "name", label: "نام" },
  { key: "sessions", label: "تعداد جلسه‌ها", placeholder: "خالی: نامحدود", inputMode: "numeric" },
  { key: "days", label: "مدت (روز)", inputMode: "numeric" },
] as const;

/**
 * A null count is an unlimited plan, so it must be caught before String would turn it into the
 * word "null".
 */
const sessionsText = (p: PlanReply) => (p.sessions === null ? "نامحدود" : persianDigits(String(p.sessions)));

/** «عضویت‌ها» (admin): the plans, with a form for a new one or the one being edited. */
export function PlansScreen() {
  const m = useModel(() => createPlansModel());
  // busy is shared by saving and retiring, so either one disables the row buttons and the form's
  // buttons until it ends.
  const { texts, editing, busy, problemOf } = m;
  // Reading the signals during render subscribes the screen, so each keystroke and each switch
  // between new and edit draws the form again.
  const t = texts.value;
  // Besides choosing the wording, a plan that has sold periods brings up the note that those keep
  // their own price, sessions and dates.
  const plan = editing.value;
  return (
    <section aria-labelledby="plans-title">
      <h1 id="plans-title">عضویت‌ها</h1>
      <p class="hint">انواع عضویتی که باشگاه می‌فروشد. نوعی که به کار رفته است پاک نمی‌شود؛ آن را کنار بگذارید.</p>
      {m.loadError.value && <Notice kind="error">{m.loadError.value}</Notice>}
      <Table<PlanReply>
        label="انواع عضویت"
        rows={m.plans.value ?? []}
        rowKey={(p) => p.id}
        rowProps={(p) => (p.retired ? { class: "retired" } : {})}
        columns={[
          { head: "نام", cell: (p) => p.name, header: true },
          { head: "جلسه‌ها", cell: sessionsText },
          { head: "مدت", cell: (p) => `${persianDigits(String(p.days))} روز` },
          { head: "بها", cell: (p) => money(p.price) },
          { head: "دوره‌های فروخته", cell: (p) => persianDigits(String(p.periods)) },
          { head: "وضعیت", cell: (p) => (p.retired ? "کنار گذاشته" : "در فروش") },
          {
            head: <span class="sr-only">کار</span>,
            // The buttons read the same on each row, so the aria-label adds the plan's name to
            // tell them apart for a screen reader. The second button asks for the opposite of the
            // current state: a plan on sale sends true, a retired one false.
            cell: (p) => (
              <span class="row-actions">
                <button type="button" onClick={() => m.edit(p)} disabled={busy.value} aria-label={`ویرایش ${p.name}`}>
                  ویرایش
                </button>
                <button
                  type="button"
                  onClick={() => m.setRetired(p, !p.retired)}
                  disabled={busy.value}
                  aria-label={p.retired ? `بازگرداندن ${p.name} به فروش` : `کنار گذاشتن ${p.name}`}
                >
                  {p.retired ? "بازگرداندن" : "کنار گذاشتن"}
                </button>
              </span>
            ),
          },
        ]}
      />
      {m.plans.value?.length === 0 && <p class="count">هنوز نوع عضویتی نیست.</p>}
      <form class="card" onSubmit={submitted(m.save)} noValidate aria-labelledby="plan-form-title">
        <h2 id="plan-form-title">{plan ? `ویرایش «${plan.name}»` : "نوع عضویت جدید"}</h2>
        {plan && plan.periods > 0 && (
          <p class="hint">دوره‌هایی که پیش از این فروخته شده‌اند بها، جلسه‌ها و تاریخ‌های خود را نگه می‌دارند.</p>
        )}
        <div class="grid">
          <TextFields prefix="plan" fields={PLAN_TEXTS} texts={t} problemOf={problemOf} onInput={m.set} />
          <MoneyField
            id="plan-price"
            label="بها"
            value={t.price}
            onInput={(v) => m.set("price", v)}
            error={problemOf("price")}
          />
        </div>
        <Notices error={m.error.value} done={m.done.value} />
        <div class="actions">
          <Submit busy={busy.value}>{plan ? "ذخیره" : "افزودن"}</Submit>
          {plan && (
            <button type="button" onClick={m.cancel} disabled={busy.value}>
              انصراف
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
