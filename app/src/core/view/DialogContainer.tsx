/*
 * Builds a waiting panel from a single string, which names the dialog, appears as its text and
 * labels the spinner. The outer element fills its positioned ancestor and only centres the box; no
 * state is held and no way to close is offered, so whoever renders the panel decides how long it
 * stays.
 */
import { LightBlue, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { Spinner } from "./Spinner";

/** The progress panel: a centred light-gray box with the message right to left beside a spinner. */
export function DialogContainer({ message }: { message: string }) {
  // The tabIndex of -1 lets script focus the dialog while keeping it out of the Tab order.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={message}
      tabIndex={-1}
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        style={{
          width: w(0.95),
          height: h(0.15),
          background: LightGray,
          borderRadius: ContainerRoundRadios,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
        }}
      >
        <span
          dir="rtl"
          style={{
            color: LightBlue,
            fontWeight: 700,
            fontSize: ts(18),
            fontFamily: "YKBFHE",
            textDecoration: "none",
            marginRight: w(0.05),
          }}
        >
          {message}
        </span>
        <Spinner label={message} style={{ marginRight: w(0.05) }} />
      </div>
    </div>
  );
}
