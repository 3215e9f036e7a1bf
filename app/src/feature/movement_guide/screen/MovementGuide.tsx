/*
 * Draws a read-only, full-screen page for one move, which it takes from the shared flows object
 * rather than from props. Two sources feed it: the move's own record gives the name, pictures,
 * long description and video, while the step it belongs to gives the notes. Without a record, a
 * generic title and a single sentence stand in for the content. Each section appears only when its
 * value is present, and both texts pass through sanitizeHtml before they are set as raw markup.
 */
import { DarkBlue, LightBlue, LightGray, Surface } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { ts } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { sanitizeHtml } from "@/core/helpers/sanitizeHtml";
import { BackButton } from "@/core/view/BackButton";
import { MediaImage } from "@/core/view/MediaImage";
import { flows } from "@/shared/flows";

/**
 * Seen only as a border: the outer element is painted with it and its padding keeps the inner
 * panel off the edges.
 */
const FRAME = "#f44336";
/**
 * The page title spreads this too, then overrides size, colour and margin, so a change of font or
 * weight here reaches it as well.
 */
const heading = {
  color: LightBlue,
  fontFamily: "YKBFHE",
  fontWeight: 700,
  fontSize: ts(16),
  margin: `${ts(14)} 0 ${ts(6)}`,
} as const;
const body = { color: DarkBlue, fontFamily: "YKB", fontSize: ts(15), lineHeight: 1.8, textAlign: "right" } as const;

/**
 * The label becomes the alt text, so the caller numbers the pictures to keep the two
 * distinguishable.
 */
function Picture({ file, label }: { file: string | undefined; label: string }) {
  // An undefined or empty file name leaves no gap, and no media URL is built from it.
  if (!file) return null;
  return (
    <MediaImage
      src={mediaUrl(MEDIA.images, file)}
      alt={label}
      style={{
        width: "100%",
        aspectRatio: "4 / 3",
        objectFit: "contain",
        background: Surface,
        borderRadius: ContainerRoundRadios,
        display: "block",
        marginTop: ts(10),
      }}
    />
  );
}

/** How to perform the move the details panel showed: its name, both pictures large, its whole description and video. */
export function MovementGuide() {
  const it = flows().shownMove();
  // Undefined when no move was shown or it has no record; the title and the scrolling area both
  // branch on this.
  const info = it?.moveInfo;
  const name = info?.faName ?? "";
  // Read from the step, yet rendered only inside the branch that has a record, so notes alone do
  // not show.
  const notes = it?.data?.step?.desc ?? "";
  const description = info?.faDescription ?? "";
  // Each side's padding is the device inset plus 6px: a 44px top inset gives 50px. In the column
  // below, minHeight 0 lets the content area shrink and scroll while the header stays put.
  return (
    <main
      aria-label="راهنمای حرکت"
      style={{
        position: "absolute",
        inset: 0,
        background: FRAME,
        padding:
          "calc(env(safe-area-inset-top) + 6px) calc(env(safe-area-inset-right) + 6px) calc(env(safe-area-inset-bottom) + 6px) calc(env(safe-area-inset-left) + 6px)",
      }}
    >
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          background: LightGray,
          borderRadius: ContainerRoundRadios,
          overflow: "hidden",
        }}
      >
        <header
          dir="rtl"
          style={{ display: "flex", alignItems: "center", gap: ts(8), padding: `${ts(6)} ${ts(14)} 0 ${ts(4)}` }}
        >
          <h1 style={{ ...heading, fontSize: ts(20), color: DarkBlue, margin: 0, flex: 1, minWidth: 0 }}>
            {info ? name : "راهنمای حرکت"}
          </h1>
          <BackButton color={DarkBlue} />
        </header>
        {/* Focusable so that the keyboard can scroll a long description. */}
        <div
          dir="rtl"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
          tabIndex={0}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${ts(14)} ${ts(24)}` }}
        >
          {info ? (
            <>
              <Picture file={info.image} label={`${name} - تصویر 1`} />
              <Picture file={info.imageUp} label={`${name} - تصویر 2`} />
              {notes !== "" && (
                <>
                  <h2 style={heading}>توضیح حرکت</h2>
                  <div style={body} dangerouslySetInnerHTML={{ __html: sanitizeHtml(notes) }} />
                </>
              )}
              {description !== "" && (
                <>
                  <h2 style={heading}>توضیحات حرکت</h2>
                  <div style={body} dangerouslySetInnerHTML={{ __html: sanitizeHtml(description) }} />
                </>
              )}
              {info.video ? (
                <>
                  <h2 style={heading}>ویدیو</h2>
                  <video
                    controls
                    playsInline
                    preload="metadata"
                    aria-label={`ویدیوی ${name}`}
                    src={mediaUrl(MEDIA.videos, info.video)}
                    poster={info.videoCover ? mediaUrl(MEDIA.videoCovers, info.videoCover) : undefined}
                    style={{ width: "100%", borderRadius: ContainerRoundRadios, background: "#000", display: "block" }}
                  />
                </>
              ) : null}
            </>
          ) : (
            <p style={body}>راهنمایی برای این حرکت در دسترس نیست.</p>
          )}
        </div>
      </div>
    </main>
  );
}
