import { LightBlue } from "@/core/const/colors";
import { FullPage, SoftInsetContainer } from "@/core/const/decoration";
import { h, TextStyleLoginButtom, w } from "@/core/const/textStyles";

export const RETRY_LABEL = "تلاش مجدد";
export const DISCONNECT_PICTURE = "assets/icons/disconnect.png";

let preloaded: HTMLImageElement | undefined;

/** Loads the picture while the server is still reachable, so it can show when it no longer is. */
export function preloadDisconnectPicture(): void {
  if (preloaded || typeof Image === "undefined") return;
  preloaded = new Image();
  preloaded.src = DISCONNECT_PICTURE;
}

/** What the home tab shows without the month info: the disconnect picture when asked, and a way to try again. */
export function DisconnectView({ picture, onRetry }: { picture: boolean; onRetry: () => void }) {
  return (
    <div
      style={{
        ...FullPage,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(0.03),
        paddingBottom: h(0.08),
      }}
    >
      {picture ? <img src={DISCONNECT_PICTURE} alt="ارتباط با سرور برقرار نشد" style={{ width: w(0.45) }} /> : null}
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...SoftInsetContainer,
          ...TextStyleLoginButtom,
          color: LightBlue,
          height: h(0.06),
          width: w(0.5),
          cursor: "pointer",
        }}
      >
        {RETRY_LABEL}
      </button>
    </div>
  );
}
