/*
 * Shows one body measure as a large number above a horizontal wheel. The number comes from the
 * value prop while the wheel keeps its own row, so after a turn the number follows only once the
 * owner passes the new value back.
 */
import { DarkBlue, LightTurquoise, OnColor, Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadios } from "@/core/const/decoration";
import { h, TextStylDashboardBold, ts, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { NumberWheel } from "./NumberWheel";

/**
 * The id must be unique on the page: "profile-height" yields "profile-height-value" and
 * "profile-height-unit", which describe the section.
 */
export interface MeasureCardProps {
  /** Prefix of the ids that tie the card to its value. */
  id: string;
  /**
   * Also the accessible name of both the section and the wheel.
   */
  label: string;
  /** Unit abbreviation on the chip, e.g. "cm". */
  unit: string;
  unitWord: string;
  /**
   * Shown as it is, while the wheel holds its start to the range: 145 with a maximum of 140 reads
   * 145 above a wheel on 140. With 0 the wheel starts on its middle row, 95 for a range of 50 to
   * 140.
   */
  value: number;
  /**
   * Both ends are included, so 50 to 220 makes 171 rows.
   */
  min: number;
  max: number;
  onChange(value: number): void;
}

/** Height or weight: the unit chip and label, the current value, and a wheel of whole numbers. */
export function MeasureCard({ id, label, unit, unitWord, value, min, max, onChange }: MeasureCardProps) {
  return (
    <section
      aria-label={label}
      aria-describedby={`${id}-value ${id}-unit`}
      style={{
        flex: 1,
        minWidth: 0,
        background: Surface,
        borderRadius: ContainerRoundRadios,
        boxShadow: ButtonBoxShadow,
        padding: `${h(0.01)} ${w(0.02)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(0.004),
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(0.02),
          alignSelf: "stretch",
          justifyContent: "flex-end",
        }}
      >
        <span
          style={{
            background: LightTurquoise,
            color: OnColor,
            borderRadius: w(0.02),
            padding: `0 ${w(0.015)}`,
            fontSize: ts(12),
            fontFamily: "YKBFHE",
          }}
        >
          {unit}
        </span>
        <span dir="rtl" style={TextStylDashboardBold}>
          {label}
        </span>
      </div>
      <span id={`${id}-value`} style={{ color: DarkBlue, fontFamily: "YKBFBOLD", fontSize: ts(24), lineHeight: 1.1 }}>
        {shownDigits(value)}
      </span>
      <span id={`${id}-unit`} dir="rtl" style={{ color: DarkBlue, fontFamily: "YKB", fontSize: ts(12) }}>
        {unitWord}
      </span>
      <NumberWheel name={label} min={min} max={max} start={value} onChange={onChange} />
    </section>
  );
}
