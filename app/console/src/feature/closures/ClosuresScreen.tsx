/*
 * Puts a closure through two steps. Submitting the form only asks for a count; the write sits
 * behind a confirm button that appears once the count is in and its days are above zero, and the
 * question repeats that same count. The model drops the count when the range changes, which takes
 * the button away too, so a confirmed closure is for the range that was counted. The table of
 * closed dates below loads apart from the form and has its own error notice.
 */
import { persianDigits } from "@club/domain/digits";
import { DateRangeField, Notice } from "@console/core/Field";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { Submit, submitted } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Table } from "@console/core/kit/Table";
import { useModel } from "@console/core/useModel";
import { type ClosedDate, closureCountText, createClosuresModel } from "./closuresModel";

/** «تعطیلی باشگاه»: a closure's range, its count, the confirmed write, and the closed dates to come. */
export function ClosuresScreen() {
  const m = useModel(() => createClosuresModel());
  // Read once for the render, so the status text, the button's condition and its question agree.
  const check = m.check.value;
  // Null leaves the table out altogether, while an empty array is truthy and shows the table with
  // its empty text.
  const closed = m.closed.value;
  return (
    <section aria-labelledby="closures-title">
      <h1 id="closures-title">تعطیلی باشگاه</h1>
      <form class="card" onSubmit={submitted(m.checkClosure)} noValidate aria-labelledby="closure-new-title">
        <h2 id="closure-new-title">تعطیلی تازه</h2>
        <p class="hint">روزهای زمان‌بندی‌شده‌ی همه‌ی اعضا در این بازه لغو می‌شوند.</p>
        <div class="grid">
          <DateRangeField id="closure" range={m.range} />
        </div>
        {check && (
          <div class="card" role="status">
            <p>{closureCountText(check)}</p>
          </div>
        )}
        <Notices error={m.error.value} done={m.done.value} />
        <div class="actions">
          <Submit busy={m.busy.value}>بررسی</Submit>
          {check && check.days > 0 && (
            <ConfirmButton what={closureCountText(check)} yes="تعطیل شود" onConfirm={m.close} disabled={m.busy.value}>
              ثبت تعطیلی
            </ConfirmButton>
          )}
        </div>
      </form>
      <h2>روزهای تعطیل پیش رو</h2>
      {m.closedError.value && <Notice kind="error">{m.closedError.value}</Notice>}
      {closed && (
        <Table<ClosedDate>
          label="روزهای تعطیل"
          rows={closed}
          empty={<p>روز تعطیلی پیش رو نیست.</p>}
          rowKey={(r) => r.date}
          columns={[
            { head: "تاریخ", header: true, cell: (r) => persianDigits(r.solar) },
            { head: "روزهای لغوشده", cell: (r) => persianDigits(String(r.days)) },
          ]}
        />
      )}
    </section>
  );
}
