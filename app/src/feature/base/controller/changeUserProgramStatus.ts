import { nav } from "@/core/navigation/appNavigation";
import { showProgress } from "@/core/view/progress";
import type { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { sendProgramStatus } from "./queuedStatus";

export const STATUS_PROGRESS = "در حال تغییر وضعیت";
/** Told when the server refuses the change or cannot be reached; nothing has changed then. */
export const STATUS_CHANGE_FAILED = "تغییر وضعیت انجام نشد، دوباره تلاش کنید";

/** The part of a programme day that a status change touches. */
export interface ProgramDayStatus {
  id?: string;
  status?: string;
  code?: string;
}

/** The home controller's lists and session that a status change reads and updates. */
export interface ProgramDayLists {
  readonly selectedDayPrograms: { value: readonly ProgramDayStatus[] };
  readonly monthDays: readonly ProgramDayStatus[];
  /** Every entry of the month; the selected day's entries are among them. */
  readonly monthPrograms?: readonly ProgramDayStatus[];
  readonly calendarVersion: { value: number };
}

/** The home screen's lists with its repository: what the one status-change path works on. */
export interface StatusChangeHome extends ProgramDayLists {
  readonly repository: Pick<BaseRepository, "changeUserProgramStatus">;
}

/**
 * Sets the new status on the entries and the month's records whose id is `programId`. The position is not
 * trusted: a day of two programmes lists the finished one second, and only its id tells it apart.
 */
export function applyProgramStatus(base: ProgramDayLists, _position: number, programId: string, status: string): void {
  for (const entry of base.selectedDayPrograms.value) if (entry.id === programId) entry.status = status;
  for (const entry of base.monthPrograms ?? []) if (entry.id === programId) entry.status = status;
  for (const day of base.monthDays) if (day.id === programId) day.status = status;
  // Same entry objects in a new list, so the day's list redraws along with the calendar.
  base.selectedDayPrograms.value = [...base.selectedDayPrograms.value];
  base.calendarVersion.value += 1;
}

/**
 * Runs a status change under the progress panel "در حال تغییر وضعیت". On success the lists are updated and the
 * panel is left open for the caller to close; on refusal or failure the panel is closed, the member is told, and
 * nothing changes.
 */
export async function runStatusChange(
  base: StatusChangeHome,
  status: string,
  programId: string,
  position: number,
): Promise<boolean> {
  const close = showProgress(STATUS_PROGRESS);
  const ok = !(await sendProgramStatus(base, programId, status)).isFailure;
  if (!ok) {
    close();
    nav.snackbar(STATUS_CHANGE_FAILED);
    return false;
  }
  applyProgramStatus(base, position, programId, status);
  return true;
}
