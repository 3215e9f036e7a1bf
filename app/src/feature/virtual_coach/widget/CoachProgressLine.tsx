import { argb, DarkBlue } from "@/core/const/colors";
import { ContainerRoundRadios, TitleBoxShadow } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { restUnderWay, setProgress } from "@/feature/virtual_coach/controller/coachMachine";
import type { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

export const SKIP_REST = "رد کردن استراحت";

const SKIP_FILL = argb(0xff1f6f72);

/** "ست 1 از 2 · تکرار 3 از 12": the set and repetition under way. */
export function setProgressText(p: { set: number; sets: number; rep: number; reps: number }): string {
  return `ست ${p.set} از ${p.sets} · تکرار ${p.rep} از ${p.reps}`;
}

/** Ends the rest under way at once; shown only while one runs and the coach is running. */
export function SkipRestButton({ c }: { c: VirtualCoachController }) {
  // Read every second, so the button comes and goes with the rest.
  void c.elapsed.value;
  if (!c.isRunning.value || !restUnderWay(c)) return null;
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

/** The set and repetition in large type (at least twice the body's), readable a few steps from the phone. */
export function CoachProgressLine({ c }: { c: VirtualCoachController }) {
  void c.elapsed.value;
  void c.currentSet.value;
  void c.repCount.value;
  const p = setProgress(c);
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
        <span style={{ whiteSpace: "nowrap" }}>{`ست ${p.set} از ${p.sets}`}</span>
        {" · "}
        <span style={{ whiteSpace: "nowrap" }}>{`تکرار ${p.rep} از ${p.reps}`}</span>
      </p>
      <SkipRestButton c={c} />
    </div>
  );
}
