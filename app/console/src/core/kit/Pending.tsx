import { Notice } from "@console/core/Field";

/**
 * What stands for a record's part of a page until the record is read: «در حال دریافت…», or why it could not be read.
 * A form over a record is drawn only once the record is in it, never empty beforehand.
 */
export function Pending({ error }: { error: string }) {
  return error ? <Notice kind="error">{error}</Notice> : <p aria-busy="true">در حال دریافت…</p>;
}
