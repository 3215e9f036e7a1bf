import type { ModelProgramData } from "./ModelProgramData";
import type { S } from "./S";

export const SET_KEYS = [1, 2, 3, 4, 5] as const;

// Nine digits at most: longer texts would overflow the durations (or parse to Infinity) and are refused as malformed.
const DECIMAL = /^\s*[+-]?\d{1,9}\s*$/;

/** True for a decimal integer text of at most nine digits (blanks around it allowed). */
export function isDecimal(x: string | undefined): x is string {
  return x !== undefined && DECIMAL.test(x);
}

/** The decimal integer value of a plan text; 0 for a missing or unreadable one (replies are checked on arrival). */
export function int(x: string | undefined): number {
  if (!isDecimal(x)) return 0;
  return Number.parseInt(x.trim(), 10);
}

/** Value of set k in a per-set map. */
export function at(map: S | undefined, k: number): string | undefined {
  return map?.at(k);
}

/** Set k exists for the item: its repetition text is non-empty. */
export function hasSet(it: ModelProgramData, k: number): boolean {
  const r = at(it.data?.step?.r, k);
  return r !== undefined && r !== "";
}

/** Set k counts: non-empty repetition text with a positive value. */
export function countsSet(it: ModelProgramData, k: number): boolean {
  const r = at(it.data?.step?.r, k);
  return r !== undefined && r.trim() !== "" && int(r) > 0;
}

/** Duration of the sets of a move, without the rest after the move. */
export function setsSeconds(it: ModelProgramData): number {
  const step = it.data?.step;
  let total = 0;
  for (const k of SET_KEYS) {
    if (!hasSet(it, k)) continue;
    const r = int(at(step?.r, k));
    total += r * int(at(step?.ct, k)) + (r - 1) * int(at(step?.crt, k)) + int(at(step?.srt, k));
  }
  return total;
}

/**
 * Why an item cannot be timed, or undefined when it can: its position, its rest after the move, its calories
 * and, for every set it has, the repetitions, contraction and both rests must be decimal integers.
 */
export function planProblem(it: ModelProgramData): string | undefined {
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
