import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";

export const SCROLL_HINT = "ادامه‌ی جدول در سمت چپ است؛ آن را بکشید.";

/**
 * A table's box, scrolled sideways when the table is wider than the page: a named region the keyboard reaches,
 * so a table with nothing to focus in it (no rows, no links) can still be scrolled. Named «جدول …», apart from
 * the card around it. While it is wider than its box (a phone), a line above it says that it scrolls.
 */
export function TableWrap({ label, children }: { label: string; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const wide = useSignal(false);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      wide.value = el.scrollWidth > el.clientWidth + 1;
    };
    const seen = new ResizeObserver(measure);
    seen.observe(el);
    if (el.firstElementChild) seen.observe(el.firstElementChild);
    measure();
    return () => seen.disconnect();
  }, []);
  return (
    <>
      {wide.value && (
        <p class="scroll-hint" aria-hidden="true">
          {SCROLL_HINT}
        </p>
      )}
      <div
        ref={box}
        class={wide.value ? "table-wrap wide" : "table-wrap"}
        role="region"
        aria-label={`جدول ${label}`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
        tabIndex={0}
      >
        {children}
      </div>
    </>
  );
}
