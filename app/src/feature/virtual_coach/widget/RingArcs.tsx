import { computed, type ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";

function dash(fraction: number, circumference: number): string {
  return `${circumference * fraction} ${circumference}`;
}

/**
 * A ring drawn as a full track and an arc from the top, clockwise, for `fraction` (0..1) of the way round. A signal
 * `fraction` is bound to the arc itself: the ring follows it without its owner redrawing.
 */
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
  fraction: number | ReadonlySignal<number>;
  defs?: ComponentChildren;
}) {
  const circumference = 2 * Math.PI * radius;
  const live = useMemo(
    () =>
      typeof fraction === "number"
        ? undefined
        : {
            dash: computed(() => dash(fraction.value, circumference)),
            visibility: computed(() => (fraction.value > 0 ? "visible" : "hidden")),
          },
    [fraction, circumference],
  );
  const arc =
    typeof fraction === "number" ? (fraction > 0 ? { dash: dash(fraction, circumference) } : undefined) : live;
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      {defs ? <defs>{defs}</defs> : null}
      <circle cx="50" cy="50" r={radius} fill="none" stroke={track} stroke-width={width} />
      {arc ? (
        <circle
          cx="50"
          cy="50"
          r={radius}
          fill="none"
          stroke={stroke}
          stroke-width={width}
          stroke-linecap="round"
          stroke-dasharray={arc.dash}
          visibility={"visibility" in arc ? arc.visibility : undefined}
          transform="rotate(-90 50 50)"
        />
      ) : null}
    </svg>
  );
}
