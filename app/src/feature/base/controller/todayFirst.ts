import type { ListProgram } from "@/shared/programme/ListProgram";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";

/** The session home shows first: today's, else the next one scheduled. */
export interface FirstSession {
  kind: "today" | "next";
  entry: ListProgram;
  /** Its position among its day's entries, as the day sheet takes it. */
  position: number;
}

/** An entry that is a session of the member's: a programme, not a placeholder nor the club's "none available". */
function isSession(p: ListProgram): boolean {
  return p.id !== undefined && p.id !== "" && p.code !== "M" && (p.status ?? "") !== PROGRAM_STATUS.none;
}

const STILL_TO_DO: ReadonlySet<string | undefined> = new Set([PROGRAM_STATUS.scheduled, PROGRAM_STATUS.started]);

/**
 * The session to show above the dashboard from the month's entries (dates yyyy/mm/dd): today's first one still to
 * do, else today's first; without one today, the first scheduled after today; undefined when there is neither.
 */
export function firstSession(programs: readonly ListProgram[], today: string): FirstSession | undefined {
  const day = (date: string) => programs.filter((p) => p.dateStart === date);
  const todays = day(today);
  const pick = todays.find((p) => isSession(p) && STILL_TO_DO.has(p.status)) ?? todays.find(isSession);
  if (pick) return { kind: "today", entry: pick, position: todays.indexOf(pick) };
  // Solar dates of one form compare as texts.
  const next = programs
    .filter((p) => p.dateStart > today && isSession(p) && p.status === PROGRAM_STATUS.scheduled)
    .reduce<ListProgram | undefined>((a, p) => (a === undefined || p.dateStart < a.dateStart ? p : a), undefined);
  return next ? { kind: "next", entry: next, position: day(next.dateStart).indexOf(next) } : undefined;
}
