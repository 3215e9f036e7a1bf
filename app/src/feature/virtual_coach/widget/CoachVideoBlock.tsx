/*
 * Shows one of four states of a move's video, tested in a fixed order: not yet requested, ready,
 * offline, and loading as what remains. A tap on the cover starts the player through the
 * controller and marks the video as requested, which moves the block on once the caller passes the
 * new state down.
 */
import { LightBlue } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, tw, w } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { MediaImage } from "@/core/view/MediaImage";
import { Spinner } from "@/core/view/Spinner";
import type { CoachVideoControls } from "@/feature/virtual_coach/controller/coachVideo";
import { assetUrl, type VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { VIDEO_OFFLINE } from "@/shared/video/NetworkVideoPlayer";
import { VideoHost } from "@/shared/video/VideoHost";

/**
 * The video block of the selected move (or, with `next`, of the move after it): the cover with a play mark, the
 * player once ready, or the loading text in between. The view state comes from the caller's reading of the
 * controller, so the block redraws with it.
 */
export function CoachVideoBlock({
  c,
  cover,
  next,
  requested,
  ready,
  manager,
}: {
  c: VirtualCoachController;
  cover: string | undefined;
  /**
   * Only tells the controller which move's video to prepare; the caller has to pass the cover of
   * that same move.
   */
  next: boolean;
  requested: boolean;
  ready: boolean;
  manager: CoachVideoControls | null;
}) {
  // The start is not awaited: the request flag is set right after the call, so the loading state
  // can replace the cover while the player is still being prepared.
  const onRequest = () => {
    void c.initializePlayer(next);
    c.videoRequested.value = true;
  };
  // Shared by all four states, so the block keeps its width, least height and rounded corners as
  // one gives way to another.
  const frame = {
    width: "100%",
    minHeight: h(0.22),
    borderRadius: ContainerRoundRadios,
    overflow: "hidden",
    position: "relative" as const,
  };
  if (!requested) {
    return (
      <button
        type="button"
        aria-label="پخش ویدیو"
        onClick={onRequest}
        style={{ ...frame, display: "block", padding: 0, border: "none", background: "#c9c9cd", cursor: "pointer" }}
      >
        {cover ? (
          <MediaImage src={mediaUrl(MEDIA.videoCovers, cover)} style={{ width: "100%", display: "block" }} />
        ) : null}
        <img
          src={assetUrl("images/play.png")}
          alt=""
          style={{ position: "absolute", left: "50%", top: "50%", width: w(0.14), transform: "translate(-50%, -50%)" }}
        />
      </button>
    );
  }
  // Both are needed, since the manager may still be null; until then the block falls through to
  // the states below.
  if (ready && manager) {
    return (
      <div style={frame}>
        <VideoHost player={manager.player} />
      </div>
    );
  }
  // Read from the controller here, not passed in by the caller. As it is tested after the ready
  // state, a player that is ready stays on screen even if this flag is set.
  if (c.videoOffline.value) {
    return (
      <div
        dir="rtl"
        style={{
          ...frame,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: `0 ${w(0.04)}`,
          boxSizing: "border-box",
          textAlign: "center",
          background: "#c9c9cd",
          color: LightBlue,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: tw(0.035),
        }}
      >
        {VIDEO_OFFLINE}
      </div>
    );
  }
  return (
    <div
      style={{
        ...frame,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(0.015),
      }}
    >
      <Spinner label="در حال بارگذاری ویدو" size={0.08} />
      <span dir="rtl" style={{ color: LightBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.035) }}>
        در حال بارگذاری ویدو
      </span>
    </div>
  );
}
