import type { ComponentChildren } from "preact";
import { Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadiosRow } from "@/core/const/decoration";
import { h, TextStylDashboardBold, w } from "@/core/const/textStyles";

export interface FormStripProps {
  label: string;
  /** Id of the control the label names; omitted for a group, which is then named by `labelId`. */
  htmlFor?: string;
  labelId?: string;
  children: ComponentChildren;
}

/** A rounded strip with its label at the right end and the control filling the rest. */
export function FormStrip({ label, htmlFor, labelId, children }: FormStripProps) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(0.02),
        minHeight: h(0.06),
        margin: `${h(0.008)} ${w(0.03)}`,
        padding: `${h(0.004)} ${w(0.04)}`,
        background: Surface,
        borderRadius: ContainerRoundRadiosRow,
        boxShadow: ButtonBoxShadow,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>{children}</div>
      <label
        id={labelId}
        for={htmlFor}
        dir="rtl"
        style={{ ...TextStylDashboardBold, flex: "none", whiteSpace: "pre", textAlign: "right" }}
      >
        {label}
      </label>
    </div>
  );
}
