/*
 * Draws the coach screen over the controller that `loadFormVirtualCoach` fills, and keeps no
 * workout state of its own. Taps call the controller, and its signals bring the result back.
 * `VirtualCoach` and the strip read slow signals such as the selection while drawing, whereas the
 * clock, percentage and bar hang on computeds, so a tick changes those without drawing the whole
 * screen again. `CoachClaims` ties the phone's resources to the time the screen is shown and gives
 * them back in its cleanup. Leaving by `onBack` pauses first and asks, and only the confirmed exit
 * resets the run and removes the screen.
 */
import { intToTimeLeft } from "@club/domain/intToTimeLeft";
import { effect, useComputed } from "@preact/signals";
import { useCallback, useContext, useEffect } from "preact/hooks";
import {
  DarkOrange,
  DarkRed,
  DarkTurquoise,
  LightBlue,
  LightGray,
  LightTurquoise,
  OnColor,
  Surface,
} from "@/core/const/colors";
import { ContainerRoundRadios, FullPage, SoftInsetContainer, TitleBoxShadow } from "@/core/const/decoration";
import { tapArea } from "@/core/const/tapArea";
import { h, tw, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { acquireWakeLock } from "@/core/helpers/wakeLock";
import { nav } from "@/core/navigation/appNavigation";
import { EntryContext, useBackHandler, useShown } from "@/core/navigation/EntryContext";
import { registry } from "@/core/registry/appRegistry";
import { preferences } from "@/core/settings/preferences";
import { BackButton } from "@/core/view/BackButton";
import { useStaged } from "@/core/view/useProgressive";
import { leaveLockScreen, showOnLockScreen } from "@/feature/virtual_coach/controller/mediaSession";
import { assetUrl, VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { CoachExitDialog } from "@/feature/virtual_coach/widget/CoachExitDialog";
import { CoachProgressLine } from "@/feature/virtual_coach/widget/CoachProgressLine";
import { CoachRestOverlay } from "@/feature/virtual_coach/widget/CoachRestOverlay";
import { CoachVideoBlock } from "@/feature/virtual_coach/widget/CoachVideoBlock";
import { CounterRing, ringFraction } from "@/feature/virtual_coach/widget/CounterRing";
import { coachHtml } from "@/feature/virtual_coach/widget/coachHtml";
import { MoveInfoDetailsVirtualCoach } from "@/feature/virtual_coach/widget/MoveInfoDetailsVirtualCoach";
import { flows } from "@/shared/flows";
import { SetTable } from "@/shared/view/DetailsMovment";
import { HtmlText } from "@/shared/view/HtmlText";

const bold = { color: LightBlue, fontFamily: "YKBFHE", fontWeight: 700 } as const;

/**
 * One object for the module's life, so `CoachClaims` can tell by identity at cleanup whether the
 * controller still holds these views. An object made on each render would break that comparison.
 */
const views = {
  restOverlay: () => <CoachRestOverlay />,
  nextMovePanel: () => <MoveInfoDetailsVirtualCoach />,
};

/** Percentage of the selected move, two decimals. */
export function progressText(elapsed: number, moveSeconds: number): string {
  // Each zero case returns before the division, which would otherwise print NaN or Infinity. With
  // 45 of 180 seconds the last line gives 45 / 180 * 100 = 25, shown as "25.00%".
  if (elapsed === 0) return "%0";
  if (moveSeconds === 0) return "0";
  return `${((elapsed / moveSeconds) * 100).toFixed(2)}%`;
}

/**
 * Takes the seconds of the move already run, not those left, so the clock counts up.
 */
export function clockText(elapsed: number): string {
  return elapsed === 0 ? "00:00" : intToTimeLeft(elapsed);
}

function openDrawer(): void {
  // `flows()` is called at the press, not when the module loads, so whatever it hands out need
  // only be there by then.
  flows().openHomeDrawer();
}

/** Right to left as drawn: the menu, the title, then the back control at the far end. */
function Header() {
  return (
    <div
      dir="rtl"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `${h(0.015)} 0 ${h(0.01)} ${w(0.03)}`,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(0.03),
          background: Surface,
          padding: `${h(0.008)} ${w(0.04)}`,
          borderRadius: `${w(0.06)} 0 0 ${w(0.06)}`,
          boxShadow: TitleBoxShadow,
        }}
      >
        <button type="button" aria-label="منو" onClick={openDrawer} style={tapArea(w(0.07))}>
          <img class="icon" src={assetUrl("icons/menu.png")} alt="" style={{ width: w(0.07), height: w(0.07) }} />
        </button>
        <h1 dir="rtl" style={{ ...bold, margin: 0, fontSize: tw(0.05) }}>
          مربی مجازی
        </h1>
      </div>
      <BackButton color={LightBlue} background={Surface} style={{ boxShadow: TitleBoxShadow }} />
    </div>
  );
}

