/**
 * The workout machine of the virtual coach, free of timers, players and screens so that it can be stepped tick by
 * tick. Its state lives in `VirtualCoachController`; everything it does to the outside goes through `CoachEffects`.
 */

import {
  at,
  coachCanRun,
  coachedSetSeconds,
  countedSets,
  hasSet,
  int,
  type PlanItem,
  type PlanStep,
  SET_KEYS,
} from "@club/domain/programPlan";

/** An observable field (a signal in the controller, a plain box in a test). */
export interface Cell<T> {
  value: T;
}

/** The parts of a programme item the machine reads and marks. */
export interface CoachItem extends PlanItem {
  done: number;
}

export const SOUND_BEEP = "sound/beep.mp3";
export const SOUND_BEEP_END = "sound/beepEnd.mp4";
export const SOUND_STOP = "sound/stop.mp4";
export const SOUND_STOP_END = "sound/stopEnd.mp4";

export const MSG_MOVE_UNDER_WAY = "امکان تغییر حرکت در حین انجام ان وجود ندارد";
export const MSG_ALREADY_DONE = "این حرکت قبلا انجام شده است";
export const MSG_BAD_PLAN = "اطلاعات این حرکت کامل نیست";

export const ANNOUNCE_REST = "وقت استراحت";
export const ANNOUNCE_MOVE_END = "پایان حرکت";
export const announceSet = (n: number): string => `ست ${n}`;

export interface CoachEffects {
  playSound(path: string): void;
  message(text: string): void;
  /** Told to screen readers at set and rest changes only. */
  announce(text: string): void;
  openRestOverlay(): void;
  /** Closes the rest overlay only if it is still shown. */
  closeRestOverlay(): void;
  /** A move ran to its end (its seconds); kept as the member's own figures. */
  moveFinished?(seconds: number): void;
  openNextMovePanel(): void;
  /** Whether a finished move goes on to the next by itself (the member's setting); off when absent. */
  continueToNext?(): boolean;
  /** Closes the next-move panel only if it is still shown. */
  closeNextMovePanel(): void;
  startTimer(): void;
  stopTimer(): void;
  timerActive(): boolean;
  hasVideo(): boolean;
  /** Releases the player; not awaited. */
  disposeVideo(): void;
  pauseVideo(): void;
}

type SetSecondsKey = "set1Seconds" | "set2Seconds" | "set3Seconds" | "set4Seconds" | "set5Seconds";

export interface CoachState {
  moves: CoachItem[];
  finishedMoves: number;
  setCount: number;
  videoRequested: Cell<boolean>;
  selectedIndex: Cell<number>;
  moveSeconds: number;
  elapsed: Cell<number>;
  isRunning: Cell<boolean>;
  currentSet: Cell<number>;
  set1Seconds: number;
  set2Seconds: number;
  set3Seconds: number;
  set4Seconds: number;
  set5Seconds: number;
  repCount: Cell<number>;
  contractionCount: Cell<number>;
  repRestCount: Cell<number>;
  contractionSeconds: number;
  repRestSeconds: number;
  repsPerSet: number;
  phase: number;
  phaseSecond: number;
  setTick: number;
  setRestSeconds: number;
  nextMoveIndex: number;
  setRestElapsed: Cell<number>;
  /** Seconds the member added to the set's rest under way («۱۵+ ثانیه»); none once the next set begins. */
  restAdded: Cell<number>;
  restOverlayOpen: boolean;
  moveRestLeft: Cell<number>;
  nextMovePanelOpen: boolean;
  repsActive: number;
  videoReady: Cell<boolean>;
}

const SECONDS_KEYS: readonly SetSecondsKey[] = [
  "set1Seconds",
  "set2Seconds",
  "set3Seconds",
  "set4Seconds",
  "set5Seconds",
];

const setKey = (k: number): SetSecondsKey => SECONDS_KEYS[k - 1] ?? "set5Seconds";

function planOf(item: CoachItem | undefined): PlanStep | undefined {
  return item?.data?.step;
}

/** Sets of `moves[index]` with a repetition count above 0. */
export function NumberSet(s: CoachState, index: number): void {
  const item = s.moves[index];
  if (!item) return;
  s.setCount = countedSets(item);
}

/** Seconds of each set and of the selected move, with one rest after every repetition. */
export function sumDetails(s: CoachState): void {
  const item = s.moves[s.selectedIndex.value];
  const p = planOf(item);
  for (const k of SET_KEYS) s[setKey(k)] = 0;
  s.contractionSeconds = int(at(p?.ct, 1));
  s.repRestSeconds = int(at(p?.crt, 1));
  s.repsPerSet = int(at(p?.r, 1));
  s.moveSeconds = 0;
  for (const k of SET_KEYS) {
    if (!hasSet(item, k)) continue;
    const secs = coachedSetSeconds(p, k);
    s[setKey(k)] = secs;
    s.moveSeconds += secs;
  }
  s.moveSeconds += int(p?.rbm);
}

