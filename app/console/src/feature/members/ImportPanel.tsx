/*
 * Takes a CSV file through picking, checking and writing. pick decodes the file into csv, and send
 * posts that text either as a dry run or for real, keeping the reply in checked. The import button
 * opens only after a reply without problems, and picking another file clears that reply, so a
 * check never counts for a different file. After members are written, the text is dropped and
 * onDone gets the message.
 */
import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { Notice } from "@console/core/Field";
import { TableWrap } from "@console/core/TableWrap";
import type { ImportReply } from "@domain/consoleApi";
import { persianDigits } from "@domain/digits";
import { MEMBER_FORM_FIELDS, PASSWORD_LABEL, USERNAME_LABEL } from "@domain/memberForm";
import { useSignal } from "@preact/signals";

/**
 * The form's fields are spread last, so their label wins if a key appears twice. A problem in a
 * column not listed here is shown under the column's own name.
 */
const LABELS: Record<string, string> = {
  username: USERNAME_LABEL,
  password: PASSWORD_LABEL,
  coach: "مربی",
  ...Object.fromEntries(MEMBER_FORM_FIELDS.map((f) => [f.key, f.label])),
};

function readImport(json: unknown): ImportReply {
  const o = object(json);
  return {
    rows: number(o.rows),
    written: number(o.written),
    problems: objects(o.problems).map((p) => ({
      line: number(p.line),
      field: text(p.field),
      message: text(p.message),
    })),
  };
}

/** Members from a CSV file: checked first (every bad row with its reason), then written all at once or not at all. */
export function ImportPanel({ onDone }: { onDone: (message: string) => void }) {
  // Null means there is nothing to send, and both buttons are disabled. An empty file gives an
  // empty string instead, which can still be checked.
  const csv = useSignal<string | null>(null);
  const checked = useSignal<ImportReply | null>(null);
  const error = useSignal("");
  const done = useSignal("");
  const busy = useSignal(false);

  const pick = async (e: Event) => {
    const file = (e.currentTarget as HTMLInputElement).files?.[0];
    // Cleared before anything else, even when no file was chosen, so an earlier check cannot leave
    // the import button open.
    checked.value = null;
    error.value = "";
    done.value = "";
    if (!file) return;
    // Tested before the file is read into memory. The limit is 4194304 bytes, and a file of
    // exactly that size passes.
    if (file.size > 4 * 1024 * 1024) {
      error.value = "پرونده بزرگ‌تر از ۴ مگابایت است";
      csv.value = null;
      return;
    }
    try {
      // With fatal set, bytes that are not valid UTF-8 throw; without it they would turn into
      // replacement characters and could be imported as names.
      csv.value = new TextDecoder("utf-8", { fatal: true }).decode(await file.arrayBuffer());
    } catch {
      csv.value = null;
      error.value = "پرونده باید متن UTF-8 باشد";
    }
  };

  const send = async (dryRun: boolean) => {
    // The buttons are disabled in these cases too; the test here also stops a second call made
    // before they are drawn again.
    if (csv.value === null || busy.value) return;
    busy.value = true;
    error.value = "";
    try {
      const reply = await api("POST", "members/import", { csv: csv.value, dry_run: dryRun }, readImport);
      // Kept for a real write as well, so problems found only at that point fill the same table.
      checked.value = reply;
      if (!dryRun && reply.written > 0) {
        done.value = `${persianDigits(String(reply.written))} عضو افزوده شد`;
        // Dropping the text disables both buttons, so the same rows are not sent again by another
        // press.
        csv.value = null;
        onDone(done.value);
      }
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      // Runs after failure too; otherwise the buttons would stay disabled.
      busy.value = false;
    }
  };

  const result = checked.value;
  return (
    <section class="card" aria-labelledby="import-title">
      <h2 id="import-title">ورود اعضا از پرونده CSV</h2>
      <p class="hint">
        ستون‌ها همان ستون‌های خروجی CSV است (ستون «{PASSWORD_LABEL}» اختیاری است). هیچ ردیفی نوشته نمی‌شود مگر همه درست
        باشند.
      </p>
      <div class="field">
        <label for="import-file">پرونده CSV</label>
        <input id="import-file" type="file" accept=".csv,text/csv" onChange={pick} />
      </div>
      <div class="actions">
        <button type="button" disabled={csv.value === null || busy.value} onClick={() => send(true)}>
          بررسی
        </button>
        <button
          type="button"
          class="primary"
          disabled={csv.value === null || busy.value || !result || result.problems.length > 0}
          onClick={() => send(false)}
        >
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
          <TableWrap label="پیش‌نمایش ورود">
            <table>
              <caption>ایرادهای پرونده</caption>
              <thead>
                <tr>
                  <th scope="col">ردیف</th>
                  <th scope="col">ستون</th>
                  <th scope="col">علت</th>
                </tr>
              </thead>
              <tbody>
                {result.problems.map((p) => (
                  <tr key={`${p.line}-${p.field}-${p.message}`}>
                    <td>{persianDigits(String(p.line))}</td>
                    <td>{LABELS[p.field] ?? p.field}</td>
                    <td>{p.message}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
        </>
      )}
    </section>
  );
}
