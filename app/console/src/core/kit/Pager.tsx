import { persianDigits } from "@club/domain/digits";
import type { Signal } from "@preact/signals";

/** How many pages a list of `total` rows has at `size` a page: one at the least. */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / Math.max(1, size)));
}

/** «قبلی» and «بعدی» around «صفحه n از m», moving `page` (a signal the model asks by). */
export function Pager({
  page,
  shown,
  total,
  size,
}: {
  page: Signal<number>;
  shown: number;
  total: number;
  size: number;
}) {
  const pages = pageCount(total, size);
  return (
    <nav class="pager" aria-label="صفحه‌ها">
      <button type="button" disabled={page.value <= 1} onClick={() => page.value--}>
        قبلی
      </button>
      <span>
        صفحه {persianDigits(String(shown))} از {persianDigits(String(pages))}
      </span>
      <button type="button" disabled={page.value >= pages} onClick={() => page.value++}>
        بعدی
      </button>
    </nav>
  );
}
