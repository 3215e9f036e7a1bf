import { int } from "@club/domain/programPlan";
import { useContext, useEffect } from "preact/hooks";
import { outbox, SAVED_OFFLINE } from "@/core/client/outbox";
import { DarkBlue, DarkRed, FixedDarkBlue, LightBlue, LightGray, OnColor } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadios } from "@/core/const/decoration";
import { h, ts, tw, w } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { onIdle } from "@/core/helpers/schedule";
import { shownDigits } from "@/core/helpers/shownDigits";
import { nav } from "@/core/navigation/appNavigation";
import { EntryContext, useOnTop } from "@/core/navigation/EntryContext";
import { registry } from "@/core/registry/appRegistry";
import { confirmChange } from "@/core/view/askDialog";
import { BackButton } from "@/core/view/BackButton";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { MediaImage } from "@/core/view/MediaImage";
import { useProgressive } from "@/core/view/useProgressive";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { openMoveInfoDetails } from "@/feature/list_program/widget/MoveInfoDetails";
import { MoveNumber } from "@/feature/list_program/widget/MoveNumber";
import type { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { NOT_ALLOWED_CHANGE } from "@/shared/programme/statusTexts";
import { openWorkoutSummary } from "@/shared/progress/WorkoutSummaryPanel";
import { restGradient } from "@/shared/view/DetailsMovment";

/**
 * Said when the finish is not waiting in the outbox; a waiting one gets SAVED_OFFLINE instead.
 */
export const FINISH_DONE = "پایان تمرین ثبت شد";

const valueText = { color: DarkBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.036) } as const;

/** Finishing is allowed only for a day started on the day sheet; on success the programme screen closes. */
async function finish(c: ListProgramController, screenId: number | undefined): Promise<void> {
  if (c.programStatus !== PROGRAM_STATUS.started) {
    nav.snackbar(NOT_ALLOWED_CHANGE);
    return;
  }
  if (!(await confirmChange())) return;
  if (!(await c.servicechangeUserProgramStatus(c.programId))) return;
  const queued = outbox.waiting(c.programId);
  const ended = c.finishWorkout();
  closeTopDialog();
  // This screen itself, even while a message bar shows.
  if (screenId !== undefined) nav.remove(screenId);
  nav.snackbar(queued ? SAVED_OFFLINE : FINISH_DONE);
  // The session's summary, over the screen under this one, beside the previous session of the programme.
  void openWorkoutSummary(await ended);
}

/** A label and its value, laid out right to left so that a reader meets the label first, as the eye does. */
function HeaderRow({ label, value, onValue }: { label: string; value: string; onValue?: () => void }) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: w(0.02), minHeight: 0, flex: 1 }}>
      <span dir="rtl" style={{ flex: "none", color: "#fff", fontFamily: "YKBFHE", fontSize: tw(0.034) }}>
        {label}
      </span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: tapped, the cut text shows whole; readers read it all */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: pointer only, for the same reason */}
      <span
        dir="rtl"
        onClick={onValue}
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          textAlign: "left",
          color: "#fff",
          fontFamily: "YKBFHE",
          fontSize: tw(0.034),
        }}
      >
        {shownDigits(value)}
      </span>
    </div>
  );
}

