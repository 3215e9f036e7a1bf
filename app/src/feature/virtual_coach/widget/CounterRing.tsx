import { DarkTurquoise } from "../../../core/const/colors";
import { useId } from "preact/hooks";
import { w, tw } from "../../../core/const/textStyles";
import { RingArcs } from "./RingArcs";

/** A progress ring with its label over its value; `fraction` is clamped to 0..1. */
export function CounterRing({ label, value, fraction }: { label: string; value: number; fraction: number }) {
  const id = `coach-ring-${useId()}`;
  const f = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={0}
      style={{ position: "relative", width: w(0.26), height: w(0.26) }}
    >
      <RingArcs
        radius={40}
        width={8}
        track="#c8c8cc"
        stroke={`url(#${id})`}
        fraction={f}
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
        <span style={{ fontSize: tw(0.05) }}>{value}</span>
      </div>
    </div>
  );
}
