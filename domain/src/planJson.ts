import { type PerSet, type PlanItem, type PlanStep, planProblem, SET_KEYS } from "./programPlan";

/** A plan as stored and sent: `{ count, step: { s, w, r, ct, crt, srt, l, p: {"1".."5"}, rbm, cal, desc, tamrin } }`. */
export type PlanJson = Record<string, unknown>;

const MAP_KEYS = ["s", "w", "r", "ct", "crt", "srt"] as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A text the app reads, or undefined when absent; another type is refused (the app refuses the reply). */
function text(json: Record<string, unknown>, key: string): string | undefined | null {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : null;
}

class Sets implements PerSet {
  constructor(private readonly values: readonly (string | undefined)[]) {}
  at(k: number): string | undefined {
    return this.values[k - 1];
  }
}

/**
 * Reads a plan object as the member app does (texts where texts are read, objects where objects are), into the
 * plan reader's item at position `pos`; the reason it cannot be read, or the item.
 */
export function readPlanJson(plan: unknown, pos: string): { item: PlanItem } | { problem: string } {
  if (!isObject(plan)) return { problem: "data" };
  const raw = plan["step"];
  if (raw === undefined || raw === null) return { item: { pos, data: {} } };
  if (!isObject(raw)) return { problem: "step" };
  const step: PlanStep = {};
  for (const key of MAP_KEYS) {
    const map = raw[key];
    if (map === undefined || map === null) continue;
    if (!isObject(map)) return { problem: key };
    const values: (string | undefined)[] = [];
    for (const k of SET_KEYS) {
      const v = text(map, String(k));
      if (v === null) return { problem: `${key}${k}` };
      values.push(v);
    }
    step[key] = new Sets(values);
  }
  for (const key of ["rbm", "cal", "desc"] as const) {
    const v = text(raw, key);
    if (v === null) return { problem: key };
    if (key !== "desc" && v !== undefined) step[key] = v;
  }
  return { item: { pos, data: { step } } };
}

/** Why a stored plan would make the member app refuse the programme, or undefined when it reads and times it. */
export function storedPlanProblem(plan: unknown, pos: string): string | undefined {
  const read = readPlanJson(plan, pos);
  return "problem" in read ? read.problem : planProblem(read.item);
}
