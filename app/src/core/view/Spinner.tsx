import type { CSSProperties } from "preact";
import { LightBlue } from "@/core/const/colors";
import { w } from "@/core/const/textStyles";

/**
 * The turning ring of the waiting panels, named by the panel's message; `size` and `thickness` are shares of the
 * frame width; `style` places it in its row.
 */
export function Spinner({
  label,
  size = 0.07,
  thickness = 0.01,
  color = LightBlue,
  style,
}: {
  label: string;
  size?: number;
  thickness?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        width: w(size),
        height: w(size),
        borderRadius: "50%",
        border: `${w(thickness)} solid ${color}`,
        borderTopColor: "transparent",
        animation: "app-spin 0.9s linear infinite",
        flex: "none",
        ...style,
      }}
    />
  );
}
