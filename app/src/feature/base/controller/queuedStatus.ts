import { RequestFailed } from "@/core/client/OneShotClient";
import { outbox } from "@/core/client/outbox";
import { debugLine } from "@/core/helpers/debugLine";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { parseJson } from "@/core/model/json";
import { nav } from "@/core/navigation/appNavigation";
import { type ProgramDayLists, applyProgramStatus } from "./changeUserProgramStatus";

export const STATUS_KIND = "status";
/** Told, with the programme's code, when a status change sent later is refused and taken back. */
export const STATUS_NOT_RECORDED = "تغییر وضعیت ثبت نشد";

function accepted(text: string): boolean {
  return BaseListDaynamic.statusOf(parseJson(text)).s === 1;
}

/**
 * Sends "change_user_program_status", or queues it when the server cannot be reached; "queued" is acted on as
 * taken. A refusal, a time-out or any other failure gives "refused".
 */
export async function sendProgramStatus(
  base: ProgramDayLists,
  username: string,
  token: string,
  programId: string,
  status: string,
): Promise<"taken" | "refused" | "queued"> {
  const entry = [...(base.monthPrograms ?? []), ...base.monthDays].find((e) => e.id === programId);
  try {
    const result = await outbox.send({
      kind: STATUS_KIND,
      name: "change_user_program_status",
      pairs: [
        ["username", username],
        ["token", token],
        ["program_id", programId],
        ["status", status],
      ],
      meta: { programId, previous: entry?.status ?? "1", code: entry?.code ?? "" },
    });
    if ("queued" in result) return "queued";
    debugLine("change_user_program_status", result.sent.text);
    return accepted(result.sent.text) ? "taken" : "refused";
  } catch (e) {
    debugLine("change_user_program_status failed", e instanceof RequestFailed ? e.reach : "");
    return "refused";
  }
}

/** A queued status change the server refused: the entry's status returns and the member is told. */
export function handleQueuedStatus(base: ProgramDayLists): void {
  outbox.handle(STATUS_KIND, {
    accepted: (reply) => accepted(reply.text),
    refused: (entry) => {
      const { programId = "", previous = "1", code = "" } = entry.meta;
      applyProgramStatus(base, 0, programId, previous);
      nav.snackbar(`${STATUS_NOT_RECORDED} ${code}`.trim());
    },
  });
}
