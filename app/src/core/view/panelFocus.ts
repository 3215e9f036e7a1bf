import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { nav } from "@/core/navigation/appNavigation";

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),video[controls],[tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in order: drawn and not inert. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.closest("[inert]") === null,
  );
}

function surfaceOf(panel: HTMLElement): HTMLElement {
  return panel.querySelector<HTMLElement>('[role="dialog"]') ?? panel;
}

/** Into the panel: its first control, or its surface when it has none. */
function enter(panel: HTMLElement): void {
  (tabStops(panel)[0] ?? surfaceOf(panel)).focus({ preventScroll: true });
}

/**
 * A panel's keyboard focus: while `active` (the panel on top and shown) focus moves into it, Tab and Shift+Tab go
 * round its controls, and Escape is the back key. When the panel leaves, focus goes back where it was before.
 */
export function usePanelFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  const returnTo = useRef<Element | null>(null);
  useEffect(() => {
    const panel = ref.current;
    if (!active || !panel) return;
    if (returnTo.current === null) returnTo.current = document.activeElement;
    if (!panel.contains(document.activeElement)) enter(panel);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        nav.systemBack();
        return;
      }
      if (e.key !== "Tab") return;
      const stops = tabStops(panel);
      const at = document.activeElement;
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        e.preventDefault();
        surfaceOf(panel).focus();
      } else if (!panel.contains(at)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && (at === first || at === surfaceOf(panel))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [ref, active]);
  useEffect(
    () => () => {
      const back = returnTo.current;
      const at = document.activeElement;
      const panel = ref.current;
      const ours = at === null || at === document.body || (panel?.contains(at) ?? false);
      if (ours && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    },
    [ref],
  );
}
