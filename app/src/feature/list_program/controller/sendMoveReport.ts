import type { CSSProperties } from "preact";
import { postForm } from "../../../core/client/OneShotClient";
import { TextStylDashboardHayvyListProgram } from "../../../core/const/textStyles";
import { debugLine } from "../../../core/helpers/debugLine";
import { roundHalfAway } from "../../../core/helpers/roundHalfAway";
import { settings } from "../../../core/settings/Settings";

export const REPORT_PROGRESS = "در حال ارسال اطلاعات";
export const REPORT_SENT = "اطلاعات به درستی ارسال گردید";
// Two blanks after the first word, as the club's texts have it.
export const REPORT_FAILED = "خطا  در ارسال اطلاعات";

export interface MoveReport {
  username: string;
  token: string;
  programId: string;
  /** The move description's id of the item reported on. */
  itemId: string;
  load: number;
  pain: number;
  comment: string;
}

/**
 * Sends "send_message" and tells the member the outcome. Only the status code counts (200 to 400 is taken); a
 * broken connection counts as refused. `closeProgress` removes the caller's progress panel either way, and only it.
 */
export async function sendMoveReport(
  report: MoveReport,
  snackbar: (text: string, style?: CSSProperties) => void,
  closeProgress: () => void,
): Promise<boolean> {
  debugLine("send_message", `${settings.serverBaseUrl}send_message`);
  let ok: boolean;
  try {
    await postForm("send_message", [
      ["username", report.username],
      ["token", report.token],
      ["program_id", report.programId],
      ["progam_item_id", report.itemId],
      ["load", String(roundHalfAway(report.load))],
      ["pain", String(roundHalfAway(report.pain))],
      ["comment", report.comment],
    ]);
    ok = true;
  } catch {
    ok = false;
  }
  closeProgress();
  if (ok) snackbar(REPORT_SENT, TextStylDashboardHayvyListProgram);
  else snackbar(REPORT_FAILED);
  return ok;
}