function Header({ c }: { c: ListProgramController }) {
  const cal = c.programItems.reduce((sum, it) => sum + c.sumDetailsCal(it), 0);
  const goals = c.programInfo.classTitle ?? "";
  return (
    <header
      style={{
        height: h(0.25),
        flex: "none",
        display: "flex",
        alignItems: "stretch",
        background: `url("assets/images/back.png") center / cover no-repeat, ${FixedDarkBlue}`,
        padding: `${h(0.02)} ${w(0.04)}`,
        gap: w(0.03),
      }}
    >
      <div style={{ width: w(0.26), flex: "none", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <BackButton color="#fff" />
        <img
          src="assets/images/logo.png"
          alt=""
          style={{ width: "100%", flex: 1, minHeight: 0, objectFit: "contain" }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <HeaderRow label=" : تعداد کل حرکات" value={String(c.programItems.length)} />
        <HeaderRow label=" : کالری کل تمرین" value={cal.toFixed(1)} />
        <HeaderRow label=" : زمان کل تمرین" value={c.sumAlltimeWork()} />
        <HeaderRow label=" : نام اندام" value={c.damage.surgicalLimb ?? ""} />
        <HeaderRow label=" : طرف" value={c.damage.surgicalPart ?? ""} />
        <HeaderRow label=" : اهداف برنامه" value={goals} onValue={() => nav.snackbar(goals)} />
      </div>
    </header>
  );
}

function IconValue({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    // The icon, which names the figure, before it and on its left.
    <span dir="ltr" style={{ flex: 1, display: "flex", alignItems: "center", gap: w(0.015), minWidth: 0 }}>
      <img
        class="icon"
        src={`assets/icons/${icon}`}
        alt={label}
        style={{ width: w(0.055), height: w(0.055), flex: "none" }}
      />
      {/* Wraps between its words at the largest text sizes rather than being cut. */}
      <span style={{ ...valueText, minWidth: 0 }}>{shownDigits(value)}</span>
    </span>
  );
}

function MoveEntry({ c, it, index }: { c: ListProgramController; it: ModelProgramData; index: number }) {
  const name = it.moveInfo?.faName ?? "";
  const cover = it.moveInfo?.videoCover;
  const open = (): void => {
    c.CurentIndex(index);
    openMoveInfoDetails(c);
  };
  return (
    <div
      // Named by its content: the move's name first, then its figures with their icons' names.
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          open();
        }
      }}
      style={{
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        boxShadow: ButtonBoxShadow,
        margin: `0 ${w(0.03)}`,
        padding: `${h(0.008)} ${w(0.02)}`,
        cursor: "pointer",
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: tapped, the cut name shows whole; the card names it */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: pointer only, for the same reason */}
      <div
        dir="rtl"
        onClick={(e) => {
          e.stopPropagation();
          nav.snackbar(name);
        }}
        style={{
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          textAlign: "right",
          color: LightBlue,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: ts(16),
          paddingRight: w(0.09),
        }}
      >
        {name}
      </div>
      {/* Right to left as drawn: the number, the cover, then the figures, each row from its right. */}
      <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: w(0.02), marginTop: h(0.006) }}>
        <MoveNumber n={index + 1} fontSize={0.035} />
        <div
          style={{
            width: w(0.3),
            height: h(0.09),
            flex: "none",
            borderRadius: ContainerRoundRadios,
            overflow: "hidden",
            background: "#0001",
          }}
        >
          {cover && <MediaImage src={mediaUrl(MEDIA.videoCovers, cover)} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: h(0.008) }}>
          <div style={{ display: "flex" }}>
            <IconValue icon="timer.svg" label="زمان" value={c.sumDetailsListProgram(it)} />
            <IconValue icon="allside.svg" label="ست و تکرار" value={c.SetRepeat(it)} />
          </div>
          <div style={{ display: "flex" }}>
            <IconValue icon="fire.svg" label="کالری" value={c.sumDetailsCal(it).toFixed(1)} />
            <IconValue icon="building.svg" label="وزنه" value={it.data?.step?.w?.set1 ?? ""} />
          </div>
        </div>
      </div>
    </div>
  );
}

function RestStrip({ c, seconds }: { c: ListProgramController; seconds: number }) {
  return (
    <div
      dir="rtl"
      data-rest-strip=""
      style={{
        margin: `${h(0.008)} ${w(0.12)}`,
        padding: `${h(0.004)} 0`,
        borderRadius: ContainerRoundRadios,
        background: restGradient,
        color: "#fff",
        display: "flex",
        justifyContent: "center",
        gap: w(0.02),
        fontFamily: "YKBFHE",
        fontSize: tw(0.034),
      }}
    >
      <span>{shownDigits(c.intToTimeLeft(seconds))}</span>
      <span>استراحت</span>
    </div>
  );
}

function StripButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        flex: 1,
        height: "100%",
        border: "none",
        borderRadius: ContainerRoundRadios,
        background: color,
        color: OnColor,
        fontFamily: "YKBFHE",
        fontWeight: 700,
        fontSize: ts(18),
        boxShadow: ButtonBoxShadow,
      }}
    >
      {label}
    </button>
  );
}

/** The moves with the rests between them, drawn just after the screen's first frame (the header) has been painted. */
function MoveList({ c, items }: { c: ListProgramController; items: readonly ModelProgramData[] }) {
  // `shown` grows until the whole list is drawn, and only the first `shown` moves are rendered
  // below; `busy` holds back the coach and is passed on as aria-busy.
  const { shown, busy } = useProgressive(items.length, 0);
  const onTop = useOnTop();
  const screenId = useContext(EntryContext);
  useEffect(() => {
    // Nothing is scheduled while moves are still being added or another screen covers this one. A
    // change in either value, or a newly loaded item array, runs the effect again.
    if (busy || !onTop) return;
    // Once the list is whole and the thread idle, the coach is drawn ahead, out of sight: opening it only shows it.
    return onIdle(() => {
      // Asked again: a screen opened since may not have drawn this one again (and cancelled this) yet.
      if (nav.topId() === screenId) c.prepareCoach();
    }, 2000);
  }, [c, items, busy, onTop, screenId]);
  // A strip stands only between two moves, with the `rbm` of the upper one: three moves give two
  // strips, and the last move gets a plain gap. The large bottom padding lets the last card scroll
  // clear of the button bar, which lies over the list. Keys include the position, so items with a
  // missing or repeated id stay distinct.
  return (
    <section
      aria-label="حرکات"
      aria-busy={busy ? "true" : undefined}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: h(0.015), paddingBottom: h(0.12) }}
    >
      <h2 class="sr-only">حرکات</h2>
      {items.slice(0, shown).map((it, i) => (
        <div key={`${it.id ?? ""}-${i}`}>
          <MoveEntry c={c} it={it} index={i} />
          {i < items.length - 1 ? (
            <RestStrip c={c} seconds={int(it.data?.step?.rbm)} />
          ) : (
            <div style={{ height: h(0.015) }} />
          )}
        </div>
      ))}
    </section>
  );
}

/** The programme of the open day: totals, injury data, the moves with their rests, coach and finish buttons. */
export function ListProgram() {
  const c = registry.find(ListProgramController);
  const screenId = useContext(EntryContext);
  // Reading the signal during render subscribes the screen to it. `programItems` is a plain field
  // that triggers no redraw, so the controller fills it before setting this to true.
  const loaded = c.detailsLoaded.value;
  const items = c.programItems;
  return (
    <main style={{ position: "absolute", inset: 0, background: LightGray, display: "flex", flexDirection: "column" }}>
      <h1 class="sr-only">برنامه تمرین</h1>
      {loaded && <Header c={c} />}
      {loaded && <MoveList c={c} items={items} />}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: h(0.1),
          display: "flex",
          gap: w(0.04),
          padding: `${h(0.015)} ${w(0.04)}`,
          background: `color-mix(in srgb, ${LightGray} 35%, transparent)`,
          backdropFilter: "blur(8px)",
          WebkitBackdropFilter: "blur(8px)",
        }}
      >
        <StripButton label="مربی مجازی" color={LightBlue} onPress={() => void c.loadFormVirtualCoach()} />
        <StripButton label="پایان تمرین" color={DarkRed} onPress={() => void finish(c, screenId)} />
      </div>
    </main>
  );
}
