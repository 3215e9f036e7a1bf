import { signedInMember } from "@/core/client/memberRequest";
import { outbox } from "@/core/client/outbox";
import type { Outcome } from "@/core/model/Outcome";
import { nav } from "@/core/navigation/appNavigation";
import { STATUS_KIND } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { keepStatusInMonthInfo, statusTaken } from "@/feature/base/data/repository/BaseRepository";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { applyProgramStatus, type ProgramDayLists, type StatusChangeHome } from "./changeUserProgramStatus";

/** Told, with the programme's code, when a status change sent later is refused and taken back. */
export const STATUS_NOT_RECORDED = "تغییر وضعیت ثبت نشد";

/**
 * Sends "change_user_program_status", or queues it when the server cannot be reached; "queued" is acted on as
 * taken. A refusal, a time-out or any other failure is a failure value.
 */
export function sendProgramStatus(
  base: StatusChangeHome,
  programId: string,
  status: string,
): Promise<Outcome<"taken" | "queued">> {
  const entry = [...(base.monthPrograms ?? []), ...base.monthDays].find((e) => e.id === programId);
  const member = signedInMember();
  return base.repository
    .changeUserProgramStatus(programId, status, {
      programId,
      previous: entry?.status ?? PROGRAM_STATUS.scheduled,
      code: entry?.code ?? "",
    })
    .then((outcome) => {
      // Taken or queued, the kept month info shows it from now on, like the lists.
      if (!outcome.isFailure) void keepStatusInMonthInfo(member, programId, status);
      return outcome;
    });
}

/**
 * Shows the status changes still waiting in the outbox on the lists just received (from the server or kept), so
 * that what the member sees is the server's state plus their own waiting actions, in the order they were made.
 */
export function overlayQueuedStatus(base: ProgramDayLists): void {
  for (const e of outbox.entries.value) {
    if (e.kind !== STATUS_KIND) continue;
    const status = e.pairs.find(([k]) => k === "status")?.[1];
    const programId = e.meta.programId;
    if (status === undefined || !programId) continue;
    applyProgramStatus(base, 0, programId, status);
  }
}

/** A queued status change the server refused: the entry's status returns and the member is told. */
export function handleQueuedStatus(base: ProgramDayLists): void {
  outbox.handle(STATUS_KIND, {
    accepted: (reply) => !statusTaken(reply).isFailure,
    refused: (entry) => {
      const { programId = "", previous = PROGRAM_STATUS.scheduled, code = "" } = entry.meta;
      applyProgramStatus(base, 0, programId, previous);
      void keepStatusInMonthInfo(signedInMember(), programId, previous);
      nav.snackbar(`${STATUS_NOT_RECORDED} ${code}`.trim());
    },
  });
}
