import { useComputed } from "@preact/signals";
import { DarkBlue } from "@/core/const/colors";
import { h, ts, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { setProgress } from "@/feature/virtual_coach/controller/coachMachine";
import type { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { RestControls } from "./RestControls";

/** "ست 1 از 2 · تکرار 3 از 12": the set and repetition under way. */
export function setProgressText(p: { set: number; sets: number; rep: number; reps: number }): string {
  return `ست ${p.set} از ${p.sets} · تکرار ${p.rep} از ${p.reps}`;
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
  const setText = useComputed(() => shownDigits(`ست ${p.value.set} از ${p.value.sets}`));
  const repText = useComputed(() => shownDigits(`تکرار ${p.value.rep} از ${p.value.reps}`));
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
      <RestControls c={c} />
    </div>
  );
}
