import { signedInMember } from "@/core/client/memberRequest";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";

/** One move of a session: what the coach ran of it and the last report sent on it. */
export interface MoveFigures {
  moveId: string;
  name: string;
  /** Sets counted for the move once done (0 when not done). */
  sets: number;
  /** Seconds the coach ran it, its rests included. */
  seconds: number;
  pain?: number;
  load?: number;
}

/** A finished session of a programme, as the summary shows it. */
export interface WorkoutSummary {
  programId: string;
  /** What the sessions of one programme share (its template), to find the one before. */
  key: string;
  finishedAt: number;
  seconds: number;
  movesDone: number;
  moves: number;
  sets: number;
  perMove: MoveFigures[];
}

/** What is known of a programme not yet finished, by move id. */
type Tally = Record<string, MoveFigures>;

export interface WorkoutLog {
  open: Record<string, Tally>;
  finished: WorkoutSummary[];
}

/** Sessions kept for the comparison; older ones go first. */
const MAX_FINISHED = 60;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

function readMove(v: unknown): MoveFigures | undefined {
  if (!isObject(v) || !isText(v.moveId) || !isText(v.name) || !isNum(v.sets) || !isNum(v.seconds)) return undefined;
  const m: MoveFigures = { moveId: v.moveId, name: v.name, sets: v.sets, seconds: v.seconds };
  if (isNum(v.pain)) m.pain = v.pain;
  if (isNum(v.load)) m.load = v.load;
  return m;
}

function readSummary(v: unknown): WorkoutSummary | undefined {
  if (!isObject(v) || !isText(v.programId) || !isText(v.key) || !Array.isArray(v.perMove)) return undefined;
  const numbers = [v.finishedAt, v.seconds, v.movesDone, v.moves, v.sets];
  if (!numbers.every(isNum)) return undefined;
  const perMove = v.perMove.map(readMove).filter((m): m is MoveFigures => m !== undefined);
  return {
    programId: v.programId,
    key: v.key,
    finishedAt: v.finishedAt as number,
    seconds: v.seconds as number,
    movesDone: v.movesDone as number,
    moves: v.moves as number,
    sets: v.sets as number,
    perMove,
  };
}

/** A kept log; what is damaged in it reads as absent. */
export function readLog(value: unknown): WorkoutLog {
  const log: WorkoutLog = { open: {}, finished: [] };
  if (!isObject(value)) return log;
  if (isObject(value.open)) {
    for (const [programId, tally] of Object.entries(value.open)) {
      if (!isObject(tally)) continue;
      const moves: Tally = {};
      for (const [id, m] of Object.entries(tally)) {
        const move = readMove(m);
        if (move && move.moveId === id) moves[id] = move;
      }
      log.open[programId] = moves;
    }
  }
  if (Array.isArray(value.finished))
    log.finished = value.finished.map(readSummary).filter((s): s is WorkoutSummary => s !== undefined);
  return log;
}

function withMove(
  log: WorkoutLog,
  programId: string,
  move: { moveId: string; name: string },
  change: (m: MoveFigures) => MoveFigures,
): WorkoutLog {
  const tally = log.open[programId] ?? {};
  const before = tally[move.moveId] ?? { moveId: move.moveId, name: move.name, sets: 0, seconds: 0 };
  return { ...log, open: { ...log.open, [programId]: { ...tally, [move.moveId]: change({ ...before }) } } };
}

/** The coach ran a move to its end: its seconds and sets. */
export function withMoveRun(
  log: WorkoutLog,
  programId: string,
  move: { moveId: string; name: string; sets: number },
  seconds: number,
): WorkoutLog {
  return withMove(log, programId, move, (m) => ({
    ...m,
    name: move.name || m.name,
    sets: move.sets,
    seconds: m.seconds + seconds,
  }));
}

/** A report the server took on a move: the newest stands. */
export function withReport(
  log: WorkoutLog,
  programId: string,
  move: { moveId: string; name: string },
  pain: number,
  load: number,
): WorkoutLog {
  return withMove(log, programId, move, (m) => ({ ...m, name: move.name || m.name, pain, load }));
}

/** A programme's item as the finish reads it: `done` is what the coach marked. */
export interface FinishedItem {
  moveId: string;
  name: string;
  sets: number;
  done: boolean;
}

