import { effect } from "@preact/signals";
import { nav } from "@/core/navigation/appNavigation";

/** What had the focus last in each screen, to be given back when the member returns to it. */
const lastFocused = new WeakMap<Element, HTMLElement>();

let following = false;

function focusIn(screen: Element): boolean {
  // The screen has placed it itself.
  if (screen.contains(document.activeElement)) return true;
  const before = lastFocused.get(screen);
  if (before?.isConnected && before.getClientRects().length > 0) {
    before.focus({ preventScroll: true });
    return true;
  }
  const heading = screen.querySelector<HTMLElement>("h1");
  if (!heading) return false;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Moves the keyboard's focus with the screens: a screen that comes on top takes it on its heading (a screen reader
 * starts there, not at the page's body), and one the member comes back to gets it where it was. Panels place it
 * themselves. The heading may come with the screen's chunk, so it is waited for.
 */
export function followScreensWithFocus(): void {
  if (following) return;
  following = true;
  const onFocus = (e: FocusEvent): void => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    const screen = el.closest("[data-route]");
    if (screen) lastFocused.set(screen, el);
  };
  document.addEventListener("focusin", onFocus);
  let watching: MutationObserver | undefined;
  effect(() => {
    const top = nav.stack.value.at(-1);
    watching?.disconnect();
    watching = undefined;
    if (top?.kind !== "screen") return;
    const { id, route } = top;
    const attempt = (): boolean => {
      if (nav.topId() !== id) return true;
      // Drawn and open to the member: the screens under it and those drawn ahead are hidden from them.
      const screen = document.querySelector(`[data-route="${route}"]:not([aria-hidden="true"])`);
      return screen !== null && focusIn(screen);
    };
    // The stack is drawn after this runs: looked at as the page changes, until the heading is there.
    const observer = new MutationObserver(() => {
      if (attempt()) observer.disconnect();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["aria-hidden"],
    });
    watching = observer;
    queueMicrotask(() => {
      if (watching === observer && attempt()) observer.disconnect();
    });
  });
}
