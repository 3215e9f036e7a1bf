import { useRef } from "preact/hooks";

/**
 * Runs `reset` while the page is drawn, when `key` differs from the one it was last drawn with: a form opened
 * anew starts empty before anything is shown, so nothing typed into it right away is wiped by a later effect.
 */
export function useReset(key: string, reset: () => void): void {
  const last = useRef(key);
  if (last.current === key) return;
  last.current = key;
  reset();
}
