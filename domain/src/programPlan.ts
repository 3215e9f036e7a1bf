export const SET_KEYS = [1, 2, 3, 4, 5] as const;

/** A per-set map of plan values, set 1 to 5. */
export interface PerSet {
  at(k: number): string | undefined;
}

/** The plan values the durations, the checks and the set table read. */
export interface PlanStep {
  s?: PerSet;
  w?: PerSet;
  r?: PerSet;
  ct?: PerSet;
  crt?: PerSet;
  srt?: PerSet;
  rbm?: string;
  cal?: string;
}

/** A programme item as far as its plan goes. */
export interface PlanItem {
  pos?: string;
  data?: { step?: PlanStep };
}

// Nine digits at most: longer texts would overflow the durations (or parse to Infinity) and are refused as malformed.
const DECIMAL = /^\s*[+-]?\d{1,9}\s*$/;

/** True for a decimal integer text of at most nine digits (blanks around it allowed). */
export function isDecimal(x: string | undefined): x is string {
  return x !== undefined && DECIMAL.test(x);
}

/** The decimal integer value of a plan text, or undefined for a missing or unreadable one. */
export function planInt(x: string | undefined): number | undefined {
  return isDecimal(x) ? Number.parseInt(x.trim(), 10) : undefined;
}

/** The decimal integer value of a plan text; 0 for a missing or unreadable one (replies are checked on arrival). */
export function int(x: string | undefined): number {
  return planInt(x) ?? 0;
}

/** Value of set k in a per-set map. */
export function at(map: PerSet | undefined, k: number): string | undefined {
  return map?.at(k);
}

/** Set k exists for the item: its repetition text is non-empty. */
export function hasSet(it: PlanItem | undefined, k: number): boolean {
  const r = at(it?.data?.step?.r, k);
  return r !== undefined && r !== "";
}

/** Set k counts: non-empty repetition text with a positive value. */
export function countsSet(it: PlanItem | undefined, k: number): boolean {
  const r = at(it?.data?.step?.r, k);
  return r !== undefined && r.trim() !== "" && int(r) > 0;
}

/** Number of counted sets of an item. */
export function countedSets(it: PlanItem | undefined): number {
  return SET_KEYS.filter((k) => countsSet(it, k)).length;
}

/** Set k is shown in the set table: set 1 whenever it has a repetition text, later sets only with a non-zero one. */
export function isShownSet(it: PlanItem | undefined, k: number): boolean {
  return hasSet(it, k) && (k === 1 || int(at(it?.data?.step?.r, k)) !== 0);
}

/** The list's estimate of set k: r contractions with a rest between repetitions (r − 1 rests), then the set's rest. */
export function estimatedSetSeconds(step: PlanStep | undefined, k: number): number {
  const r = int(at(step?.r, k));
  return r * int(at(step?.ct, k)) + (r - 1) * int(at(step?.crt, k)) + int(at(step?.srt, k));
}

/** The coach's timing of set k: r contractions each followed by a rest between repetitions, then the set's rest. */
export function coachedSetSeconds(step: PlanStep | undefined, k: number): number {
  const r = int(at(step?.r, k));
  return r * int(at(step?.ct, k)) + r * int(at(step?.crt, k)) + int(at(step?.srt, k));
}

/** The list's estimate of the sets of a move, without the rest after the move. */
export function setsSeconds(it: PlanItem): number {
  let total = 0;
  for (const k of SET_KEYS) if (hasSet(it, k)) total += estimatedSetSeconds(it.data?.step, k);
  return total;
}

/**
 * Why an item cannot be timed, or undefined when it can: its position, its rest after the move, its calories
 * and, for every set it has, the repetitions, contraction and both rests must be decimal integers.
 */
export function planProblem(it: PlanItem): string | undefined {
  if (!isDecimal(it.pos)) return "pos";
  const step = it.data?.step;
  if (!step) return "step";
  if (!step.r) return "r";
  if (!isDecimal(step.rbm)) return "rbm";
  if (!isDecimal(step.cal)) return "cal";
  for (const k of SET_KEYS) {
    if (!hasSet(it, k)) continue;
    for (const key of ["r", "ct", "crt", "srt"] as const) {
      if (!isDecimal(at(step[key], k))) return `${key}${k}`;
    }
  }
  return undefined;
}

/**
 * Whether the coach can run an item: set 1's repetitions, contraction and rests, the rest after the move, and
 * the values of every set that has a repetition text are decimal integers.
 */
export function coachCanRun(it: PlanItem | undefined): boolean {
  const step = it?.data?.step;
  if (!step) return false;
  const needed = [at(step.r, 1), at(step.ct, 1), at(step.crt, 1), at(step.srt, 1), step.rbm];
  for (const k of SET_KEYS) {
    if (hasSet(it, k)) needed.push(at(step.r, k), at(step.ct, k), at(step.crt, k), at(step.srt, k));
  }
  return needed.every(isDecimal);
}

/** The list's seconds of a move: its sets' estimate, then the rest after the move. */
export function moveSeconds(it: PlanItem): number {
  return setsSeconds(it) + int(it.data?.step?.rbm);
}

/** The list's calories of a move: its minutes (rest after it included) times calories per minute. */
export function moveCalories(it: PlanItem): number {
  return (moveSeconds(it) / 60) * int(it.data?.step?.cal);
}

/** The coach's seconds of a move: each set with one rest after every repetition, then the rest after the move. */
export function coachedMoveSeconds(it: PlanItem): number {
  let total = 0;
  for (const k of SET_KEYS) if (hasSet(it, k)) total += coachedSetSeconds(it.data?.step, k);
  return total + int(it.data?.step?.rbm);
}

/** The list's total of a programme: every move's seconds, its rest after it included. */
export function programmeSeconds(items: readonly PlanItem[]): number {
  let total = 0;
  for (const it of items) total += moveSeconds(it);
  return total;
}

/** The list's calories of a programme. */
export function programmeCalories(items: readonly PlanItem[]): number {
  let total = 0;
  for (const it of items) total += moveCalories(it);
  return total;
}
