import { DateRangeField, Notice, useDateRange } from "@console/core/Field";
import { go } from "@console/core/route";
import type { Staff } from "@console/core/session";

/** Attendance and reports of a date range for all the staff member's members: CSV files or a printable page. */
export function ExportsScreen({ staff }: { staff: Staff }) {
  const range = useDateRange(true);
  const query = () => {
    const days = range.read();
    return days ? `from=${days.from}&to=${days.to}` : null;
  };
  const open = (url: string) => {
    const q = query();
    if (q) location.assign(`${url}?${q}`);
  };
  return (
    <section aria-labelledby="exports-title">
      <h1 id="exports-title">خروجی‌ها</h1>
      <p class="hint">
        حضور و گزارش‌های درد و فشار {staff.role === "admin" ? "همه‌ی اعضا" : "اعضای شما"} در یک بازه؛ خروجی یک عضو را از
        پرونده‌ی او بگیرید.
      </p>
      <form
        class="card filters"
        aria-label="بازه‌ی خروجی"
        onSubmit={(e) => {
          e.preventDefault();
          const q = query();
          if (q) go(`print/${q}`);
        }}
      >
        <DateRangeField id="exports" range={range} />
        <button type="button" onClick={() => open("/console/api/exports/attendance.csv")}>
          CSV حضور
        </button>
        <button type="button" onClick={() => open("/console/api/exports/reports.csv")}>
          CSV گزارش‌ها
        </button>
        <button type="submit" class="primary">
          صفحه‌ی چاپی
        </button>
      </form>
      {(range.errors.value.from || range.errors.value.to) && <Notice kind="error">بازه را درست بنویسید.</Notice>}
      <p class="hint">بازه‌ی یک خروجی دست بالا دو سال است.</p>
    </section>
  );
}
