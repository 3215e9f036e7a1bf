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

/**
 * Holds the keyboard in the panel on top: focus moves into it (its first control, or its surface when it has
 * none), Tab and Shift+Tab go round its controls, and Escape is the back key. Returns the release.
 */
export function holdFocus(panel: HTMLElement): () => void {
  if (!panel.contains(document.activeElement)) {
    (tabStops(panel)[0] ?? surfaceOf(panel)).focus({ preventScroll: true });
  }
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
}

/** A panel has gone: focus goes back where it was before it opened, unless it has already moved on elsewhere. */
export function giveFocusBack(to: Element | null): void {
  const at = document.activeElement;
  const lost = at === null || at === document.body;
  if (lost && to instanceof HTMLElement && to.isConnected) to.focus({ preventScroll: true });
}
