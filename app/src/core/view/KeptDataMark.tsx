import { DarkRed, LightGray, OnColor } from "@/core/const/colors";
import { ts } from "@/core/const/textStyles";
import { keptDataShown } from "@/core/store/keptData";

/** Said for as long as the app shows the data kept on the device rather than the server's. */
export const KEPT_DATA_MARK = "بدون اتصال؛ اطلاعات ذخیره‌شده";

/**
 * A lasting strip at the top of the frame, above the screens (which take the height left), while kept data is
 * shown; a landmark of its own, so that it is found and read apart from the screen.
 */
export function KeptDataMark() {
  if (!keptDataShown.value) return null;
  return (
    <aside
      aria-label="اتصال"
      style={{ flex: "none", display: "flex", justifyContent: "center", background: LightGray }}
    >
      <p
        data-testid="kept-data-mark"
        dir="rtl"
        style={{
          margin: 0,
          padding: "0.1rem 0.6rem",
          borderRadius: "0 0 0.6rem 0.6rem",
          background: DarkRed,
          color: OnColor,
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: ts(11),
          whiteSpace: "nowrap",
        }}
      >
        {KEPT_DATA_MARK}
      </p>
    </aside>
  );
}
