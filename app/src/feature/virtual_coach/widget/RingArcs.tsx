import type { ComponentChildren } from "preact";

/** A ring drawn as a full track and an arc from the top, clockwise, for `fraction` (0..1) of the way round. */
export function RingArcs({
  radius,
  width,
  track,
  stroke,
  fraction,
  defs,
}: {
  radius: number;
  width: number;
  track: string;
  stroke: string;
  fraction: number;
  defs?: ComponentChildren;
}) {
  const circumference = 2 * Math.PI * radius;
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      {defs ? <defs>{defs}</defs> : null}
      <circle cx="50" cy="50" r={radius} fill="none" stroke={track} stroke-width={width} />
      {fraction > 0 ? (
        <circle
          cx="50"
          cy="50"
          r={radius}
          fill="none"
          stroke={stroke}
          stroke-width={width}
          stroke-linecap="round"
          stroke-dasharray={`${circumference * fraction} ${circumference}`}
          transform="rotate(-90 50 50)"
        />
      ) : null}
    </svg>
  );
}
