import { DarkBlue, OnColor } from "@/core/const/colors";
import { tw, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";

/**
 * A move's number on its dark square: fixed at 0.07 × W in the list, at least that wide (for two digits at a larger
 * size) in the move panel.
 */
export function MoveNumber({ n, fontSize, grows = false }: { n: number; fontSize: number; grows?: boolean }) {
  return (
    <span
      style={{
        flex: "none",
        [grows ? "minWidth" : "width"]: w(0.07),
        height: w(0.07),
        borderRadius: w(0.02),
        background: DarkBlue,
        color: OnColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "YKBFHE",
        fontSize: tw(fontSize),
      }}
    >
      {shownDigits(n)}
    </span>
  );
}
