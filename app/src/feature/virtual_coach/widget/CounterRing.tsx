import { type ReadonlySignal, useComputed } from "@preact/signals";
import { useId } from "preact/hooks";
import { DarkTurquoise } from "@/core/const/colors";
import { tw, w } from "@/core/const/textStyles";
import { accessibleName } from "@/core/helpers/accessibleName";
import { shownDigits } from "@/core/helpers/shownDigits";
import { RingArcs } from "./RingArcs";

/** The part of a count's whole, clamped to 0..1 (0 when the whole is none). */
export function ringFraction(value: number, whole: number): number {
  const f = whole === 0 ? 0 : value / whole;
  return Number.isFinite(f) ? Math.min(Math.max(f, 0), 1) : 0;
}

/**
 * A progress ring with its label over its value. Both are signals bound to the texts and the arc, so a new count
 * redraws only those, not the ring's owner.
 */
export function CounterRing({
  label,
  value,
  fraction,
}: {
  label: string;
  value: ReadonlySignal<number>;
  fraction: ReadonlySignal<number>;
}) {
  const id = `coach-ring-${useId()}`;
  // Still bound to the text alone: a new count redraws only it.
  const shown = useComputed(() => shownDigits(value.value));
  return (
    <div
      role="meter"
      aria-label={accessibleName(label) ?? label}
      aria-valuenow={value}
      aria-valuemin={0}
      // Of fixed size: a new count lays out and repaints only inside the ring.
      style={{ position: "relative", width: w(0.26), height: w(0.26), contain: "strict" }}
    >
      <RingArcs
        radius={40}
        width={8}
        track="#c8c8cc"
        stroke={`url(#${id})`}
        fraction={fraction}
        defs={
          <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stop-color="#65CDAA" />
            <stop offset="1" stop-color="#F0947B" />
          </linearGradient>
        }
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color: DarkTurquoise,
          fontFamily: "YKBFHE",
          fontWeight: 700,
        }}
      >
        <span style={{ fontSize: tw(0.033) }}>{label}</span>
        <span style={{ fontSize: tw(0.05) }}>{shown}</span>
      </div>
    </div>
  );
}
