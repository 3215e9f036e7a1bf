import { argb } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, ts, tw, w } from "@/core/const/textStyles";

/** The programme's move panel reports on its move; the coach's next-move panel on the move just run. */
const LOOKS = {
  programme: { text: "گزارش حرکت ", direction: "right", font: { fontSize: ts(17) } },
  coach: { text: "گزارش حرکت قبل", direction: "bottom", font: { fontWeight: 700, fontSize: tw(0.042) } },
} as const;

/** The red bar that opens the move report, with the help icon (`icon`, the caller's asset address). */
export function ReportButton({ look, icon, onPress }: { look: keyof typeof LOOKS; icon: string; onPress: () => void }) {
  const l = LOOKS[look];
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: "100%",
        marginTop: h(0.015),
        padding: `${h(0.012)} 0`,
        border: "none",
        borderRadius: ContainerRoundRadios,
        background: `linear-gradient(to ${l.direction}, ${argb(0xffe01100)}, ${argb(0x80e01100)})`,
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(0.02),
        fontFamily: "YKBFHE",
        ...l.font,
      }}
    >
      <img src={icon} alt="" style={{ width: w(0.06), height: w(0.06) }} />
      <span dir="rtl">{l.text}</span>
    </button>
  );
}
