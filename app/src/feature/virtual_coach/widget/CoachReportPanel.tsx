import { useContext } from "preact/hooks";
import { nav } from "@/core/navigation/appNavigation";
import { EntryContext } from "@/core/navigation/EntryContext";
import { registry } from "@/core/registry/appRegistry";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { MoveReportPanel } from "@/shared/view/MoveReportPanel";

/** The report inside the coach, on the move the next-move panel shows; the values stay between reports. */
export function CoachReportPanel() {
  const c = registry.find(VirtualCoachController);
  const entry = useContext(EntryContext);
  return (
    <MoveReportPanel
      look="coach"
      values={c}
      comment={c.commentText}
      onCancel={() => {
        if (entry !== undefined) nav.remove(entry);
      }}
    />
  );
}