/** Selects a move; refused while a move is under way, and for a plan the machine could not run. */
export function selectMove(s: CoachState, fx: CoachEffects, index: number): void {
  if (index !== s.selectedIndex.value && s.elapsed.value === 0) {
    const item = s.moves[index];
    // Checked before anything changes, so a bad plan never leaves the selection half made.
    if (!item || !coachCanRun(item)) {
      fx.message(MSG_BAD_PLAN);
      return;
    }
    if (fx.hasVideo()) fx.disposeVideo();
    s.videoReady.value = false;
    s.videoRequested.value = false;
    NumberSet(s, index);
    s.selectedIndex.value = index;
    s.setRestSeconds = int(at(planOf(item)?.srt, 1));
    s.videoRequested.value = false;
    s.videoReady.value = false;
    s.currentSet.value = 1;
    s.restAdded.value = 0;
    sumDetails(s);
  }
  if (s.elapsed.value !== 0) fx.message(MSG_MOVE_UNDER_WAY);
}

/** The play/pause press. */
export function playPress(s: CoachState, fx: CoachEffects): void {
  const item = s.moves[s.selectedIndex.value];
  if (!item) return;
  if (item.done !== 0) {
    fx.message(MSG_ALREADY_DONE);
  } else {
    if (!fx.timerActive()) {
      fx.startTimer();
      s.isRunning.value = true;
    } else {
      s.isRunning.value = false;
      fx.stopTimer();
    }
    s.moveRestLeft.value = int(planOf(item)?.rbm);
  }
  s.nextMoveIndex = s.selectedIndex.value + 1;
}

function sumTo(s: CoachState, k: number): number {
  let total = 0;
  for (let i = 1; i <= k; i++) total += s[setKey(i)];
  return total;
}

function advanceToSet(s: CoachState, fx: CoachEffects, n: number): void {
  s.currentSet.value = n;
  s.contractionCount.value = 0;
  s.repRestCount.value = 0;
  s.repCount.value = 0;
  s.phaseSecond = 0;
  s.setTick = 0;
  s.phase = 1;
  s.restAdded.value = 0;
  if (n <= 5 && s[setKey(n)] !== 0) fx.announce(announceSet(n));
}

/** One second of the workout. */
export function tick(s: CoachState, fx: CoachEffects): void {
  const item = s.moves[s.selectedIndex.value];
  if (!item) {
    // Nothing selected (an empty or refused programme): there is nothing to count.
    s.isRunning.value = false;
    fx.stopTimer();
    return;
  }
  if (s.elapsed.value >= s.moveSeconds) {
    item.done = 1;
    fx.moveFinished?.(s.moveSeconds);
    const last = s.selectedIndex.value === s.moves.length - 1;
    if (last) {
      if (s.moves.length > 1) {
        s.elapsed.value = 0;
        selectMove(s, fx, s.selectedIndex.value - 1);
        s.finishedMoves += 1;
        s.repCount.value = 0;
        s.contractionCount.value = 0;
        s.repRestCount.value = 0;
      }
    } else {
      s.elapsed.value = 0;
      selectMove(s, fx, s.selectedIndex.value + 1);
      s.finishedMoves += 1;
    }
    s.isRunning.value = false;
    s.currentSet.value = 1;
    fx.stopTimer();
    s.elapsed.value = 0;
    // A rest overlay left from the last set would sit frozen over the paused coach and take the next tap.
    if (s.restOverlayOpen) {
      fx.closeRestOverlay();
      s.restOverlayOpen = false;
    }
    // Hands-free: the next move starts as if play were tapped, unless it is the one just run or already done.
    const next = s.moves[s.selectedIndex.value];
    if (next && next !== item && next.done === 0 && fx.continueToNext?.()) playPress(s, fx);
    return;
  }
  s.elapsed.value += 1;
  const elapsed = s.elapsed.value;
  const k = s.currentSet.value;
  if (k === 1) {
    if (s.set1Seconds < elapsed) advanceToSet(s, fx, 2);
    else timerChange(s, fx);
  } else if (k >= 2 && k <= 5) {
    if (sumTo(s, k) < elapsed) advanceToSet(s, fx, k + 1);
    else if (s[setKey(k)] !== 0) timerChange(s, fx);
  }
  if (sumTo(s, 5) >= elapsed) return;
  if (s.nextMovePanelOpen && s.moveRestLeft.value === 1) {
    fx.closeNextMovePanel();
    s.nextMovePanelOpen = false;
    if (fx.hasVideo()) {
      fx.pauseVideo();
      s.videoReady.value = false;
      s.videoRequested.value = false;
    }
  }
  s.moveRestLeft.value -= 1;
}

