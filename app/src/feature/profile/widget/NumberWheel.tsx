import { h, ts } from "@/core/const/textStyles";
import { preferences, TEXT_SIZE_SCALE } from "@/core/settings/preferences";
import { WheelPicker } from "./WheelPicker";

export interface NumberWheelProps {
  name: string;
  min: number;
  max: number;
  /** The loaded value; the wheel starts on it, held to the range. */
  start?: number;
  onChange(value: number): void;
}

/** The row a wheel starts on: the loaded value held to the range, or the middle when nothing usable was loaded. */
export function startRow(min: number, max: number, start: number | undefined): number {
  if (start === undefined || !Number.isFinite(start) || start <= 0) return Math.floor((max - min) / 2);
  return Math.min(max, Math.max(min, Math.round(start))) - min;
}

/** Whole numbers from min to max in a horizontal wheel that starts on the loaded value. */
export function NumberWheel({ name, min, max, start, onChange }: NumberWheelProps) {
  const items = Array.from({ length: max - min + 1 }, (_, i) => String(min + i));
  return (
    <WheelPicker
      name={name}
      items={items}
      initialIndex={startRow(min, max, start)}
      axis="x"
      numberOf={(row) => min + row}
      onChange={(row) => onChange(min + row)}
      fontSize={ts(15)}
      // A larger text size leaves room for three whole numbers, not five.
      visible={TEXT_SIZE_SCALE[preferences.textSize.value] > 1 ? 3 : 5}
      style={{ height: h(0.05), width: "100%" }}
    />
  );
}
