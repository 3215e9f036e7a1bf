import { outbox } from "@/core/client/outbox";
import type { Outcome } from "@/core/model/Outcome";
import { nav } from "@/core/navigation/appNavigation";
import { BaseRemoteDatasource, STATUS_KIND } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository, statusTaken } from "@/feature/base/data/repository/BaseRepository";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { applyProgramStatus, type ProgramDayLists } from "./changeUserProgramStatus";

/** Told, with the programme's code, when a status change sent later is refused and taken back. */
export const STATUS_NOT_RECORDED = "تغییر وضعیت ثبت نشد";

/**
 * Sends "change_user_program_status", or queues it when the server cannot be reached; "queued" is acted on as
 * taken. A refusal, a time-out or any other failure is a failure value.
 */
export function sendProgramStatus(
  base: ProgramDayLists,
  programId: string,
  status: string,
  repository: BaseRepository = new BaseRepository(new BaseRemoteDatasource()),
): Promise<Outcome<"taken" | "queued">> {
  const entry = [...(base.monthPrograms ?? []), ...base.monthDays].find((e) => e.id === programId);
  return repository.changeUserProgramStatus(programId, status, {
    programId,
    previous: entry?.status ?? PROGRAM_STATUS.scheduled,
    code: entry?.code ?? "",
  });
}

/** A queued status change the server refused: the entry's status returns and the member is told. */
export function handleQueuedStatus(base: ProgramDayLists): void {
  outbox.handle(STATUS_KIND, {
    accepted: (reply) => !statusTaken(reply).isFailure,
    refused: (entry) => {
      const { programId = "", previous = PROGRAM_STATUS.scheduled, code = "" } = entry.meta;
      applyProgramStatus(base, 0, programId, previous);
      nav.snackbar(`${STATUS_NOT_RECORDED} ${code}`.trim());
    },
  });
}
