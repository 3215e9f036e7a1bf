import { useEffect, useState } from "preact/hooks";

/**
 * How many of `total` items to draw: `first` of them at once, and all once that first frame has been painted
 * (effects run after the paint). A long list is then two shorter tasks and frames instead of one long one; the
 * list says `aria-busy` until it is whole.
 */
export function useProgressive(total: number, first: number): { shown: number; busy: boolean } {
  const [whole, setWhole] = useState(total <= first);
  useEffect(() => {
    if (!whole) setWhole(true);
  }, [whole]);
  return whole ? { shown: total, busy: false } : { shown: Math.min(first, total), busy: true };
}