/** The rest under way while the move runs: after a set's repetitions, or between moves; undefined otherwise. */
export function restUnderWay(s: CoachState): "set" | "move" | undefined {
  const elapsed = s.elapsed.value;
  if (elapsed === 0 || !s.moves[s.selectedIndex.value]) return undefined;
  const sets = sumTo(s, 5);
  if (elapsed > sets) return elapsed <= s.moveSeconds ? "move" : undefined;
  const k = s.currentSet.value;
  const repsOver = s.setTick > repetitionSeconds(s);
  return k <= 5 && repsOver && s.repsActive === 0 && s.setRestSeconds !== 0 && elapsed <= sumTo(s, k)
    ? "set"
    : undefined;
}

/**
 * Ticks that end the rest under way as if it had run out: a set's rest up to its last second, the rest between
 * moves through the move's end (the move is then done, and the next selected). 0 when no rest runs.
 */
export function restTicks(s: CoachState): number {
  const rest = restUnderWay(s);
  if (rest === "set") return sumTo(s, s.currentSet.value) - s.elapsed.value;
  if (rest === "move") return s.moveSeconds - s.elapsed.value + 1;
  return 0;
}

/** Seconds the rest under way adds each time the member asks for more. */
export const REST_ADDED_SECONDS = 15;

/**
 * Lengthens the rest under way by `seconds`: the set (or the move) ends that much later, so every count that
 * follows the move's timeline moves with it. False when no rest runs.
 */
export function lengthenRest(s: CoachState, seconds = REST_ADDED_SECONDS): boolean {
  const rest = restUnderWay(s);
  if (rest === "set") {
    const k = s.currentSet.value;
    s[setKey(k)] += seconds;
    s.restAdded.value += seconds;
  } else if (rest === "move") {
    s.moveRestLeft.value += seconds;
  } else {
    return false;
  }
  s.moveSeconds += seconds;
  return true;
}

/** Seconds left of the rest under way, as its panel shows them; undefined when no rest runs. */
export function restSecondsLeft(s: CoachState): number | undefined {
  const rest = restUnderWay(s);
  if (rest === "set") return Math.max(s.setRestSeconds + s.restAdded.value - s.setRestElapsed.value, 0);
  if (rest === "move") return s.moveRestLeft.value;
  return undefined;
}

/** The pause of a rest, and its end: the timer stops or starts again where it was (the rest's own count kept). */
export function pauseRest(s: CoachState, fx: CoachEffects): void {
  if (fx.timerActive()) {
    s.isRunning.value = false;
    fx.stopTimer();
  } else if (restUnderWay(s)) {
    fx.startTimer();
    s.isRunning.value = true;
  }
}

/** The set and the repetition under way, for the large progress: set n of sets, repetition m of repetitions. */
export function setProgress(s: CoachState): { set: number; sets: number; rep: number; reps: number } {
  const sets = Math.max(s.setCount, 1);
  const set = Math.min(Math.max(s.currentSet.value, 1), sets);
  const reps = s.repsPerSet;
  const over = s.setTick > repetitionSeconds(s) || s.elapsed.value > sumTo(s, 5);
  // In a contraction, the repetition under way; in the rest after it, the one just done; after the set, all.
  const under = s.phase === 1 ? Math.min(s.repCount.value + 1, reps) : s.repCount.value;
  const rep = s.repsActive !== 0 ? under : over && s.elapsed.value > 0 ? reps : 0;
  return { set, sets, rep, reps };
}

/** Seconds of the repetitions of a set: set 1's repetitions, each a contraction and a rest. */
const repetitionSeconds = (s: CoachState): number =>
  s.repsPerSet * s.contractionSeconds + s.repsPerSet * s.repRestSeconds;

