/*
 * Tells the member that the form, the photo or both are still unsent, and draws nothing when
 * neither draft flag is set. Sending again uploads the photo first and then saves the form;
 * discarding is left to the controller.
 */
import { DarkBlue, DarkRed, LightBlue, Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadios, ContainerRoundRadiosRow } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { nav } from "@/core/navigation/appNavigation";
import type { ProfileController } from "@/feature/profile/controller/ProfileController";
import { UploadPanel } from "./UploadPanel";

/**
 * A form draft shows this sentence, with PHOTO_DRAFT_TEXT added after it when a photo waits too; a
 * photo alone shows PHOTO_ONLY_DRAFT_TEXT instead.
 */
export const DRAFT_TEXT = "تغییرات شما ارسال نشده و روی همین دستگاه نگه داشته شده است.";
export const PHOTO_DRAFT_TEXT = "تصویر تازه هم ارسال نشده است.";
export const PHOTO_ONLY_DRAFT_TEXT = "تصویر تازه ارسال نشده و روی همین دستگاه نگه داشته شده است.";
export const SEND_DRAFT = "ارسال دوباره";
export const DISCARD_DRAFT = "دور انداختن پیش‌نویس";

/** Sends what the drafts hold: the photo through its upload panel, then the form. */
async function sendDrafts(c: ProfileController): Promise<void> {
  // Both are checked because the draft flag can be set with no picked file at hand; the photo step
  // is then skipped.
  if (c.photoDraft.value && c.pickedFile) {
    // The panel opens before the upload because nav.topId() is read next and handed to it.
    // Awaiting the dialog would hold the upload back until that promise settles.
    void nav.dialog(() => <UploadPanel />, { dismissible: false });
    await c.uploadFileToServer(nav.topId());
  }
  // Read after the upload has ended, so it sees the flag as it is by then; an upload that rejects
  // stops the form from being sent.
  if (c.formDraft.value) await c.save();
}

const button = {
  flex: "1 1 auto",
  minHeight: "44px",
  padding: `${h(0.006)} ${w(0.03)}`,
  borderRadius: ContainerRoundRadiosRow,
  border: "none",
  background: Surface,
  boxShadow: ButtonBoxShadow,
  fontFamily: "YKBFBOLD",
  fontWeight: 700,
  fontSize: ts(14),
  cursor: "pointer",
} as const;

/** Says that the form or the photo shown was not sent, with a way to send it again and one to discard it. */
export function DraftNote({ c }: { c: ProfileController }) {
  const form = c.formDraft.value;
  const photo = c.photoDraft.value;
  if (!form && !photo) return null;
  return (
    <section
      aria-labelledby="profile-draft-text"
      dir="rtl"
      style={{
        margin: `${h(0.01)} ${w(0.03)} ${h(0.004)}`,
        padding: `${h(0.01)} ${w(0.04)}`,
        borderRadius: ContainerRoundRadios,
        background: Surface,
        boxShadow: ButtonBoxShadow,
        borderInlineStart: `4px solid ${DarkRed}`,
      }}
    >
      <p id="profile-draft-text" style={{ margin: 0, color: DarkBlue, fontFamily: "YKB", fontSize: ts(14) }}>
        {form ? DRAFT_TEXT : PHOTO_ONLY_DRAFT_TEXT}
        {form && photo ? ` ${PHOTO_DRAFT_TEXT}` : ""}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(0.03), marginTop: h(0.01) }}>
        <button type="button" onClick={() => void sendDrafts(c)} style={{ ...button, color: LightBlue }}>
          {SEND_DRAFT}
        </button>
        <button type="button" onClick={() => c.discardDrafts()} style={{ ...button, color: DarkRed }}>
          {DISCARD_DRAFT}
        </button>
      </div>
    </section>
  );
}
