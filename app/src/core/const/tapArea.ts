import type { CSSProperties } from "preact";

/**
 * The box of a control drawn `drawn` wide and high (a CSS length, smaller than 44 px on a phone): its own box is at
 * least 44 × 44, centred on the drawing, and negative margins take the difference back, so that nothing around it
 * moves. The drawing is its child.
 */
export function tapArea(drawn: string): CSSProperties {
  return {
    // Positioned, so that it is over what it overlaps (a scrolling body below it) for taps too.
    position: "relative",
    flex: "none",
    width: `max(44px, ${drawn})`,
    height: `max(44px, ${drawn})`,
    margin: `min(0px, calc((${drawn} - 44px) / 2))`,
    padding: 0,
    border: "none",
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
}
