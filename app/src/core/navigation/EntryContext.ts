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

/** Whether the entry is open to the member: false while its screen is drawn ahead, out of sight. */
export function useShown(): boolean {
  return nav.isShown(useContext(EntryContext));
}

/** Whether the entry is the top one, the one the member is looking at and using. */
export function useOnTop(): boolean {
  const id = useContext(EntryContext);
  return id !== undefined && nav.topId() === id;
}
