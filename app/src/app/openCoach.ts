import { coachCanRun } from "@club/domain/programPlan";
import { signedInMember } from "@/core/client/memberRequest";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { ask } from "@/core/view/askDialog";
import { CONTINUE_RUN, forgetRun, keptRun, RESTART_RUN, restore } from "@/feature/virtual_coach/controller/coachRun";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import type { ProgrammeHandOver } from "@/shared/flows";

const COACH = "/VirtualCoach";

/** Gives the programme's moves to the coach, which is not running, with move 1 selected. */
function handOver(coach: VirtualCoachController, programme: ProgrammeHandOver): void {
  // A selection left by a coach drawn ahead for another programme is made again.
  coach.resetDefualt();
  // The same item objects, so the done marks show on the programme's list too.
  coach.moves.length = 0;
  coach.moves.push(...programme.programItems);
  // Selected while nothing is selected and no second has run, so move 1 is ready before the screen opens.
  if (coach.moves.length > 0) coach.SetItemSelcted(0);
  coach.programId = programme.programId;
}

/** Whether the coach holds these very moves, untouched since they were handed over. */
function holds(coach: VirtualCoachController, programme: ProgrammeHandOver): boolean {
  const items = programme.programItems;
  return (
    coach.programId === programme.programId &&
    coach.moves.length === items.length &&
    coach.moves.every((m, i) => m === items[i]) &&
    coach.selectedIndex.value === (items.length > 0 ? 0 : -1) &&
    coach.elapsed.value === 0
  );
}

/**
 * Draws the coach on the programme's moves ahead, over the programme screen and out of sight, so that opening it
 * only shows it. Nothing while the coach is busy, or when its first move cannot run (that says so when the member
 * opens the coach, not before).
 */
export function prepareCoach(programme: ProgrammeHandOver): void {
  const coach = registry.existing(VirtualCoachController);
  const open = nav.stack.value.some((e) => e.route === COACH);
  if (!coach || open || nav.above.value || coach.isRunning.value || coach.elapsed.value !== 0) return;
  const first = programme.programItems[0];
  if (first && !coachCanRun(first)) return;
  handOver(coach, programme);
  nav.prepareAbove(COACH);
}

/** Hands the programme over to the virtual coach and opens it; completes when the coach screen has closed. */
export async function loadFormVirtualCoach(programme: ProgrammeHandOver): Promise<void> {
  const coach = registry.find(VirtualCoachController);
  nav.closeAllSnackbars();
  // A coach drawn ahead on these moves is only shown; one drawn on others is not.
  if (nav.above.value?.route !== COACH || !holds(coach, programme)) {
    nav.dropAbove();
    handOver(coach, programme);
  }
  const closed = nav.toNamedAndWait(COACH);
  await offerKeptRun(coach, programme);
  await closed;
  coach.resetDefualt();
  // Left on purpose: this programme's run is not offered again; another programme's stays.
  forgetRun(programme.programId);
}

/** A run of this programme left off within the last hours (a reload, a killed app) is offered to go on, paused. */
async function offerKeptRun(coach: VirtualCoachController, programme: ProgrammeHandOver): Promise<void> {
  const run = await keptRun(signedInMember(), programme.programId, coach.moves.length);
  if (!run || coach.isRunning.value || coach.elapsed.value !== 0) return;
  if (!(await ask(CONTINUE_RUN, CONTINUE_RUN, RESTART_RUN))) return;
  // Not if the member started meanwhile or left the coach.
  if (coach.isRunning.value || coach.programId !== programme.programId) return;
  restore(coach, run);
  coach.reopenPanels();
}
