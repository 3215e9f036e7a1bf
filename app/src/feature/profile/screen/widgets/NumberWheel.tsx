import { h, ts } from "../../../../core/const/textStyles";
import { WheelPicker } from "./WheelPicker";

export interface NumberWheelProps {
  name: string;
  min: number;
  max: number;
  onChange(value: number): void;
}

/** Whole numbers from min to max in a horizontal wheel that always starts on its middle entry. */
export function NumberWheel({ name, min, max, onChange }: NumberWheelProps) {
  const items = Array.from({ length: max - min + 1 }, (_, i) => String(min + i));
  return (
    <WheelPicker
      name={name}
      items={items}
      initialIndex={Math.floor(items.length / 2)}
      axis="x"
      numberOf={(row) => min + row}
      onChange={(row) => onChange(min + row)}
      fontSize={ts(15)}
      style={{ height: h(0.05), width: "100%" }}
    />
  );
}
