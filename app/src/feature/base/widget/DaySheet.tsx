import { outbox, SAVED_OFFLINE } from "@/core/client/outbox";
import { argb, DarkRed, DarkTurquoise, LightBlue, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios, RaisedButton, softInset } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { accessibleName } from "@/core/helpers/accessibleName";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { confirmChange } from "@/core/view/askDialog";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { PanelSurface } from "@/core/view/PanelSurface";
import { BaseController } from "@/feature/base/controller/BaseController";
import { STATUS_PROGRESS } from "@/feature/base/controller/changeUserProgramStatus";
import { flows } from "@/shared/flows";
import type { ListProgram } from "@/shared/programme/ListProgram";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { NOT_ALLOWED_CHANGE } from "@/shared/programme/statusTexts";
import { openWorkoutSummary, SUMMARY_TITLE } from "@/shared/progress/WorkoutSummaryPanel";
import { workoutOf } from "@/shared/progress/workoutLog";

export const NO_PROGRAMME = "برنامه ای برای شما موجود نیست.";
export const ABSENCE_DONE = "غیبت شما ثبت شد";
export const ATTENDANCE_DONE = "حضور شما ثبت شد";
export const FETCH_PROGRESS = "در حال دریافت اطلاعات";

/** Told when the programme could not be fetched; the programme screen still opens with what it holds. */
export const PROGRAMME_NOT_RECEIVED = "دریافت اطلاعات برنامه انجام نشد";

async function absence(base: BaseController, entry: ListProgram, position: number): Promise<void> {
  if (entry.status !== PROGRAM_STATUS.scheduled) {
    nav.snackbar(NOT_ALLOWED_CHANGE);
    return;
  }
  if (!(await confirmChange())) return;
  if (!(await base.servicechangeUserProgramStatus(PROGRAM_STATUS.absent, entry.id ?? "", position))) return;
  // The progress panel itself, even while a message bar shows; the day sheet stays open under it.
  closeTopDialog();
  // Waiting in the outbox is not recorded yet.
  nav.snackbar(outbox.waiting(entry.id ?? "") ? SAVED_OFFLINE : ABSENCE_DONE);
}

async function start(base: BaseController, entry: ListProgram, position: number): Promise<void> {
  if (entry.status !== PROGRAM_STATUS.scheduled) {
    nav.snackbar(NOT_ALLOWED_CHANGE);
    return;
  }
  if (!(await base.servicechangeUserProgramStatus(PROGRAM_STATUS.started, entry.id ?? "", position))) return;
  const queued = outbox.waiting(entry.id ?? "");
  nav.closeAllSnackbars();
  closeTopDialog();
  const received = await flows().fetchDayProgramme(entry, STATUS_PROGRESS);
  nav.closeAllSnackbars();
  nav.snackbar(queued ? SAVED_OFFLINE : ATTENDANCE_DONE);
  if (!received) nav.snackbar(PROGRAMME_NOT_RECEIVED);
  // The day sheet stays under the programme screen, there again when the member comes back.
  nav.toNamed("/ListProgram");
}

async function view(_base: BaseController, entry: ListProgram, sheetId: number | undefined): Promise<void> {
  nav.closeAllSnackbars();
  if (sheetId !== undefined) nav.remove(sheetId);
  if (!(await flows().fetchDayProgramme(entry, FETCH_PROGRESS))) nav.snackbar(PROGRAMME_NOT_RECEIVED);
  nav.toNamed("/ListProgram");
}

function SheetButton({
  label,
  color,
  tint,
  onPress,
}: {
  label: string;
  color: string;
  tint: number;
  onPress: () => void;
}) {
  const t = argb(tint);
  return (
    <button
      type="button"
      aria-label={accessibleName(label)}
      onClick={onPress}
      style={{
        // Taller, never cut, when a larger text size needs it.
        flex: "1 0 auto",
        minHeight: 0,
        width: "auto",
        margin: `${h(0.01)} ${w(0.03)}`,
        ...RaisedButton,
        display: "flex",
      }}
    >
      <span
        style={{
          ...softInset({ light: t, dark: t }),
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          margin: `${h(0.006)} ${w(0.01)}`,
          padding: `${h(0.004)} ${w(0.04)}`,
          textAlign: "center",
          color,
          fontWeight: 700,
          fontSize: ts(20),
          fontFamily: "YKBFHE",
        }}
        dir="rtl"
      >
        {label}
      </span>
    </button>
  );
}

function DaySheetView({
  entry,
  position,
  sheetId,
}: {
  entry: ListProgram;
  position: number;
  sheetId: () => number | undefined;
}) {
  const base = registry.find(BaseController);
  return (
    <PanelSurface
      label="برنامه روز"
      modal
      // As wide as its texts need (within the frame), so that a larger text size keeps each on one line.
      style={{
        width: "max-content",
        minWidth: w(0.6),
        maxWidth: w(0.92),
        minHeight: h(0.4),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.01)} ${w(0.01)}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <SheetButton
        label="شــروع تمریــن"
        color={DarkTurquoise}
        tint={0x99388e8e}
        onPress={() => void start(base, entry, position)}
      />
      <SheetButton
        label="مشاهده تمریــن"
        color={LightBlue}
        tint={0x99216386}
        onPress={() => void view(base, entry, sheetId())}
      />
      <SheetButton
        label="عدم حضور (غیبت)"
        color={DarkRed}
        tint={0x999e1101}
        onPress={() => void absence(base, entry, position)}
      />
      {entry.status === PROGRAM_STATUS.finished && (
        <SheetButton
          label={SUMMARY_TITLE}
          color={LightBlue}
          tint={0x99216386}
          onPress={() => void workoutOf(entry.id ?? "").then(openWorkoutSummary)}
        />
      )}
    </PanelSurface>
  );
}

/**
 * Opens the day sheet of the entry at `position` of the selected day's list (start, view, absence). The caller
 * has already checked that the day lies in the current week. Every action works on this very entry object, which
 * is shared with the month's list.
 */
export function openDaySheet(entry: ListProgram, position = 0): void {
  if (entry.code === "M") {
    nav.snackbar(NO_PROGRAMME);
    return;
  }
  let id: number | undefined;
  void nav.dialog(() => <DaySheetView entry={entry} position={position} sheetId={() => id} />, { dismissible: true });
  id = nav.topId();
}
