import { LightBlue, LightGray } from "../const/colors";
import { ContainerRoundRadios } from "../const/decoration";
import { h, ts, w } from "../const/textStyles";

/** The progress panel: a centred light-gray box with the message right to left beside a spinner. */
export function DialogContainer({ message }: { message: string }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={message}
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
        onClick={(e) => e.stopPropagation()}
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
        <span
          role="progressbar"
          aria-label={message}
          style={{
            width: w(0.07),
            height: w(0.07),
            marginRight: w(0.05),
            borderRadius: "50%",
            border: `${w(0.01)} solid ${LightBlue}`,
            borderTopColor: "transparent",
            animation: "app-spin 0.9s linear infinite",
            flex: "none",
          }}
        />
      </div>
    </div>
  );
}
