import { createContext } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { nav } from "./appNavigation";

/** The navigation entry a screen or panel is drawn for. */
export const EntryContext = createContext<number | undefined>(undefined);

/** Installs the entry's own handling of the system back while the component is mounted. */
export function useBackHandler(handler: (() => void) | undefined): void {
  const id = useContext(EntryContext);
  useEffect(() => {
    if (id === undefined) return;
    nav.setBackHandler(id, handler);
    return () => nav.setBackHandler(id, undefined);
  }, [id, handler]);
}

/** Whether the entry is open to the member: false while its screen is drawn ahead, out of sight. */
export function useShown(): boolean {
  const id = useContext(EntryContext);
  return !nav.stack.value.find((e) => e.id === id)?.ahead;
}
