import type { CSSProperties } from "preact";
import { LightBlue } from "@/core/const/colors";
import { w } from "@/core/const/textStyles";

/** The turning ring of the waiting panels, named by the panel's message; `style` places it in its row. */
export function Spinner({ label, style }: { label: string; style?: CSSProperties }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        width: w(0.07),
        height: w(0.07),
        borderRadius: "50%",
        border: `${w(0.01)} solid ${LightBlue}`,
        borderTopColor: "transparent",
        animation: "app-spin 0.9s linear infinite",
        flex: "none",
        ...style,
      }}
    />
  );
}
