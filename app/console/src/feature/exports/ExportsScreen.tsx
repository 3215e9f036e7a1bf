import { Field, Notice } from "@console/core/Field";
import { go } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { solarToGregorian } from "@domain/solarDate";
import { useSignal } from "@preact/signals";

const BAD_DATE = "تاریخ را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید";

/** Attendance and reports of a date range for all the staff member's members: CSV files or a printable page. */
export function ExportsScreen({ staff }: { staff: Staff }) {
  const from = useSignal("");
  const to = useSignal("");
  const fromError = useSignal("");
  const toError = useSignal("");
  const query = () => {
    const f = solarToGregorian(from.value);
    const t = solarToGregorian(to.value);
    fromError.value = f ? "" : BAD_DATE;
    toError.value = t ? (f && f > t ? "پایان بازه پیش از آغاز آن است" : "") : BAD_DATE;
    return f && t && f <= t ? `from=${f}&to=${t}` : null;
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
        <Field
          id="exports-from"
          label="از تاریخ"
          value={from.value}
          error={fromError.value}
          inputMode="numeric"
          placeholder="۱۴۰۳/۰۱/۰۱"
          onInput={(v) => {
            from.value = v;
          }}
        />
        <Field
          id="exports-to"
          label="تا تاریخ"
          value={to.value}
          error={toError.value}
          inputMode="numeric"
          placeholder="۱۴۰۳/۱۲/۲۹"
          onInput={(v) => {
            to.value = v;
          }}
        />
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
      {(fromError.value || toError.value) && <Notice kind="error">بازه را درست بنویسید.</Notice>}
      <p class="hint">بازه‌ی یک خروجی دست بالا دو سال است.</p>
    </section>
  );
}
