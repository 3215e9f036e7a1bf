import { useEffect, useRef } from "preact/hooks";
import { LightBlue } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, w, tw } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import type { CoachVideoControls } from "@/feature/virtual_coach/controller/coachVideo";
import { assetUrl } from "@/feature/virtual_coach/controller/VirtualCoachController";

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

function lockOrientation(o: "landscape" | "portrait"): void {
  const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
    | LockableOrientation
    | undefined;
  // Allowed only in full screen or an installed app; a refusal is fine.
  orientation?.lock?.(o).catch(() => {});
}

/** Shows a prepared player: native controls, started when shown, landscape in full screen. */
function CoachVideoView({ manager }: { manager: CoachVideoControls }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = manager.player.element;
    const box = host.current;
    if (!el || !box) return;
    el.style.cssText = "width:100%;height:100%;object-fit:contain;background:#000;display:block";
    el.setAttribute("aria-label", "ویدیو حرکت");
    box.appendChild(el);
    const p = el.play();
    if (p) p.catch(() => {});
    const onFull = (): void => lockOrientation(document.fullscreenElement === el ? "landscape" : "portrait");
    document.addEventListener("fullscreenchange", onFull);
    return () => {
      document.removeEventListener("fullscreenchange", onFull);
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [manager]);
  return <div ref={host} style={{ width: "100%", aspectRatio: "16 / 9", background: "#000" }} />;
}

/** The video block: the cover with a play mark, the player once ready, or the loading text in between. */
export function CoachVideoBlock({
  cover,
  requested,
  ready,
  manager,
  onRequest,
}: {
  cover: string | undefined;
  requested: boolean;
  ready: boolean;
  manager: CoachVideoControls | null;
  onRequest: () => void;
}) {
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
          <img
            src={mediaUrl(MEDIA.videoCovers, cover)}
            alt=""
            style={{ width: "100%", display: "block" }}
            onError={(e) => {
              e.currentTarget.style.visibility = "hidden";
            }}
          />
        ) : null}
        <img
          src={assetUrl("images/play.png")}
          alt=""
          style={{ position: "absolute", left: "50%", top: "50%", width: w(0.14), transform: "translate(-50%, -50%)" }}
        />
      </button>
    );
  }
  if (ready && manager) {
    return (
      <div style={frame}>
        <CoachVideoView manager={manager} />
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
      <span
        role="progressbar"
        aria-label="در حال بارگذاری ویدو"
        style={{
          width: w(0.08),
          height: w(0.08),
          borderRadius: "50%",
          border: `${w(0.01)} solid ${LightBlue}`,
          borderTopColor: "transparent",
          animation: "app-spin 0.9s linear infinite",
        }}
      />
      <span dir="rtl" style={{ color: LightBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.035) }}>
        در حال بارگذاری ویدو
      </span>
    </div>
  );
}
