/*
 * Draws a list of texts as a wheel seen through a small window, along either axis. useWheel owns
 * the position and the input handling; this component turns that position into percentages, draws
 * just the rows near the centre and exposes the whole as one spinbutton.
 */
import type { CSSProperties } from "preact";
import { argb, DarkBlue } from "@/core/const/colors";
import { shownDigits } from "@/core/helpers/shownDigits";
import { useWheel, type WheelAxis } from "./useWheel";

export interface WheelPickerProps {
  /** Accessible name, e.g. "قد" or "سال". */
  name: string;
  items: readonly string[];
  /**
   * Read on mount only; a later change does not move the wheel.
   */
  initialIndex: number;
  axis: WheelAxis;
  /** The number a row stands for, announced as the wheel's value. */
  numberOf(row: number): number;
  /**
   * Gets the row index, not the number it stands for, and is not called for the starting row.
   */
  onChange(row: number): void;
  /**
   * Best kept odd, so that whole rows fill the window with one in the centre.
   */
  visible?: number;
  /** Scale of the centre row. */
  magnify?: number;
  fontSize: string;
  style?: CSSProperties;
}

const faded = argb(0xff8fb3c4);

/** A wheel of texts; the row under the centre is the chosen one. */
export function WheelPicker({
  name,
  items,
  initialIndex,
  axis,
  numberOf,
  onChange,
  visible = axis === "x" ? 5 : 3,
  magnify = 1,
  fontSize,
  style,
}: WheelPickerProps) {
  const wheel = useWheel({ count: items.length, initialIndex, axis, visible, onChange });
  const { index, position } = wheel;
  const span = 100 / visible;
  // Draws up to `visible` rows on each side of the centre, more than the window shows, so a long
  // list stays cheap and no gap opens during a drag.
  const first = Math.max(0, Math.floor(position) - visible);
  const last = Math.min(items.length - 1, Math.ceil(position) + visible);
  const rows = [];
  for (let i = first; i <= last; i++) {
    // With five visible rows a span is 20%: at position 10, row 10 starts at 40% and fills 40 to
    // 60. Dragged to 10.25, it starts at 35%.
    const offset = 50 + (i - position - 0.5) * span;
    // The index is the rounded position, so the colour passes to the next row about halfway
    // through a drag.
    const chosen = i === index;
    rows.push(
      <span
        key={i}
        aria-hidden="true"
        style={{
          position: "absolute",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
          color: chosen ? DarkBlue : faded,
          transform: chosen && magnify !== 1 ? `scale(${magnify})` : undefined,
          ...(axis === "x"
            ? { left: `${offset}%`, width: `${span}%`, top: 0, bottom: 0 }
            : { top: `${offset}%`, height: `${span}%`, left: 0, right: 0 }),
        }}
      >
        {shownDigits(items[i] ?? "")}
      </span>,
    );
  }
  // The rows are hidden from assistive technology, which reads the spinbutton's value instead.
  // Turning off touchAction keeps the browser from taking a drag as a scroll.
  return (
    <div
      ref={wheel.ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={name}
      aria-valuenow={numberOf(index)}
      aria-valuemin={numberOf(0)}
      aria-valuemax={numberOf(items.length - 1)}
      aria-valuetext={shownDigits(items[index] ?? "")}
      {...wheel.handlers}
      style={{
        position: "relative",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "grab",
        fontSize,
        fontFamily: "YKBFHE",
        fontWeight: 700,
        outlineOffset: "-2px",
        ...style,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          pointerEvents: "none",
          border: `1px solid ${argb(0x33174559)}`,
          borderRadius: "0.5em",
          ...(axis === "x"
            ? { left: `${50 - span / 2}%`, width: `${span}%`, top: "8%", bottom: "8%" }
            : { top: `${50 - span / 2}%`, height: `${span}%`, left: "6%", right: "6%" }),
        }}
      />
      {rows}
    </div>
  );
}