/**
 * The session of `programId` made from its items and what was noted while it ran; its tally goes and the session
 * joins the finished ones (in place of an earlier finish of the same programme).
 */
export function withFinish(
  log: WorkoutLog,
  programId: string,
  key: string,
  items: readonly FinishedItem[],
  now: number,
): { log: WorkoutLog; summary: WorkoutSummary } {
  const tally = log.open[programId] ?? {};
  const perMove = items.map((it): MoveFigures => {
    const noted = tally[it.moveId];
    const done = it.done || (noted?.seconds ?? 0) > 0;
    const m: MoveFigures = {
      moveId: it.moveId,
      name: it.name || noted?.name || "",
      sets: done ? it.sets || noted?.sets || 0 : 0,
      seconds: noted?.seconds ?? 0,
    };
    if (noted?.pain !== undefined) m.pain = noted.pain;
    if (noted?.load !== undefined) m.load = noted.load;
    return m;
  });
  const summary: WorkoutSummary = {
    programId,
    key,
    finishedAt: now,
    seconds: perMove.reduce((t, m) => t + m.seconds, 0),
    movesDone: perMove.filter((m) => m.sets > 0).length,
    moves: items.length,
    sets: perMove.reduce((t, m) => t + m.sets, 0),
    perMove,
  };
  const { [programId]: _gone, ...open } = log.open;
  const finished = [...log.finished.filter((s) => s.programId !== programId), summary].slice(-MAX_FINISHED);
  return { log: { open, finished }, summary };
}

/** The session of `programId`, and the latest session of the same programme finished before it. */
export function sessionAndPrevious(
  log: WorkoutLog,
  programId: string,
): { session?: WorkoutSummary; previous?: WorkoutSummary } {
  const session = log.finished.find((s) => s.programId === programId);
  if (!session) return {};
  let previous: WorkoutSummary | undefined;
  for (const s of log.finished) {
    if (s.programId === programId || s.key !== session.key || s.finishedAt > session.finishedAt) continue;
    if (!previous || s.finishedAt >= previous.finishedAt) previous = s;
  }
  return { session, previous };
}

let turn: Promise<unknown> = Promise.resolve();

/** Reads, changes and keeps the signed-in member's log, one change after another. */
function update<T>(change: (log: WorkoutLog) => { log: WorkoutLog; result: T }): Promise<T | undefined> {
  const member = signedInMember();
  const next = turn.then(async () => {
    if (!member) return undefined;
    const { log, result } = change(readLog(await keptFor(member, KEPT.workouts)));
    // Signed out meanwhile: nothing is kept for a session that has ended.
    if (signedInMember() !== member) return undefined;
    keepFor(member, KEPT.workouts, log);
    return result;
  });
  // A store that cannot be read leaves the figures as they were: nothing to show, never a failure on screen.
  const settled = next.catch(() => undefined);
  turn = settled;
  return settled;
}

export function noteMoveRun(
  programId: string,
  move: { moveId: string; name: string; sets: number },
  seconds: number,
): void {
  if (!programId || !move.moveId || !(seconds >= 0)) return;
  void update((log) => ({ log: withMoveRun(log, programId, move, seconds), result: undefined }));
}

export function noteReport(
  programId: string,
  move: { moveId: string; name: string },
  pain: number,
  load: number,
): void {
  if (!programId || !move.moveId || !isNum(pain) || !isNum(load)) return;
  void update((log) => ({ log: withReport(log, programId, move, pain, load), result: undefined }));
}

/** Ends the session of `programId`; its summary and the one before, once kept. */
export async function finishWorkout(
  programId: string,
  key: string,
  items: readonly FinishedItem[],
  now = Date.now(),
): Promise<{ session?: WorkoutSummary; previous?: WorkoutSummary }> {
  const out = await update((log) => {
    const { log: next } = withFinish(log, programId, key, items, now);
    return { log: next, result: sessionAndPrevious(next, programId) };
  });
  return out ?? {};
}

/** The kept session of `programId` and the one before it (nothing when none is kept). */
export async function workoutOf(programId: string): Promise<{ session?: WorkoutSummary; previous?: WorkoutSummary }> {
  await turn;
  const member = signedInMember();
  if (!member) return {};
  return sessionAndPrevious(readLog(await keptFor(member, KEPT.workouts)), programId);
}