function MoveStrip({ c }: { c: VirtualCoachController }) {
  // Reading the signal here subscribes the strip to the selection. `tick` marks a move done before
  // it selects another, so the redraw that follows a new selection shows the new mark as well.
  const selected = c.selectedIndex.value;
  return (
    <div
      style={{
        ...SoftInsetContainer,
        borderRadius: ContainerRoundRadios,
        margin: `0 ${w(0.03)}`,
        padding: `${h(0.01)} ${w(0.02)}`,
        overflowX: "auto",
      }}
    >
      <div role="group" aria-label="حرکت‌ها" style={{ display: "flex", gap: w(0.025), width: "max-content" }}>
        {c.moves.map((m, i) => {
          const isSelected = i === selected;
          // Done is tested before selected, so a finished move that is selected keeps the done
          // colour. Its larger digits and `aria-pressed` are then what sets it apart from the
          // other finished ones.
          const background = m.done === 1 ? DarkTurquoise : isSelected ? DarkOrange : LightGray;
          return (
            <button
              key={i}
              type="button"
              aria-pressed={isSelected}
              onClick={() => c.SetItemSelcted(i)}
              style={{
                ...bold,
                width: w(0.11),
                height: w(0.11),
                border: "none",
                borderRadius: ContainerRoundRadios,
                background,
                color: m.done === 1 || isSelected ? OnColor : LightBlue,
                fontSize: isSelected ? tw(0.05) : tw(0.04),
                boxShadow: TitleBoxShadow,
              }}
            >
              {shownDigits(i + 1)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function NameBar({ c }: { c: VirtualCoachController }) {
  // After a reset the selected index is -1, which finds no move, so the name falls back to an
  // empty string instead of throwing.
  const name = (c.moves[c.selectedIndex.value]?.moveInfo?.faName ?? "").trim();
  // The bar cuts a long name with an ellipsis, and tapping it shows the whole name in a snackbar.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(0.03), margin: `${h(0.012)} ${w(0.03)}` }}>
      <span
        aria-hidden="true"
        style={{
          ...bold,
          color: DarkRed,
          background: Surface,
          borderRadius: ContainerRoundRadios,
          width: w(0.08),
          height: w(0.08),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        !
      </span>
      <button
        type="button"
        dir="rtl"
        onClick={() => nav.snackbar(name)}
        style={{
          ...bold,
          flex: 1,
          minWidth: 0,
          fontSize: tw(0.045),
          textAlign: "right",
          background: "none",
          border: "none",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </button>
    </div>
  );
}

/** The counters follow the ticks through their bound signals; this part draws once per move. */
function Counters({ c }: { c: VirtualCoachController }) {
  // Only the count is a signal in the machine's state. The total it is divided by is a plain
  // number, read afresh when the count changes but unable to trigger a new fraction by itself. The
  // same goes for the two lines below.
  const restFraction = useComputed(() => ringFraction(c.repRestCount.value, c.repRestSeconds));
  const conFraction = useComputed(() => ringFraction(c.contractionCount.value, c.contractionSeconds));
  const repsFraction = useComputed(() => ringFraction(c.repCount.value, c.repsPerSet));
  // The count signals are handed on unread. Reading `.value` here would subscribe this component
  // and draw all three rings again at every tick.
  return (
    // Right to left as drawn: the repetitions first.
    <div dir="rtl" style={{ display: "flex", justifyContent: "space-around", margin: `${h(0.015)} 0` }}>
      <CounterRing label="تکـــرار" value={c.repCount} fraction={repsFraction} />
      <CounterRing label="انقباض" value={c.contractionCount} fraction={conFraction} />
      <CounterRing label="استراحت" value={c.repRestCount} fraction={restFraction} />
    </div>
  );
}

/** The clock, the percentage and the bar are bound to the elapsed seconds; the bar redraws only on play and pause. */
function BottomBar({ c }: { c: VirtualCoachController }) {
  // Read during the draw on purpose, since the button's label and icon depend on it. `elapsed`
  // must stay inside the computeds below, or the whole bar would be drawn every second.
  const running = c.isRunning.value;
  const fraction = useComputed(() => {
    const elapsed = c.elapsed.value;
    // `moveSeconds` is a plain field, so a change shows only when `elapsed` next changes. Choosing
    // another move needs `elapsed` at 0, where the fraction is 0 whatever the length. When a rest
    // is lengthened, the bar falls back at the next tick: 90 of 180 seconds is 0.5, but 91 of 195
    // is about 0.47.
    return elapsed === 0 || c.moveSeconds === 0 ? 0 : Math.min(elapsed / c.moveSeconds, 1);
  });
  const progress = useComputed(() => shownDigits(progressText(c.elapsed.value, c.moveSeconds)));
  const clock = useComputed(() => shownDigits(clockText(c.elapsed.value)));
  const valueNow = useComputed(() => Math.round(fraction.value * 100));
  // In units of the SVG's view box, which is 100 wide and stretched to the full bar, so a fraction
  // of 0.25 gives 25, a quarter of the width.
  const barWidth = useComputed(() => fraction.value * 100);
  // The colour follows the move's phase, which changes only on ticks.
  const barColor = useComputed(() => {
    // The value is thrown away, but reading it subscribes this computed to the ticks. Plain fields
    // such as `phase` notify nobody, so a colour that rests on them would otherwise stay as first
    // worked out.
    void c.elapsed.value;
    return c.colorLineProgressbar();
  });
  return (
    // Right to left as drawn: the clock, the button, the percentage.
    <div
      dir="rtl"
      style={{
        position: "relative",
        marginTop: "auto",
        height: h(0.1),
        border: `2px solid ${LightTurquoise}`,
        borderRadius: `${w(0.05)} ${w(0.05)} 0 0`,
        background: Surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${w(0.05)}`,
        boxSizing: "border-box",
        flex: "none",
        // Its size is its own (the height above, the width the column's), so the clock's new text is laid out
        // inside the bar only; nothing is clipped.
        contain: "size layout",
      }}
    >
      <span role="timer" aria-label="زمان حرکت" dir="ltr" style={{ ...bold, fontSize: tw(0.045) }}>
        {clock}
      </span>
      <button
        type="button"
        aria-label={running ? "توقف" : "شروع"}
        onClick={() => c.playPause()}
        style={{ background: "none", border: "none", padding: 0, display: "flex" }}
      >
        <img
          src={assetUrl(running ? "icons/puase.png" : "icons/play.png")}
          alt=""
          style={{ width: w(0.15), height: w(0.15) }}
        />
      </button>
      <span data-testid="coach-progress" dir="ltr" style={{ ...bold, fontSize: tw(0.045) }}>
        {progress}
      </span>
      <div
        role="progressbar"
        aria-label="پیشرفت حرکت"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={valueNow}
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: h(0.006), background: "#c8c8cc" }}
      >
        <svg
          width="100%"
          height="100%"
          viewBox="0 0 100 1"
          preserveAspectRatio="none"
          aria-hidden="true"
          style={{ display: "block" }}
        >
          <rect x="0" y="0" height="1" width={barWidth} fill={barColor} />
        </svg>
      </div>
    </div>
  );
}

function Description({ c }: { c: VirtualCoachController }) {
  // No selection, no plan step and no text all end as the same empty string, for which no box is
  // drawn.
  const desc = c.moves[c.selectedIndex.value]?.data?.step?.desc ?? "";
  if (desc === "") return null;
  return (
    <div
      dir="rtl"
      style={{
        background: Surface,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.012)} ${w(0.04)}`,
        margin: `${h(0.012)} 0`,
        textAlign: "right",
      }}
    >
      <div style={{ ...bold, fontSize: tw(0.04) }}>توضیح حرکت : </div>
      <HtmlText html={desc} style={coachHtml} />
    </div>
  );
}

function Announcer({ c }: { c: VirtualCoachController }) {
  // The span is keyed by `a.n`, so a new key replaces the element even when the text is the same,
  // as with the rest announcement after one set and the next. The live region then still changes,
  // which is what screen readers react to.
  const a = c.announcement.value;
  return (
    <div aria-live="polite" dir="rtl" class="sr-only">
      <span key={a.n}>{a.text}</span>
    </div>
  );
}

/**
 * What the open coach holds of the phone: the lock-screen card, the screen kept awake, the catch-up when the page
 * comes back, the panels' views and the back key. Drawn ahead, out of sight, the coach claims none of it until it
 * is opened; this part alone is drawn again then.
 */
function CoachClaims({ c, onBack }: { c: VirtualCoachController; onBack: () => void }) {
  const shown = useShown();
  useEffect(() => {
    // Nothing has been taken at this point, so no cleanup is returned. The effect runs again when
    // `shown` changes.
    if (!shown) return;
    // Runs at once and again whenever a signal read inside it changes. That covers the selected
    // move and also `isRunning`, which `showOnLockScreen` reads for the playback state, so play
    // and pause update the card too.
    const lockScreen = effect(() => {
      const move = c.moves[c.selectedIndex.value]?.moveInfo;
      showOnLockScreen(c, (move?.faName ?? "").trim(), move?.image);
    });
    c.views = views;
    // The setting is read once each time the screen is shown. Changing it while the coach is open
    // takes effect at the next showing, because it is not among the effect's dependencies.
    const lock = preferences.keepAwake.value ? acquireWakeLock() : undefined;
    const onVisible = (): void => {
      // The event fires on hiding as well as on return, and only the return needs the catch-up.
      if (document.visibilityState === "visible") c.catchUp();
    };
    document.addEventListener("visibilitychange", onVisible);
    // Runs when the screen stops being shown as well as when it is removed, so the timer does not
    // outlive either.
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      lock?.release();
      // Ends the signal effect before the card is taken down. In the other order, a later change
      // of move or play state could put the card back.
      lockScreen();
      leaveLockScreen();
      c.stopTimer();
      // Cleared only while the controller still holds this object, so views set by anything else
      // are left in place.
      if (c.views === views) c.views = undefined;
    };
  }, [c, shown]);
  useBackHandler(onBack);
  return null;
}

/** The virtual coach: the moves, the live counters, the set table and the play button with the clock. */
export function VirtualCoach() {
  const c = registry.find(VirtualCoachController);
  const screenEntry = useContext(EntryContext);

  const onBack = useCallback(() => {
    // The workout stands still while the question is open. Cancelling only closes the dialog and
    // does not start the timer again, so the member goes on by pressing play.
    c.stopTimer();
    c.isRunning.value = false;
    // `close` is built before the dialog has an id, so it reads this variable when it is called,
    // by which time the last line of `onBack` has filled it.
    let dialogEntry: number | undefined;
    const close = () => {
      if (dialogEntry !== undefined) nav.remove(dialogEntry);
    };
    const exit = () => {
      c.pauseVideo();
      // `loadFormVirtualCoach` resets again once the screen has closed, so `resetDefualt` has to
      // bear being called twice in a row.
      c.resetDefualt();
      // The dialog lies over the screen, so it goes first and the screen's own entry after it.
      close();
      if (screenEntry !== undefined) nav.remove(screenEntry);
    };
    void nav.dialog(() => <CoachExitDialog onCancel={close} onExit={exit} />, { dismissible: true });
    // Must follow `nav.dialog` directly, because it takes the top entry to be the dialog just
    // opened. After an await, another entry could be on top and `close` would remove that one.
    dialogEntry = nav.topId();
  }, [c, screenEntry]);

  // Drawn ahead, the screen comes in parts, one per idle period: the top, the video and counters, the set table
  // and description, the bottom bar.
  const parts = useStaged(4);
  const item = c.moves[c.selectedIndex.value];
  // With nothing selected, the video block still gets the first move's cover, while the set table
  // receives the undefined `item` itself.
  const coverItem = item ?? c.moves[0];
  return (
    <main
      data-testid="coach-screen"
      aria-busy={parts < 4 ? "true" : undefined}
      style={{
        ...FullPage,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <CoachClaims c={c} onBack={onBack} />
      <Announcer c={c} />
      <Header />
      {c.moves.length === 0 ? (
        <div dir="rtl" style={{ ...bold, textAlign: "center", padding: `${h(0.1)} ${w(0.08)}`, fontSize: tw(0.045) }}>
          <p>برای این برنامه حرکتی ثبت نشده است</p>
          <button
            type="button"
            onClick={onBack}
            style={{
              ...bold,
              border: "none",
              borderRadius: ContainerRoundRadios,
              background: Surface,
              padding: `${h(0.012)} ${w(0.1)}`,
              fontSize: tw(0.042),
              boxShadow: TitleBoxShadow,
            }}
          >
            بازگشت
          </button>
        </div>
      ) : (
        <>
          <MoveStrip c={c} />
          <NameBar c={c} />
          <div style={{ height: h(0.6), overflowY: "auto", padding: `0 ${w(0.03)}`, flex: "none", contain: "strict" }}>
            {parts >= 2 && (
              <>
                <CoachProgressLine c={c} />
                <CoachVideoBlock
                  c={c}
                  cover={coverItem?.moveInfo?.videoCover}
                  next={false}
                  requested={c.videoRequested.value}
                  ready={c.videoReady.value}
                  manager={c.videoManager}
                />
                <Counters c={c} />
              </>
            )}
            {parts >= 3 && (
              <>
                <SetTable
                  item={item}
                  setCount={c.setCount}
                  currentSet={c.currentSet.value}
                  look="coach"
                  style={{ background: Surface, borderRadius: ContainerRoundRadios, padding: `${h(0.008)} ${w(0.02)}` }}
                />
                <Description c={c} />
              </>
            )}
          </div>
          {parts >= 4 && <BottomBar c={c} />}
        </>
      )}
    </main>
  );
}
