import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";

/**
 * A view drawn over every screen by a module loaded late (the new-version offer), so that the shell carries
 * none of its code.
 */
export const lateOverlay = signal<(() => ComponentChildren) | null>(null);

/** Draws `lateOverlay`; a component of its own, so that a change redraws nothing else. */
export function LateOverlayHost() {
  return <>{lateOverlay.value?.()}</>;
}
