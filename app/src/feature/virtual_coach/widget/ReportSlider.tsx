/*
 * Draws a labelled range input with its number beside it. The value belongs to the caller: each
 * drag step is reported as a number through the callback, and the text, thumb and accent colour
 * follow the value passed back in.
 */
import { useId } from "preact/hooks";
import { LightBlue } from "@/core/const/colors";
import { SoftInsetContainer } from "@/core/const/decoration";
import { h, w, tw } from "@/core/const/textStyles";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { levelColor } from "@/core/view/levelColor";

const labelStyle = {
  display: "block",
  textAlign: "right" as const,
  color: LightBlue,
  fontFamily: "YKBFHE",
  fontWeight: 700,
  fontSize: tw(0.037),
  margin: `${h(0.015)} ${w(0.03)} ${h(0.008)}`,
};

/** A 0 to 10 scale in whole steps, named by its visible label. */
export function ReportSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * May be fractional: 3.6 is written as 4, while the colour is worked out from 3.6 itself.
   */
  value: number;
  onChange: (v: number) => void;
}) {
  // Ties the label to its own input, even with several sliders on one page.
  const id = useId();
  return (
    <div>
      <label for={id} style={labelStyle}>
        {label}
      </label>
      <div
        style={{
          ...SoftInsetContainer,
          display: "flex",
          alignItems: "center",
          gap: w(0.03),
          padding: `${h(0.01)} ${w(0.04)}`,
          margin: `0 ${w(0.02)}`,
        }}
      >
        <span aria-hidden="true" style={{ ...labelStyle, margin: 0, minWidth: w(0.06) }}>
          {roundHalfAway(value)}
        </span>
        <input
          id={id}
          type="range"
          min={0}
          max={10}
          step={1}
          value={value}
          onInput={(e) => onChange(Number(e.currentTarget.value))}
          style={{ flex: 1, height: "44px", margin: 0, accentColor: levelColor(value) }}
        />
      </div>
    </div>
  );
}

/**
 * The same object, not a copy, so a change to the slider's label style reaches its importers too.
 */
export const reportLabelStyle = labelStyle;
