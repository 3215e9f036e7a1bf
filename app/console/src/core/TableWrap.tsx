import type { ComponentChildren } from "preact";

/**
 * A table's box, scrolled sideways when the table is wider than the page: a named region the keyboard reaches,
 * so a table with nothing to focus in it (no rows, no links) can still be scrolled. Named «جدول …», apart from
 * the card around it.
 */
export function TableWrap({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
    <div class="table-wrap" role="region" aria-label={`جدول ${label}`} tabIndex={0}>
      {children}
    </div>
  );
}
