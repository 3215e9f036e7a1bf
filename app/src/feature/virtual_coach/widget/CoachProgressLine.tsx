import { useComputed } from "@preact/signals";
import { DarkBlue, LightTurquoise } from "@/core/const/colors";
import { ContainerRoundRadios, TitleBoxShadow } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { restUnderWay, setProgress } from "@/feature/virtual_coach/controller/coachMachine";
import type { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

export const SKIP_REST = "رد کردن استراحت";

/** "ست 1 از 2 · تکرار 3 از 12": the set and repetition under way. */
export function setProgressText(p: { set: number; sets: number; rep: number; reps: number }): string {
  return `ست ${p.set} از ${p.sets} · تکرار ${p.rep} از ${p.reps}`;
}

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
        background: LightTurquoise,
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

/**
 * The set and repetition in large type (at least twice the body's), readable a few steps from the phone. Its two
 * texts are bound to the ticks: a second writes them only when they change, and draws nothing else again.
 */
export function CoachProgressLine({ c }: { c: VirtualCoachController }) {
  const p = useComputed(() => {
    void c.elapsed.value;
    void c.currentSet.value;
    void c.repCount.value;
    return setProgress(c);
  });
  const setText = useComputed(() => `ست ${p.value.set} از ${p.value.sets}`);
  const repText = useComputed(() => `تکرار ${p.value.rep} از ${p.value.reps}`);
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "center",
        gap: `${h(0.005)} ${w(0.03)}`,
        margin: `${h(0.008)} 0`,
      }}
    >
      <p
        data-testid="coach-set-progress"
        dir="rtl"
        style={{
          margin: 0,
          color: DarkBlue,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: ts(34),
          lineHeight: 1.25,
          textAlign: "center",
        }}
      >
        {/* Broken, when it must be, only between the set and the repetition. */}
        <span style={{ whiteSpace: "nowrap" }}>{setText}</span>
        {" · "}
        <span style={{ whiteSpace: "nowrap" }}>{repText}</span>
      </p>
      <SkipRestButton c={c} />
    </div>
  );
}
