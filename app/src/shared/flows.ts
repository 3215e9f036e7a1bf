import type { ListProgram } from "./programme/ListProgram";
import type { ModelProgramData } from "./programme/ModelProgramData";

/** What the virtual coach takes over from the programme screen. */
export interface ProgrammeHandOver {
  programItems: readonly ModelProgramData[];
  programId: string;
}

/**
 * The steps that lead from one feature into another. Features never import each other: they ask for these, and
 * the shell (app/flows.ts) provides them once the whole-run controllers exist.
 */
export interface CrossFeatureFlows {
  /**
   * Day sheet → programme: hands the day's programme to the programme controller and fetches its details under
   * the progress panel `progressMessage`, which closes whatever happens. False when they could not be had.
   */
  fetchDayProgramme(entry: ListProgram, progressMessage: string): Promise<boolean>;
  /** Programme → home: the status change of the programme `id`, on the home screen's lists. */
  changeStatusOnHome(status: string, id: string, position: number): Promise<boolean>;
  /** Programme → coach: opens the coach on the programme's moves; completes when the coach has closed. */
  openCoach(programme: ProgrammeHandOver): Promise<void>;
  /** Programme → coach, ahead: draws the coach on the programme's moves out of sight, for `openCoach` to show. */
  prepareCoach(programme: ProgrammeHandOver): void;
  /** The move the programme screen's details panel shows (read while drawing, so the reader redraws with it). */
  shownMove(): ModelProgramData | undefined;
  /** Drawer → profile: fetches the member's profile and opens the profile screen. */
  openProfile(): Promise<void>;
  /** Coach → drawer: opens the home screen's end drawer over the screen on top, when there is a home screen. */
  openHomeDrawer(): void;
}

let provided: CrossFeatureFlows | undefined;

export function provideFlows(flows: CrossFeatureFlows): void {
  provided = flows;
}

/** The flows the shell provided; asking before start-up is a programming error. */
export function flows(): CrossFeatureFlows {
  if (!provided) throw new Error("cross-feature flows asked for before start-up");
  return provided;
}
