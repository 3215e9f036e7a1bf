import { DarkRed } from "@/core/const/colors";
import { ts } from "@/core/const/textStyles";
import { keptDataShown } from "@/core/store/keptData";

/** Said for as long as the app shows the data kept on the device rather than the server's. */
export const KEPT_DATA_MARK = "بدون اتصال؛ اطلاعات ذخیره‌شده";

/** A lasting mark at the top of the frame while kept data is shown; it takes no taps. */
export function KeptDataMark() {
  if (!keptDataShown.value) return null;
  return (
    <p
      data-testid="kept-data-mark"
      dir="rtl"
      style={{
        position: "absolute",
        top: 0,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 5,
        margin: 0,
        padding: "0.1rem 0.6rem",
        borderRadius: "0 0 0.6rem 0.6rem",
        background: DarkRed,
        color: "#ffffff",
        fontFamily: "YKBFHE",
        fontWeight: 700,
        fontSize: ts(11),
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      {KEPT_DATA_MARK}
    </p>
  );
}
