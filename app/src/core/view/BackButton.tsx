import type { CSSProperties } from "preact";
import { nav } from "@/core/navigation/appNavigation";

export const BACK = "بازگشت";

/**
 * The on-screen back: what the phone's back key does on this screen (the screen's own back handling when it has
 * one), for a phone without that key. A message bar showing is closed with it rather than in its place.
 */
export function goBack(): void {
  nav.closeAllSnackbars();
  nav.systemBack();
}

/** A full screen's back control for its header: an arrow in a 44 × 44 tap area, in `color` on `background`. */
export function BackButton({
  color,
  background = "transparent",
  style,
}: {
  color: string;
  background?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={BACK}
      onClick={goBack}
      style={{
        flex: "none",
        width: "44px",
        height: "44px",
        padding: 0,
        border: "none",
        borderRadius: "50%",
        background,
        color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        ...style,
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M20 12H5M11 5l-7 7 7 7"
          fill="none"
          stroke="currentColor"
          stroke-width="2.5"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}
