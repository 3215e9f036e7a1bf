import { forgetKept, KEPT, keepFor, keptFor } from "@/core/store/keptData";
import type { CoachState } from "./coachMachine";

/** A run older than this is not offered again. */
export const RUN_KEPT_MS = 12 * 60 * 60 * 1000;
export const CONTINUE_RUN = "ادامه تمرین";
export const RESTART_RUN = "شروع از ابتدا";

const NUMBERS = [
  "finishedMoves",
  "setCount",
  "moveSeconds",
  "set1Seconds",
  "set2Seconds",
  "set3Seconds",
  "set4Seconds",
  "set5Seconds",
  "contractionSeconds",
  "repRestSeconds",
  "repsPerSet",
  "phase",
  "phaseSecond",
  "setTick",
  "setRestSeconds",
  "nextMoveIndex",
  "repsActive",
] as const;
const CELLS = [
  "selectedIndex",
  "elapsed",
  "currentSet",
  "repCount",
  "contractionCount",
  "repRestCount",
  "setRestElapsed",
  "moveRestLeft",
] as const;
/** Cells added later: a run kept before them reads them as 0. */
const LATER_CELLS = ["restAdded"] as const;
const FLAGS = ["restOverlayOpen", "nextMovePanelOpen"] as const;

/** The coach's run as kept on the device after every second. */
export interface CoachRun {
  programId: string;
  /** Wall-clock time of the last tick (ms). */
  savedAt: number;
  done: number[];
  numbers: Record<string, number>;
  cells: Record<string, number>;
  flags: Record<string, boolean>;
}

export function snapshot(s: CoachState, programId: string, now: number): CoachRun {
  const numbers: Record<string, number> = {};
  for (const k of NUMBERS) numbers[k] = s[k];
  const cells: Record<string, number> = {};
  for (const k of [...CELLS, ...LATER_CELLS]) cells[k] = s[k].value;
  const flags: Record<string, boolean> = {};
  for (const k of FLAGS) flags[k] = s[k];
  return { programId, savedAt: now, done: s.moves.map((m) => m.done), numbers, cells, flags };
}

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A kept run fit for these moves, or undefined (another programme, too old, damaged). */
export function readRun(value: unknown, programId: string, moves: number, now: number): CoachRun | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Partial<CoachRun>;
  if (r.programId !== programId || !finite(r.savedAt) || now - r.savedAt > RUN_KEPT_MS || now < r.savedAt) {
    return undefined;
  }
  if (!Array.isArray(r.done) || r.done.length !== moves || !r.done.every(finite)) return undefined;
  const { numbers, cells, flags } = r;
  if (!numbers || !cells || !flags) return undefined;
  if (!NUMBERS.every((k) => finite(numbers[k])) || !CELLS.every((k) => finite(cells[k]))) return undefined;
  if (!FLAGS.every((k) => typeof flags[k] === "boolean")) return undefined;
  if (!LATER_CELLS.every((k) => cells[k] === undefined || finite(cells[k]))) return undefined;
  const selected = cells["selectedIndex"] ?? -1;
  if (selected < 0 || selected >= moves) return undefined;
  return r as CoachRun;
}

/** Puts a kept run back, paused. */
export function restore(s: CoachState, run: CoachRun): void {
  run.done.forEach((d, i) => {
    const m = s.moves[i];
    if (m) m.done = d;
  });
  for (const k of NUMBERS) s[k] = run.numbers[k] ?? s[k];
  for (const k of CELLS) s[k].value = run.cells[k] ?? s[k].value;
  for (const k of LATER_CELLS) s[k].value = run.cells[k] ?? 0;
  for (const k of FLAGS) s[k] = run.flags[k] ?? s[k];
  s.isRunning.value = false;
}

/** Kept under its programme: each programme of the day has a run of its own. */
export function keepRun(member: string, run: CoachRun): void {
  keepFor(member, KEPT.coachRun(run.programId), run);
}

export async function keptRun(member: string, programId: string, moves: number): Promise<CoachRun | undefined> {
  return readRun(await keptFor(member, KEPT.coachRun(programId)), programId, moves, Date.now());
}

/** Forgets this programme's run only. */
export function forgetRun(programId: string): void {
  forgetKept(KEPT.coachRun(programId));
}
