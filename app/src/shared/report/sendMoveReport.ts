import type { CSSProperties } from "preact";
import { memberPairs } from "@/core/client/memberRequest";
import { outbox, SAVED_OFFLINE } from "@/core/client/outbox";
import { BodyText } from "@/core/const/textStyles";
import { debugLine } from "@/core/helpers/debugLine";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { Outcome } from "@/core/model/Outcome";
import { noConnectivityCheck, replyCall } from "@/core/model/repositoryCall";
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

/** The report's data source: "send_message" sent now, or queued in the outbox when it cannot reach the server. */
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
  programId: string;
  /** The move description's id of the item reported on. */
  itemId: string;
  load: number;
  pain: number;
  comment: string;
}

/** The fields of "send_message", in the order the server reads them, with the session's user name and token. */
export function reportPairs(report: MoveReport): [string, string][] {
  return memberPairs([
    ["program_id", report.programId],
    ["progam_item_id", report.itemId],
    ["load", String(roundHalfAway(report.load))],
    ["pain", String(roundHalfAway(report.pain))],
    ["comment", report.comment],
  ]);
}

/**
 * The report as an outcome: "sent" when any reply from 200 to 400 came (it is never read), "queued" when it waits
 * in the outbox; a broken connection or another status is ServerFailure.
 */
export function postMoveReport(
  pairs: readonly (readonly [string, string])[],
  send: (name: string, pairs: readonly (readonly [string, string])[]) => Promise<unknown> = sendReportForm,
): Promise<Outcome<"sent" | "queued">> {
  return replyCall(
    () => send("send_message", pairs),
    (reply) => Outcome.record(reply === QUEUED ? "queued" : "sent"),
    noConnectivityCheck,
  );
}

/**
 * Sends "send_message" and tells the member the outcome. Only the status code counts (200 to 400 is taken); a
 * broken connection counts as refused. `closeProgress` removes the caller's progress panel either way, and only it.
 * `send` is the data source, the outbox's by default.
 */
export async function sendMoveReport(
  report: MoveReport,
  snackbar: (text: string, style?: CSSProperties) => void,
  closeProgress: () => void,
  send?: (name: string, pairs: readonly (readonly [string, string])[]) => Promise<unknown>,
): Promise<boolean> {
  debugLine("send_message", `${settings.serverBaseUrl}send_message`);
  const outcome = await postMoveReport(reportPairs(report), send);
  closeProgress();
  outcome.fold(
    () => snackbar(REPORT_FAILED),
    (taken) => snackbar(taken === "queued" ? SAVED_OFFLINE : REPORT_SENT, BodyText),
  );
  return !outcome.isFailure;
}
