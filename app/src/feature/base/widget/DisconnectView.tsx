import { LightBlue } from "@/core/const/colors";
import { FullPage, SoftInsetContainer } from "@/core/const/decoration";
import { h, TextStyleLoginButtom, w } from "@/core/const/textStyles";

// Part of the home chunk (5.6 KB), not a file of its own: it shows when the server cannot be reached, so it is
// never fetched, and no member whose server answers spends the link on it.
import DISCONNECT_PICTURE from "./disconnect.png?inline";

export const RETRY_LABEL = "تلاش مجدد";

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
