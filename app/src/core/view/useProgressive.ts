import { useSignalEffect } from "@preact/signals";
import { useContext, useEffect, useState } from "preact/hooks";
import { onIdle } from "@/core/helpers/schedule";
import { nav } from "@/core/navigation/appNavigation";
import { EntryContext } from "@/core/navigation/EntryContext";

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

/**
 * How many of a screen's `parts` to draw. A screen the member opened gets all of them; a screen drawn ahead, out
 * of sight, one more in each idle period, so that none of the tasks drawing it is long. Opened before it is whole,
 * it draws the rest at once; opened whole, it is not drawn again for that.
 */
export function useStaged(parts: number): number {
  const id = useContext(EntryContext);
  const [drawn, setDrawn] = useState(() => (nav.isShown(id) ? parts : 1));
  useSignalEffect(() => {
    if (nav.isShown(id)) setDrawn(parts);
  });
  useEffect(() => {
    if (drawn >= parts) return;
    return onIdle(() => setDrawn((n) => n + 1), 1000);
  }, [drawn, parts]);
  return Math.min(drawn, parts);
}
