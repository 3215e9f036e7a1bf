import type { CSSProperties } from "preact";
import { WAITING, outbox } from "@/core/client/outbox";
import { TextStylDashboardHayvyListProgram } from "@/core/const/textStyles";
import { debugLine } from "@/core/helpers/debugLine";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { settings } from "@/core/settings/Settings";

export const REPORT_PROGRESS = "در حال ارسال اطلاعات";
export const REPORT_SENT = "اطلاعات به درستی ارسال گردید";
// Two blanks after the first word, as the club's texts have it.
export const REPORT_FAILED = "خطا  در ارسال اطلاعات";

export const REPORT_KIND = "report";
/** Told when a report sent later is refused; it is dropped. */
export const QUEUED_REPORT_REFUSED = "ارسال گزارش انجام نشد";

/** Any reply from 200 to 400 takes a queued report; a refused one is dropped and said. */
export function handleQueuedReports(snackbar: (text: string) => void): void {
  outbox.handle(REPORT_KIND, { accepted: () => true, refused: () => snackbar(QUEUED_REPORT_REFUSED) });
}

/** A report form sent now, or queued in the outbox when the server cannot be reached ("queued"). */
export async function sendReportForm(name: string, pairs: readonly (readonly [string, string])[]): Promise<unknown> {
  const result = await outbox.send({
    kind: REPORT_KIND,
    name,
    pairs: pairs.map(([k, v]) => [k, v] as [string, string]),
    meta: {},
  });
  return "queued" in result ? QUEUED : result.sent;
}

export const QUEUED = "queued";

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
  let queued = false;
  try {
    const result = await outbox.send({
      kind: REPORT_KIND,
      name: "send_message",
      pairs: [
        ["username", report.username],
        ["token", report.token],
        ["program_id", report.programId],
        ["progam_item_id", report.itemId],
        ["load", String(roundHalfAway(report.load))],
        ["pain", String(roundHalfAway(report.pain))],
        ["comment", report.comment],
      ],
      meta: {},
    });
    queued = "queued" in result;
    ok = true;
  } catch {
    ok = false;
  }
  closeProgress();
  if (queued) snackbar(WAITING, TextStylDashboardHayvyListProgram);
  else if (ok) snackbar(REPORT_SENT, TextStylDashboardHayvyListProgram);
  else snackbar(REPORT_FAILED);
  return ok;
}
