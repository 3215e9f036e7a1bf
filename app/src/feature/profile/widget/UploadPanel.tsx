/*
 * Draws the waiting panel that the photo upload opens as a dialog. It takes no props and offers no
 * button, so closing it is up to the code that opened it.
 */
import { LightBlue, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { PanelSurface } from "@/core/view/PanelSurface";
import { Spinner } from "@/core/view/Spinner";

/**
 * One text for the panel's accessible name, the visible row and the spinner's label, so the three
 * stay the same.
 */
export const UPLOAD_PANEL_TEXT = "در حال ارسال اطلاعات";

/** The modal panel shown while the photo is sent: an empty title and one right-aligned row with a spinner. */
export function UploadPanel() {
  return (
    <PanelSurface
      label={UPLOAD_PANEL_TEXT}
      modal
      style={{
        width: w(0.9),
        minHeight: h(0.14),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        gap: w(0.04),
        padding: `0 ${w(0.05)}`,
      }}
    >
      <span dir="rtl" style={{ color: LightBlue, fontWeight: 700, fontFamily: "YKBFHE", fontSize: ts(22) }}>
        {UPLOAD_PANEL_TEXT}
      </span>
      <Spinner label={UPLOAD_PANEL_TEXT} />
    </PanelSurface>
  );
}
