/*
 * Offers one date range to several outputs: three CSV files, a payments list shown in place, and
 * the printable page. Submitting the form opens the printable page; the other buttons are of type
 * button, so pressing them does not submit. Each action has the model read the range first and
 * does nothing when it is refused, and the notice under the form then comes from the range's own
 * errors. The payments list stays on the page until another answer replaces it.
 */
import { persianDigits } from "@club/domain/digits";
import { moneyText } from "@club/domain/membership";
import { shownDate } from "@console/core/dates";
import { DateRangeField, Notice } from "@console/core/Field";
import { Submit, submitted } from "@console/core/kit/forms";
import { PaymentsTable } from "@console/core/kit/tables";
import { go, href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createExportsModel, type ListedPayment } from "./exportsModel";

/** Attendance and reports of a date range for all the staff member's members: CSV files or a printable page. */
export function ExportsScreen({ staff }: { staff: Staff }) {
  // The model gets its ways of leaving the page as functions and never touches the browser itself.
  // location.assign is wrapped in an arrow because it fails when called apart from its location
  // object. A CSV address goes to the browser this way, while the printable page goes through the
  // console's own route.
  const m = useModel(() => createExportsModel({ assign: (url) => location.assign(url), go }));
  // The heading, total and unit below come from this reply and not from the fields, so editing the
  // range afterwards does not relabel a list already shown.
  const list = m.payments.value;
  return (
    <section aria-labelledby="exports-title">
      <h1 id="exports-title">خروجی‌ها</h1>
      <p class="hint">
        حضور، گزارش‌های درد و فشار و پرداخت‌های {staff.role === "admin" ? "همه‌ی اعضا" : "اعضای شما"} در یک بازه؛ خروجی یک
        عضو را از پرونده‌ی او بگیرید.
      </p>
      <form class="card filters" aria-label="بازه‌ی خروجی" onSubmit={submitted(m.print)}>
        <DateRangeField id="exports" range={m.range} />
        <button type="button" onClick={() => m.download("/console/api/exports/attendance.csv")}>
          CSV حضور
        </button>
        <button type="button" onClick={() => m.download("/console/api/exports/reports.csv")}>
          CSV گزارش‌ها
        </button>
        <button type="button" onClick={() => m.download("/console/api/payments.csv")}>
          CSV پرداخت‌ها
        </button>
        <button type="button" onClick={m.listPayments}>
          فهرست پرداخت‌ها
        </button>
        <Submit>صفحه‌ی چاپی</Submit>
      </form>
      {m.refused() && <Notice kind="error">بازه را درست بنویسید.</Notice>}
      <p class="hint">بازه‌ی یک خروجی دست بالا دو سال است.</p>
      {m.paymentsError.value && <Notice kind="error">{m.paymentsError.value}</Notice>}
      {list && (
        <section aria-labelledby="payments-list-title">
          <h2 id="payments-list-title">
            پرداخت‌های {shownDate(list.from)} تا {shownDate(list.to)}
          </h2>
          <p class="count">
            {persianDigits(String(list.payments.length))} پرداخت، جمع پرداخت‌های معتبر:{" "}
            {moneyText(list.total, list.unit)}
          </p>
          {list.more && <p class="hint">ردیف‌ها بیش از اندازه‌ی یک فهرست بودند؛ بازه‌ی کوتاه‌تری بگیرید.</p>}
          <PaymentsTable<ListedPayment>
            label="پرداخت‌های بازه"
            rows={list.payments}
            amount={(n) => moneyText(n, list.unit)}
            columns={(c) => [
              c.receipt,
              c.date,
              { head: "عضو", cell: (p) => p.member.name || p.member.username },
              c.amount,
              c.method,
              c.takenBy,
              c.status,
              {
                head: <span class="sr-only">رسید</span>,
                // The link is addressed by the payment's id but named by its receipt number: id 12
                // with receiptNo 345 opens receipt/12 and is read out as 345. The visible word is
                // the same in each row, so the label is what tells the links apart for a screen
                // reader.
                cell: (p) => (
                  <a href={href(`receipt/${p.id}`)} aria-label={`رسید ${persianDigits(String(p.receiptNo))}`}>
                    رسید
                  </a>
                ),
              },
            ]}
          />
        </section>
      )}
    </section>
  );
}
