/*
 * Draws the bottom sheet with the details of one programme move and lets the member step to its
 * neighbours. The controller holds all the state: its cursor picks the item that the sheet and the
 * video area read, and its video fields decide what the video area shows. An arrow tap goes
 * through `step`, which shows the rest panel and moves the cursor after a delay, so the sheet
 * stays open and only its content changes. Opening the sheet also ties the video's release to its
 * closing.
 */
import { int } from "@club/domain/programPlan";
import type { ComponentChildren } from "preact";
import { BodyTextColor, DarkBlue, DarkRed, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { tapArea } from "@/core/const/tapArea";
import { h, ts, tw, w } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { nav } from "@/core/navigation/appNavigation";
import { MediaImage } from "@/core/view/MediaImage";
import { PanelSurface } from "@/core/view/PanelSurface";
import { Spinner } from "@/core/view/Spinner";
import type { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { VIDEO_OFFLINE } from "@/shared/video/NetworkVideoPlayer";
import { VideoHost } from "@/shared/video/VideoHost";
import { SetTable } from "@/shared/view/DetailsMovment";
import { HtmlText } from "@/shared/view/HtmlText";
import { MovePicture } from "@/shared/view/MovePicture";
import { ReportButton } from "@/shared/view/ReportButton";
import { MoveNumber } from "./MoveNumber";
import { openMoveReport } from "./MoveReport";
import { RestPanel } from "./RestPanel";

/**
 * Shown by `step` at both ends of the programme, for next on the last move as well as for previous
 * on the first.
 */
export const NO_OTHER_MOVE = "شما گزینه ای دیگر برای بررسی ندارید";
/**
 * Used twice in the waiting state: as the spinner's label and as the visible line under it.
 */
export const VIDEO_LOADING = "در حال بارگذاری ویدو";

/** Pauses the video, shows the rest of the current move for a second, then moves the cursor by `delta`. */
function step(c: ListProgramController, delta: 1 | -1): void {
  // Read once and kept: the bounds check, the rest time and the target index all count from the
  // move shown at the tap, even though the cursor moves a second later.
  const i = c.currentIndex.value;
  // With 5 moves the indexes run from 0 to 4: at 4, next is refused since 4 < 4 is false, and at
  // 0, previous is refused since 0 > 0 is false. An empty list refuses both directions.
  const can = delta === 1 ? i < c.programItems.length - 1 : i > 0;
  if (!can) {
    nav.snackbar(NO_OTHER_MOVE);
    return;
  }
  if (c.videoReady.value) c.videoPlayer?.pause();
  // The rest belongs to the move being left, not the one being entered. The optional chain lets an
  // item without step data through to `int` as undefined.
  const rest = int(c.programItems[i]?.data?.step?.rbm);
  // Not awaited, because the lines below must run while the panel is still open.
  void nav.dialog(() => <RestPanel seconds={rest} />, { dismissible: true });
  // Taken straight after the dialog opens, while that panel is the top entry. Read inside the
  // timer, it could name whatever was opened since.
  const id = nav.topId();
  // The delay is fixed and does not follow `rest`: a move with 90 seconds of rest shows that
  // figure, yet the cursor still moves after one second.
  setTimeout(() => {
    // Closed early by a tap outside: the member stays on this move.
    if (id === undefined || !nav.contains(id)) return;
    // Removed by id rather than as the top entry, so anything opened above the panel in the
    // meantime stays.
    nav.remove(id);
    c.CurentIndex(i + delta);
  }, 1000);
}

/**
 * A step button beside the set table. Hiding changes only its opacity, so it keeps its place and
 * the table between the two arrows does not change width at the first or last move.
 */
function Arrow({
  label,
  direction,
  visible,
  onPress,
}: {
  label: string;
  /**
   * Picks the drawn chevron only; which way the cursor goes is decided by `onPress`.
   */
  direction: "left" | "right";
  visible: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        flex: "none",
        // The tap area is the whole width, at least 44 px, inside the scrolling body that would clip an outset one.
        width: `max(44px, ${w(0.08)})`,
        alignSelf: "stretch",
        border: "none",
        background: "transparent",
        padding: 0,
        // Invisible at the ends but still there to tap, so the member hears there is nothing further.
        opacity: visible ? 1 : 0,
        cursor: "pointer",
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(0.08) }}>
        <path
          d={direction === "left" ? "M15 4l-8 8 8 8" : "M9 4l8 8-8 8"}
          fill="none"
          stroke={BodyTextColor}
          stroke-width="2.5"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Shared by the two description headings. `as const` keeps "right" a literal type, which the style
 * property needs, instead of widening it to string.
 */
const titleStyle = {
  color: DarkBlue,
  fontFamily: "YKBFHE",
  fontWeight: 700,
  fontSize: ts(15),
  textAlign: "right",
} as const;

/**
 * Shows one of four bodies, tested in this order: the cover until a video is requested, the player
 * once it is usable, the offline text, and otherwise the spinner. A usable player therefore wins
 * over the offline flag.
 */
function VideoArea({ c }: { c: ListProgramController }) {
  // Undefined when the list has no item at the cursor, hence the optional access below.
  const it = c.programItems[c.currentIndex.value];
  const requested = c.videoRequested.value;
  const ready = c.videoReady.value;
  const player = c.videoPlayer;
  let body: ComponentChildren;
  if (!requested) {
    // Without a cover the button stays black with the play icon, and can still be tapped.
    const cover = it?.moveInfo?.videoCover;
    body = (
      <button
        type="button"
        aria-label="پخش ویدیو"
        onClick={() => {
          // Not awaited, so the request flag below is set within the same tap and the cover gives
          // way without waiting for the player.
          void c.initializePlayer();
          c.videoRequested.value = true;
        }}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          padding: 0,
          border: "none",
          background: "#000",
          cursor: "pointer",
        }}
      >
        {cover && <MediaImage src={mediaUrl(MEDIA.videoCovers, cover)} />}
        <img
          src="assets/images/play.png"
          alt=""
          style={{ position: "absolute", left: "50%", top: "50%", width: w(0.16), transform: "translate(-50%, -50%)" }}
        />
      </button>
    );
  } else if (ready && player && !player.isDisposed) {
    // A disposed player does not get here even if the ready flag is still set; it falls through to
    // the offline text or the spinner.
    body = <VideoHost player={player} />;
  } else if (c.videoOffline.value) {
    body = (
      <div
        dir="rtl"
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: `0 ${w(0.04)}`,
          textAlign: "center",
          background: "#000",
          color: "#fff",
          fontFamily: "YKBFHE",
        }}
      >
        {VIDEO_OFFLINE}
      </div>
    );
  } else {
    body = (
      <div
        dir="rtl"
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: h(0.01),
          background: "#000",
          color: "#fff",
          fontFamily: "YKBFHE",
        }}
      >
        <Spinner label={VIDEO_LOADING} size={0.08} color="#fff" />
        <span>{VIDEO_LOADING}</span>
      </div>
    );
  }
  // The height is the same for all four bodies, so the content below does not jump as the video
  // loads; the hidden overflow clips the picture and player to the rounded corners.
  return (
    <div style={{ height: h(0.25), borderRadius: ContainerRoundRadios, overflow: "hidden", marginTop: h(0.015) }}>
      {body}
    </div>
  );
}

