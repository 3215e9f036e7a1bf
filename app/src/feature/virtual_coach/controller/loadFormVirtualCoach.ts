import { nav } from "../../../core/navigation/appNavigation";
import { registry } from "../../../core/registry/appRegistry";
import type { ModelProgramData } from "../../list_program/data/model/ModelProgramData";
import { VirtualCoachController } from "./VirtualCoachController";

/** What the hand-over reads from the programme controller. */
export interface ProgrammeHandOver {
  programItems: readonly ModelProgramData[];
  username: string;
  token: string;
  programId: string;
}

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
  coach.token = programme.token;
  coach.programId = programme.programId;
  await nav.toNamedAndWait("/VirtualCoach");
  coach.resetDefualt();
}
