import { isRequestFailure } from "@/core/error/requestFailure";
import { debugLine } from "@/core/helpers/debugLine";
import { registry } from "@/core/registry/appRegistry";
import { showProgress } from "@/core/view/progress";
import type { BaseController } from "@/feature/base/controller/BaseController";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { type CrossFeatureFlows, provideFlows } from "@/shared/flows";
import type { ListProgram } from "@/shared/programme/ListProgram";
import { loadFormVirtualCoach, prepareCoach } from "./openCoach";
import { openProfileFromDrawer } from "./openProfile";

/** The home controller comes with the home screen's chunk: found by its key, never imported here. */
const HOME = "BaseController";

/** Hands a programme day over to the programme controller before its details are fetched. */
function handOver(entry: ListProgram): ListProgramController {
  const programme = registry.find(ListProgramController);
  programme.programId = entry.id ?? "";
  programme.programStatus = entry.status ?? "";
  return programme;
}

/** Fetches the handed-over programme under a progress panel; the panel closes whatever happens. */
async function fetchDayProgramme(entry: ListProgram, progressMessage: string): Promise<boolean> {
  const programme = handOver(entry);
  const close = showProgress(progressMessage);
  try {
    return await programme.GetProgramDetails(programme.programId);
  } catch (e) {
    if (!isRequestFailure(e)) throw e;
    debugLine("programme details failed", e instanceof Error ? e.name : "");
    return false;
  } finally {
    close();
  }
}

export const crossFeatureFlows: CrossFeatureFlows = {
  fetchDayProgramme,
  changeStatusOnHome: (status, id, position) =>
    registry.find<BaseController>(HOME).servicechangeUserProgramStatus(status, id, position),
  openCoach: loadFormVirtualCoach,
  prepareCoach,
  shownMove() {
    const c = registry.find(ListProgramController);
    return c.programItems[c.currentIndex.value];
  },
  openProfile: openProfileFromDrawer,
  openHomeDrawer() {
    registry.existing<BaseController>(HOME)?.openDrawerOver();
  },
};

/** Makes the flows available to the features; done with the whole-run controllers. */
export function provideCrossFeatureFlows(): void {
  provideFlows(crossFeatureFlows);
}
