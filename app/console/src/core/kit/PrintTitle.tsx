import type { ComponentChildren } from "preact";

/** A printable page's title row: its heading, and «چاپ» and «بازگشت» (to the page before), neither printed. */
export function PrintTitle({ id, children }: { id: string; children: ComponentChildren }) {
  return (
    <div class="title-row">
      <h1 id={id}>{children}</h1>
      <div class="actions no-print">
        <button type="button" class="primary" onClick={() => window.print()}>
          چاپ
        </button>
        <button type="button" onClick={() => history.back()}>
          بازگشت
        </button>
      </div>
    </div>
  );
}
