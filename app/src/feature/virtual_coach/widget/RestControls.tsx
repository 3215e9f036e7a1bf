import { useComputed } from "@preact/signals";
import { argb, FixedDarkBlue } from "@/core/const/colors";
import { ContainerRoundRadios, TitleBoxShadow } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { restUnderWay } from "@/feature/virtual_coach/controller/coachMachine";
import type { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

export const SKIP_REST = "رد کردن استراحت";

const SKIP_FILL = argb(0xff1f6f72);

/** Ends the rest under way at once; shown only while one runs and the coach is running. */
export function SkipRestButton({ c }: { c: VirtualCoachController }) {
  // Worked out every second, drawn again only when the rest starts or ends.
  const shown = useComputed(() => {
    void c.elapsed.value;
    return c.isRunning.value && restUnderWay(c);
  });
  if (!shown.value) return null;
  return (
    <button
      type="button"
      dir="rtl"
      onClick={() => c.skipRest()}
      style={{
        minHeight: "44px",
        padding: `${h(0.008)} ${w(0.05)}`,
        border: "none",
        borderRadius: ContainerRoundRadios,
        // Ours, not the club's: dark enough under white for a ratio above 4.5:1, in both themes.
        background: SKIP_FILL,
        color: "#ffffff",
        fontFamily: "YKBFHE",
        fontWeight: 700,
        fontSize: ts(18),
        boxShadow: TitleBoxShadow,
        cursor: "pointer",
      }}
    >
      {SKIP_REST}
    </button>
  );
}

export const ADD_REST = "15+ ثانیه";
export const PAUSE_REST = "مکث استراحت";
export const RESUME_REST = "ادامه استراحت";

/** Fixed colours: on the rest picture's own light grey, and on the panels of either theme. */
const button = {
  minHeight: "44px",
  padding: `${h(0.008)} ${w(0.04)}`,
  border: "none",
  borderRadius: ContainerRoundRadios,
  background: "#ffffff",
  color: FixedDarkBlue,
  fontFamily: "YKBFHE",
  fontWeight: 700,
  fontSize: ts(16),
  boxShadow: TitleBoxShadow,
  cursor: "pointer",
} as const;

/** During a rest: skip it (while it runs), 15 seconds more, and its pause. Nothing outside a rest. */
export function RestControls({ c }: { c: VirtualCoachController }) {
  // Worked out every second, drawn again only when the rest starts or ends (or the run is paused).
  const under = useComputed(() => {
    void c.elapsed.value;
    return restUnderWay(c);
  });
  if (!under.value) return null;
  const running = c.isRunning.value;
  return (
    <div
      dir="rtl"
      style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", alignItems: "center", gap: w(0.02) }}
    >
      <SkipRestButton c={c} />
      <button type="button" dir="rtl" onClick={() => c.lengthenRest()} style={button}>
        {shownDigits(ADD_REST)}
      </button>
      <button type="button" dir="rtl" onClick={() => c.pauseRest()} style={button}>
        {running ? PAUSE_REST : RESUME_REST}
      </button>
    </div>
  );
}