/** A second of contraction, or its end: the repetition is counted and its rest (if any) begins. */
function contractionStep(s: CoachState, fx: CoachEffects): void {
  const N = s.repsPerSet;
  const A = s.contractionSeconds;
  const B = s.repRestSeconds;
  if (s.repCount.value >= N) return;
  if (s.phaseSecond < A) {
    s.repsActive = 1;
    if (s.phaseSecond === 0) fx.playSound(SOUND_BEEP);
    s.phaseSecond += 1;
    s.contractionCount.value += 1;
  } else if (B !== 0) {
    s.phase = 2;
    s.phaseSecond = 1;
    s.contractionCount.value = 0;
    s.repRestCount.value += 1;
    s.repCount.value += 1;
    fx.playSound(SOUND_BEEP);
  } else {
    s.phaseSecond = 1;
    s.contractionCount.value = 1;
    s.repCount.value += 1;
    fx.playSound(SOUND_BEEP);
  }
}

/** A second of rest between repetitions, or its end: the next contraction, or the counters back at 0. */
function repRestStep(s: CoachState, fx: CoachEffects): void {
  const N = s.repsPerSet;
  if (s.repCount.value > N) return;
  if (s.phaseSecond < s.repRestSeconds) {
    s.phaseSecond += 1;
    s.repRestCount.value += 1;
  } else if (s.repCount.value < N) {
    s.phase = 1;
    s.phaseSecond = 1;
    s.repRestCount.value = 0;
    s.contractionCount.value += 1;
    fx.playSound(SOUND_BEEP);
  } else {
    s.phase = 1;
    s.phaseSecond = 0;
    s.repRestCount.value = 0;
    s.contractionCount.value = 0;
    s.repCount.value = 0;
  }
}

/** The repetitions of the set are over: the end beep and the rest overlay. */
function openSetRest(s: CoachState, fx: CoachEffects): void {
  fx.playSound(SOUND_BEEP_END);
  s.repRestCount.value = 0;
  s.contractionCount.value = 0;
  s.repCount.value = 0;
  s.setRestElapsed.value = 0;
  s.restOverlayOpen = true;
  fx.openRestOverlay();
  fx.announce(ANNOUNCE_REST);
  s.setTick += 1;
  s.repsActive = 0;
}

/** The sets of the move are over: the next-move panel when another move follows, and the stop sound. */
function endMoveSets(s: CoachState, fx: CoachEffects): void {
  const moves = s.moves.length;
  s.repsActive = 0;
  if (s.selectedIndex.value < moves - 1 && s.finishedMoves < moves - 1) {
    if (fx.hasVideo()) fx.disposeVideo();
    s.videoReady.value = false;
    s.videoRequested.value = false;
    s.nextMovePanelOpen = true;
    fx.openNextMovePanel();
  }
  fx.playSound(s.finishedMoves < moves - 1 ? SOUND_STOP : SOUND_STOP_END);
  fx.announce(ANNOUNCE_MOVE_END);
}

/** Counts the rest after a set while no repetition runs; otherwise the rest overlay goes. */
function followSetRest(s: CoachState, fx: CoachEffects): void {
  if (s.repsActive === 0 && s.setRestSeconds !== 0) {
    s.setRestElapsed.value += 1;
  } else if (s.restOverlayOpen) {
    fx.closeRestOverlay();
    s.restOverlayOpen = false;
  }
}

/** One step of the repetitions of the set under way; set 1's values drive every set. */
export function timerChange(s: CoachState, fx: CoachEffects): void {
  const T = repetitionSeconds(s);
  if (T >= s.setTick) {
    s.setTick += 1;
    if (s.phase === 1) contractionStep(s, fx);
    else repRestStep(s, fx);
  }
  if (s.setTick === T + 1) openSetRest(s, fx);
  if (sumTo(s, 5) === s.elapsed.value) endMoveSets(s, fx);
  followSetRest(s, fx);
}

/**
 * Back to the start values. Leaves alone the moves, the report values, the timer, the player, `videoReady`,
 * `restOverlayOpen` and the hand-over texts, as the coach always has.
 */
export function resetRun(s: CoachState): void {
  s.finishedMoves = 0;
  s.setCount = 0;
  s.moveSeconds = 0;
  for (const k of SET_KEYS) s[setKey(k)] = 0;
  s.phaseSecond = 0;
  s.setTick = 0;
  s.nextMoveIndex = 0;
  s.setRestSeconds = 0;
  s.repsActive = 0;
  s.contractionSeconds = 0;
  s.repRestSeconds = 0;
  s.repsPerSet = 0;
  s.phase = 1;
  s.selectedIndex.value = -1;
  s.elapsed.value = 0;
  s.repCount.value = 0;
  s.contractionCount.value = 0;
  s.repRestCount.value = 0;
  s.setRestElapsed.value = 0;
  s.restAdded.value = 0;
  s.moveRestLeft.value = 0;
  s.currentSet.value = 1;
  s.videoRequested.value = false;
  s.isRunning.value = false;
  s.nextMovePanelOpen = false;
}
