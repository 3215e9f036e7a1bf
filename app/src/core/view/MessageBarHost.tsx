/*
 * Draws the bar held in nav.bar, or nothing when there is none; showing, replacing and removing it
 * happen through that value.
 */
import { LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { BodyText, h, w } from "@/core/const/textStyles";
import { nav } from "@/core/navigation/appNavigation";

/** Shows the current message bar at the top of the frame, floating, right to left. */
export function MessageBarHost() {
  const bar = nav.bar.value;
  if (!bar) return null;
  // A new bar.id remounts the element, so the entry animation replays even for identical text.
  // bar.style is spread last and wins: a background there replaces LightGray.
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      dir="rtl"
      style={{
        position: "absolute",
        top: h(0.015),
        left: w(0.03),
        right: w(0.03),
        zIndex: 1000,
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.018)} ${w(0.04)}`,
        boxShadow: "0 4px 14px rgba(23, 69, 89, 0.35)",
        animation: "app-bar-in 0.2s ease-out",
        textAlign: "right",
        ...BodyText,
        ...bar.style,
      }}
    >
      {bar.text}
    </div>
  );
}