/** The move at the programme controller's cursor: sets, notes, video, pictures, report and stepping. */
export function MoveInfoDetails({ controller: c }: { controller: ListProgramController }) {
  const index = c.currentIndex.value;
  const it = c.programItems[index];
  // Compared with the zero-based cursor, while the number drawn is one higher: with 5 moves,
  // `last` is 4, and at index 4 the square reads 5 and the next arrow is invisible.
  const last = c.programItems.length - 1;
  const name = it?.moveInfo?.faName ?? "";
  // The note from the programme's own step, separate from the move's general description further
  // down. Its heading and text are left out when it is empty, while the general heading is always
  // drawn.
  const desc = it?.data?.step?.desc ?? "";
  return (
    <PanelSurface
      label="جزئیات حرکت"
      modal
      style={{
        width: "100%",
        height: h(0.88),
        background: LightGray,
        borderRadius: `${w(0.06)} ${w(0.06)} 0 0`,
        display: "flex",
        flexDirection: "column",
        padding: `${h(0.015)} ${w(0.03)} 0`,
      }}
    >
      {/* Right to left as drawn, so that a reader meets the number, the name and then the guide. */}
      <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: w(0.02) }}>
        <MoveNumber n={index + 1} fontSize={0.04} grows />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: tapped, the cut name shows whole; readers read all */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: pointer only, for the same reason */}
        <span
          dir="rtl"
          onClick={() => nav.snackbar(name)}
          style={{
            flex: 1,
            minWidth: 0,
            maxWidth: w(0.8),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            textAlign: "right",
            color: DarkBlue,
            fontFamily: "YKBFHE",
            fontWeight: 700,
            fontSize: ts(18),
          }}
        >
          {name}
        </span>
        <button
          type="button"
          aria-label="راهنمای حرکت"
          onClick={() => {
            // Paused but not disposed, so the sheet keeps its player while the guide is opened.
            c.videoPlayer?.pause();
            nav.toNamed("/MovementGuide");
          }}
          style={tapArea(w(0.08))}
        >
          <span
            style={{
              width: w(0.08),
              height: w(0.08),
              flex: "none",
              borderRadius: "50%",
              // A lighter grey than the panel; on the dark theme's panel, a darker one under the light red.
              background: "light-dark(#d6d6d6, #3a3f47)",
              color: DarkRed,
              fontFamily: "YKBFBOLD",
              fontSize: tw(0.05),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            !
          </span>
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: h(0.03) }}>
        <div dir="rtl" style={{ display: "flex", alignItems: "center", marginTop: h(0.015) }}>
          <Arrow label="حرکت بعدی" direction="right" visible={index !== last} onPress={() => step(c, 1)} />
          <SetTable item={it} setCount={c.setCount} style={{ flex: 1, minWidth: 0 }} />
          <Arrow label="حرکت قبلی" direction="left" visible={index > 0} onPress={() => step(c, -1)} />
        </div>
        {desc !== "" && (
          <div style={{ marginTop: h(0.015) }}>
            <div dir="rtl" style={titleStyle}>
              {"توضیح حرکت : "}
            </div>
            <HtmlText html={desc} style={{ color: DarkBlue, fontFamily: "YKB", fontSize: ts(14) }} />
          </div>
        )}
        <VideoArea c={c} />
        <div style={{ display: "flex", gap: w(0.03), marginTop: h(0.015) }}>
          <MovePicture look="programme" file={it?.moveInfo?.imageUp} badge="2" />
          <MovePicture look="programme" file={it?.moveInfo?.image} badge="1" />
        </div>
        <ReportButton look="programme" icon="assets/icons/help.png" onPress={() => openMoveReport(c)} />
        <div style={{ marginTop: h(0.015) }}>
          <div dir="rtl" style={titleStyle}>
            {"توضیحات حرکت : "}
          </div>
          <HtmlText
            html={it?.moveInfo?.faDescription}
            style={{ color: DarkBlue, fontFamily: "YKB", fontSize: ts(14) }}
          />
        </div>
      </div>
    </PanelSurface>
  );
}

/** Opens the move details as a sheet rising from the bottom; however it closes, its video is released. */
export function openMoveInfoDetails(c: ListProgramController): void {
  void nav
    .bottomSheet(() => <MoveInfoDetails controller={c} />, { dismissible: true })
    .then(() => {
      // Either condition is enough: a request may have been made before a player exists, and that
      // must be released too. If the video was never asked for, there is nothing to dispose of.
      if (c.videoPlayer || c.videoRequested.value) void c.DisposVideo();
    });
}
