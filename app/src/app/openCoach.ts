import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { ask } from "@/core/view/askDialog";
import { CONTINUE_RUN, forgetRun, keptRun, RESTART_RUN, restore } from "@/feature/virtual_coach/controller/coachRun";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import type { ProgrammeHandOver } from "@/shared/flows";

/** Hands the programme over to the virtual coach and opens it; completes when the coach screen has closed. */
export async function loadFormVirtualCoach(programme: ProgrammeHandOver): Promise<void> {
  const coach = registry.find(VirtualCoachController);
  nav.closeAllSnackbars();
  // The same item objects, so the done marks show on the programme's list too.
  coach.moves.length = 0;
  coach.moves.push(...programme.programItems);
  // Selected while nothing is selected and no second has run, so move 1 is ready before the screen opens.
  if (coach.moves.length > 0) coach.SetItemSelcted(0);
  coach.userName = programme.username;
  coach.programId = programme.programId;
  const closed = nav.toNamedAndWait("/VirtualCoach");
  await offerKeptRun(coach, programme);
  await closed;
  coach.resetDefualt();
  // Left on purpose: the run is not offered again.
  forgetRun();
}

/** A run of this programme left off within the last hours (a reload, a killed app) is offered to go on, paused. */
async function offerKeptRun(coach: VirtualCoachController, programme: ProgrammeHandOver): Promise<void> {
  const run = await keptRun(programme.username, programme.programId, coach.moves.length);
  if (!run || coach.isRunning.value || coach.elapsed.value !== 0) return;
  if (!(await ask(CONTINUE_RUN, CONTINUE_RUN, RESTART_RUN))) return;
  // Not if the member started meanwhile or left the coach.
  if (coach.isRunning.value || coach.programId !== programme.programId) return;
  restore(coach, run);
  coach.reopenPanels();
}
