/*
 * Builds a modal panel that sets one workout session's figures beside those of an earlier one, and
 * shows it through the app's navigation. Both summaries are optional: without a session a single
 * sentence replaces the body, and without an earlier one the comparison is dropped and a sentence
 * says so. With both, the totals share a table and the moves are paired by their id. The views
 * keep no state; the dialog's id, held by the opening function, is what links the close button to
 * the dialog it removes.
 */
import { intToTimeLeftHour } from "@club/domain/intToTimeLeft";
import type { CSSProperties } from "preact";
import { BodyTextColor, LightBlue, LightGray, OnColor, Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadios } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { nav } from "@/core/navigation/appNavigation";
import { PanelSurface } from "@/core/view/PanelSurface";
import type { MoveFigures, WorkoutSummary } from "./workoutLog";

export const SUMMARY_TITLE = "خلاصه تمرین";
export const THIS_SESSION = "این جلسه";
export const PREVIOUS_SESSION = "جلسه قبل";
export const NO_PREVIOUS = "جلسه قبلی از این برنامه روی این دستگاه ثبت نشده است.";
export const NO_SUMMARY = "خلاصه‌ای از این تمرین روی این دستگاه ثبت نشده است.";
export const CLOSE = "بستن";

const text: CSSProperties = { fontFamily: "YKBFHE", color: BodyTextColor, fontSize: ts(15) };
const cell: CSSProperties = { ...text, padding: `${h(0.006)} ${w(0.015)}`, textAlign: "right" };
/**
 * The spread comes first so that the colour given here replaces the one inherited through `cell`.
 */
const headCell: CSSProperties = { ...cell, fontWeight: 700, color: LightBlue };

/**
 * Only an absent figure becomes a dash; a reported 0 is a real value and is shown as a digit.
 */
const scale = (v: number | undefined): string => (v === undefined ? "—" : shownDigits(v));

/** The figures of the session beside the previous one's, a table with header cells. */
function Totals({ session, previous }: { session: WorkoutSummary; previous?: WorkoutSummary }) {
  // Each row carries one formatter for both columns, so the two sessions can't be written
  // differently. The formatters return plain digits, and the cells pass them through
  // `shownDigits`: 3 moves done of 5 gives "3 از 5" first. The label is also the row's key, so
  // labels must differ.
  const rows: [string, (s: WorkoutSummary) => string][] = [
    ["زمان تمرین", (s) => intToTimeLeftHour(s.seconds)],
    ["حرکات انجام‌شده", (s) => `${s.movesDone} از ${s.moves}`],
    ["ست‌ها", (s) => String(s.sets)],
  ];
  // The previous session's heading and its cells depend on the same condition; change them
  // together or the columns no longer line up.
  return (
    <table dir="rtl" style={{ width: "100%", borderCollapse: "collapse" }}>
      <thead>
        <tr>
          <td />
          <th scope="col" style={headCell}>
            {THIS_SESSION}
          </th>
          {previous && (
            <th scope="col" style={headCell}>
              {PREVIOUS_SESSION}
            </th>
          )}
        </tr>
      </thead>
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row" style={headCell}>
              {label}
            </th>
            <td style={cell}>{shownDigits(value(session))}</td>
            {previous && <td style={cell}>{shownDigits(value(previous))}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A move's pain and strain as reported, and the previous session's beside them. */
function MoveRow({ move, before }: { move: MoveFigures; before?: MoveFigures }) {
  // A move with 0 sets reads as not done, yet its pain and strain still follow, each with its own
  // dash when missing.
  return (
    <li dir="rtl" style={{ ...text, padding: `${h(0.006)} 0`, borderTop: `1px solid ${LightGray}` }}>
      <div style={{ fontWeight: 700, overflowWrap: "anywhere" }}>{move.name}</div>
      <div>
        {move.sets > 0 ? `${shownDigits(move.sets)} ست` : "انجام نشده"} · درد {scale(move.pain)} · فشار{" "}
        {scale(move.load)}
      </div>
      {before && (
        <div style={{ color: LightBlue }}>
          {PREVIOUS_SESSION}: درد {scale(before.pain)} · فشار {scale(before.load)}
        </div>
      )}
    </li>
  );
}

/**
 * The list follows the current session, so a move found only in the previous one is not listed. A
 * move may occur twice: with id 7 at positions 0 and 1 the keys are "7-0" and "7-1", and both rows
 * take the first previous entry with id 7.
 */
function SummaryView({
  session,
  previous,
  onClose,
}: {
  session?: WorkoutSummary;
  previous?: WorkoutSummary;
  onClose: () => void;
}) {
  // The title and the button stay in view while the region between them shrinks and scrolls within
  // the panel's height limit.
  return (
    <PanelSurface
      label={SUMMARY_TITLE}
      modal
      style={{
        width: w(0.92),
        maxHeight: "90cqh",
        display: "flex",
        flexDirection: "column",
        background: Surface,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.015)} ${w(0.04)}`,
        boxSizing: "border-box",
      }}
    >
      <h2 dir="rtl" style={{ ...text, fontWeight: 700, color: LightBlue, fontSize: ts(19), margin: 0 }}>
        {SUMMARY_TITLE}
      </h2>
      {/* Scrolled at large text sizes: the keyboard reaches it, so it can be scrolled with nothing to focus in it. */}
      <div
        role="region"
        aria-label="جزئیات تمرین"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", margin: `${h(0.01)} 0` }}
      >
        {session ? (
          <>
            <Totals session={session} previous={previous} />
            {!previous && (
              <p dir="rtl" style={{ ...text, margin: `${h(0.008)} 0` }}>
                {NO_PREVIOUS}
              </p>
            )}
            <ul aria-label="حرکات" style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {session.perMove.map((m, i) => (
                <MoveRow
                  key={`${m.moveId}-${i}`}
                  move={m}
                  before={previous?.perMove.find((p) => p.moveId === m.moveId)}
                />
              ))}
            </ul>
          </>
        ) : (
          <p dir="rtl" style={text}>
            {NO_SUMMARY}
          </p>
        )}
      </div>
      <button
        type="button"
        onClick={onClose}
        style={{
          flex: "none",
          minHeight: "44px",
          border: "none",
          borderRadius: ContainerRoundRadios,
          background: LightBlue,
          color: OnColor,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: ts(17),
          boxShadow: ButtonBoxShadow,
        }}
      >
        {CLOSE}
      </button>
    </PanelSurface>
  );
}

/** The summary of a session beside the previous one of its programme; resolves when it has closed. */
export function openWorkoutSummary(found: { session?: WorkoutSummary; previous?: WorkoutSummary }): Promise<void> {
  // Declared ahead of the dialog because the close handler captures it. The handler compares with
  // undefined, so an id of 0 would still close.
  let id: number | undefined;
  const closed = nav.dialog(() => <SummaryView {...found} onClose={() => id !== undefined && nav.remove(id)} />, {
    dismissible: true,
  });
  // Read straight after opening, with nothing awaited between: it takes whatever is on top, and a
  // later entry's id would make the button remove the wrong one.
  id = nav.topId();
  // Waits on the dialog itself, not on the button, and drops its result.
  return closed.then(() => undefined);
}
