import { DateRangeField, Notice } from "@console/core/Field";
import { submitted } from "@console/core/kit/forms";
import { go } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createExportsModel } from "./exportsModel";

/** Attendance and reports of a date range for all the staff member's members: CSV files or a printable page. */
export function ExportsScreen({ staff }: { staff: Staff }) {
  const m = useModel(() => createExportsModel({ assign: (url) => location.assign(url), go }));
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
        <button type="submit" class="primary">
          صفحه‌ی چاپی
        </button>
      </form>
      {m.refused() && <Notice kind="error">بازه را درست بنویسید.</Notice>}
      <p class="hint">بازه‌ی یک خروجی دست بالا دو سال است.</p>
    </section>
  );
}
