import { persianDigits } from "@club/domain/digits";
import { MEMBER_FORM_FIELDS, PASSWORD_LABEL, USERNAME_LABEL } from "@club/domain/memberForm";
import { Notice } from "@console/core/Field";
import { Table } from "@console/core/kit/Table";
import { useModel } from "@console/core/useModel";
import { createImportModel } from "./importModel";

const LABELS: Record<string, string> = {
  username: USERNAME_LABEL,
  password: PASSWORD_LABEL,
  coach: "مربی",
  ...Object.fromEntries(MEMBER_FORM_FIELDS.map((f) => [f.key, f.label])),
};

/** Members from a CSV file: checked first (every bad row with its reason), then written all at once or not at all. */
export function ImportPanel({ onDone }: { onDone: (message: string) => void }) {
  const m = useModel(() => createImportModel(onDone));
  const { csv, busy, error, done } = m;
  const result = m.checked.value;
  return (
    <section class="card" aria-labelledby="import-title">
      <h2 id="import-title">ورود اعضا از پرونده CSV</h2>
      <p class="hint">
        ستون‌ها همان ستون‌های خروجی CSV است (ستون «{PASSWORD_LABEL}» اختیاری است). هیچ ردیفی نوشته نمی‌شود مگر همه درست
        باشند.
      </p>
      <div class="field">
        <label for="import-file">پرونده CSV</label>
        <input
          id="import-file"
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => void m.pick(e.currentTarget.files?.[0])}
        />
      </div>
      <div class="actions">
        <button type="button" disabled={csv.value === null || busy.value} onClick={() => m.send(true)}>
          بررسی
        </button>
        <button type="button" class="primary" disabled={!m.writable()} onClick={() => m.send(false)}>
          ورود اعضا
        </button>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {done.value && <Notice kind="done">{done.value}</Notice>}
      {result && result.problems.length === 0 && !done.value && (
        <Notice kind="done">{persianDigits(String(result.rows))} ردیف درست است</Notice>
      )}
      {result && result.problems.length > 0 && (
        <>
          <Notice kind="error">{persianDigits(String(result.problems.length))} ایراد؛ چیزی نوشته نشد</Notice>
          <Table
            label="پیش‌نمایش ورود"
            caption="ایرادهای پرونده"
            rows={result.problems}
            rowKey={(p) => `${p.line}-${p.field}-${p.message}`}
            columns={[
              { head: "ردیف", cell: (p) => persianDigits(String(p.line)) },
              { head: "ستون", cell: (p) => LABELS[p.field] ?? p.field },
              { head: "علت", cell: (p) => p.message },
            ]}
          />
        </>
      )}
    </section>
  );
}
