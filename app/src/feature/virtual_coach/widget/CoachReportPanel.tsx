import { useContext, useId } from "preact/hooks";
import { DarkRed, LightGray, LightRed, argb } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { TextStyleLoginTextField, h, w, tw } from "@/core/const/textStyles";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { EntryContext } from "@/core/navigation/EntryContext";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { ReportSlider, reportLabelStyle } from "./ReportSlider";

/** The report inside the coach, on the move the next-move panel shows; the values stay between reports. */
export function CoachReportPanel() {
  const c = registry.find(VirtualCoachController);
  const entry = useContext(EntryContext);
  const commentId = useId();
  const button = {
    flex: 1,
    padding: `${h(0.015)} 0`,
    border: "none",
    borderRadius: ContainerRoundRadios,
    background: "#ffffff",
    fontFamily: "YKBFHE",
    fontWeight: 700,
    fontSize: tw(0.042),
    cursor: "pointer",
  };
  return (
    <div
      role="dialog"
      aria-label="! گزارش حرکت"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(0.95),
        height: h(0.9),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          padding: `${h(0.02)} 0`,
          textAlign: "center",
          color: LightRed,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: tw(0.05),
          background: `linear-gradient(to bottom, ${LightGray} 20%, ${argb(0x1a9e1101)} 60%, ${argb(0x4d9e1101)} 100%)`,
        }}
      >
        ! گزارش حرکت
      </div>
      <ReportSlider label=": میزان درد در هنگام اجرای حرکت" value={c.pain.value} onChange={(v) => c.setPaint(v)} />
      <ReportSlider label=": میزان فشار وزنه در حین حرکت" value={c.load.value} onChange={(v) => c.setLoad(v)} />
      <label for={commentId} style={reportLabelStyle}>
        : توضیحات
      </label>
      <textarea
        id={commentId}
        dir="rtl"
        rows={5}
        maxLength={500}
        value={c.commentText.value}
        onInput={(e) => {
          c.commentText.value = e.currentTarget.value;
        }}
        style={{
          ...TextStyleLoginTextField,
          fontWeight: 400,
          margin: `0 ${w(0.03)}`,
          padding: w(0.02),
          border: "none",
          borderRadius: ContainerRoundRadios,
          resize: "none",
        }}
      />
      <div style={{ display: "flex", gap: w(0.04), padding: `${h(0.03)} ${w(0.04)}`, marginTop: "auto" }}>
        <button
          type="button"
          style={{ ...button, color: DarkRed }}
          onClick={() => {
            if (entry !== undefined) nav.remove(entry);
          }}
        >
          انصراف
        </button>
        <button type="button" style={{ ...button, color: "#216386" }} onClick={() => void c.sendReport()}>
          ارسال
        </button>
      </div>
    </div>
  );
}
