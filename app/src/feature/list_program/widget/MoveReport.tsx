import { nav } from "@/core/navigation/appNavigation";
import type { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { MoveReportPanel } from "@/shared/view/MoveReportPanel";

/** The move report: pain and strain from 0 to 10 and a comment, sent for the current move. */
export function MoveReport({ controller: c, onClose }: { controller: ListProgramController; onClose: () => void }) {
  return <MoveReportPanel look="programme" values={c} comment={c.reportComment} onCancel={onClose} />;
}

/** Opens the report panel over the move details; a tap outside does not close it. */
export function openMoveReport(c: ListProgramController): void {
  let id: number | undefined;
  void nav.dialog(() => <MoveReport controller={c} onClose={() => id !== undefined && nav.remove(id)} />, {
    dismissible: false,
  });
  id = nav.topId();
}
