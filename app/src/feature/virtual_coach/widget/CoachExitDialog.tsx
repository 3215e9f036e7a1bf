import { DarkRed, LightBlue, LightGray } from "../../../core/const/colors";
import { ContainerRoundRadios } from "../../../core/const/decoration";
import { h, w, tw } from "../../../core/const/textStyles";

const bold = { fontFamily: "YKBFHE", fontWeight: 700 } as const;

/** Asks before leaving the coach. */
export function CoachExitDialog({ onCancel, onExit }: { onCancel: () => void; onExit: () => void }) {
  const button = {
    ...bold,
    flex: 1,
    padding: `${h(0.012)} 0`,
    border: "none",
    borderRadius: ContainerRoundRadios,
    background: "#ffffff",
    fontSize: tw(0.042),
    cursor: "pointer",
  };
  return (
    <div
      role="dialog"
      aria-label="خروج"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(0.85),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.025)} ${w(0.05)}`,
        boxSizing: "border-box",
      }}
    >
      <h2 dir="rtl" style={{ ...bold, margin: 0, color: LightBlue, fontSize: tw(0.05), textAlign: "right" }}>
        خروج
      </h2>
      <p dir="rtl" style={{ ...bold, color: LightBlue, fontSize: tw(0.04), textAlign: "right" }}>
        آیا مایل به خروج از مربی مجازی هستید؟
      </p>
      <div style={{ display: "flex", gap: w(0.04) }}>
        <button type="button" style={{ ...button, color: DarkRed }} onClick={onCancel}>
          انصراف
        </button>
        <button type="button" style={{ ...button, color: LightBlue }} onClick={onExit}>
          خروج
        </button>
      </div>
    </div>
  );
}
