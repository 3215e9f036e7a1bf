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
