import { useComputed } from "@preact/signals";
import { createContext } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { nav } from "./appNavigation";

/** The navigation entry a screen or panel is drawn for. */
export const EntryContext = createContext<number | undefined>(undefined);

/**
 * Installs the entry's own handling of the system back while the component is mounted and its entry shown (a
 * screen drawn ahead gets it when it is opened).
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const id = useContext(EntryContext);
  const shown = useShown();
  useEffect(() => {
    if (id === undefined || !shown) return;
    nav.setBackHandler(id, handler);
    return () => nav.setBackHandler(id, undefined);
  }, [id, handler, shown]);
}

/**
 * Whether the entry is open to the member: false while its screen is drawn ahead, out of sight. The component is
 * drawn again when that changes, not on every change of the stack.
 */
export function useShown(): boolean {
  const id = useContext(EntryContext);
  return useComputed(() => nav.isShown(id)).value;
}

/** Whether the entry is the top one, the one the member is looking at and using (drawn again when that changes). */
export function useOnTop(): boolean {
  const id = useContext(EntryContext);
  return useComputed(() => id !== undefined && nav.topId() === id).value;
}
