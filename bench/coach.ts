// Coach timing: the cost of one tick of the workout machine, and how far the coach's clock is off after an hour of
// simulated running with a jittery timer, main-thread stalls and ten hidden (throttled) minutes.
// Run: npx tsx bench/coach.ts
import { CatchUpTicker, type TickerClock } from "../app/src/feature/virtual_coach/controller/CatchUpTicker";
import {
  type Cell,
  type CoachEffects,
  type CoachItem,
  type CoachState,
  playPress,
  selectMove,
  tick,
} from "../app/src/feature/virtual_coach/controller/coachMachine";

const cell = <T>(value: T): Cell<T> => ({ value });

function perSet(values: string[]) {
  return { at: (k: number) => values[k - 1] ?? "" };
}

/** A long move (two sets of 100 × 30 s) so the hour never reaches its end. */
export function longMove(): CoachItem {
  return {
    done: 0,
    data: {
      step: {
        r: perSet(["100", "100"]),
        ct: perSet(["20", "20"]),
        crt: perSet(["10", "10"]),
        srt: perSet(["60", "60"]),
        rbm: "90",
      },
    },
  };
}

export function state(moves: CoachItem[]): CoachState {
  return {
    moves,
    finishedMoves: 0,
    setCount: 0,
    videoRequested: cell(false),
    selectedIndex: cell(-1),
    moveSeconds: 0,
    elapsed: cell(0),
    isRunning: cell(false),
    currentSet: cell(1),
    set1Seconds: 0,
    set2Seconds: 0,
    set3Seconds: 0,
    set4Seconds: 0,
    set5Seconds: 0,
    repCount: cell(0),
    contractionCount: cell(0),
    repRestCount: cell(0),
    contractionSeconds: 0,
    repRestSeconds: 0,
    repsPerSet: 0,
    phase: 1,
    phaseSecond: 0,
    setTick: 0,
    setRestSeconds: 0,
    nextMoveIndex: 0,
    setRestElapsed: cell(0),
    restOverlayOpen: false,
    moveRestLeft: cell(0),
    nextMovePanelOpen: false,
    repsActive: 0,
    videoReady: cell(false),
  };
}

export function effects(onStart: () => void, onStop: () => void, isActive: () => boolean): CoachEffects {
  const none = () => {};
  return {
    playSound: none,
    message: none,
    announce: none,
    openRestOverlay: none,
    closeRestOverlay: none,
    openNextMovePanel: none,
    closeNextMovePanel: none,
    startTimer: onStart,
    stopTimer: onStop,
    timerActive: isActive,
    hasVideo: () => false,
    disposeVideo: none,
    pauseVideo: none,
  };
}

/** Nanoseconds per tick, over many seconds of a long workout. */
export function tickCost(ticks = 200_000): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const moves = Array.from({ length: 40 }, longMove);
    const s = state(moves);
    let active = false;
    const fx = effects(
      () => {
        active = true;
      },
      () => {
        active = false;
      },
      () => active,
    );
    selectMove(s, fx, 0);
    playPress(s, fx);
    const t0 = performance.now();
    for (let i = 0; i < ticks; i++) {
      if (!active) playPress(s, fx);
      tick(s, fx);
    }
    best = Math.min(best, ((performance.now() - t0) * 1e6) / ticks);
  }
  return best;
}

/** Deterministic pseudo-random numbers, so every run simulates the same hour. */
function prng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

export interface ClockError {
  /** Ticks taken minus whole seconds of running time, with the catch-up ticker. */
  coachSeconds: number;
  /** The same for a plain counter that takes one tick per timer firing. */
  naiveSeconds: number;
}

/**
 * One simulated hour: each firing is late by 0–30 ms (rarely 3 ms early), the thread stalls for 2.5 s every seven
 * minutes, and from minute 20 to 30 the page is hidden and its timer fires once a minute, until it becomes visible.
 */
export function clockErrorAfter(minutes = 60): ClockError {
  const random = prng(20240601);
  let now = 0;
  let run: (() => void) | undefined;
  let next = 0;
  const clock: TickerClock = {
    now: () => now,
    setInterval: (fn, ms) => {
      run = fn;
      next = now + ms;
      return 1;
    },
    clearInterval: () => {
      run = undefined;
    },
  };
  const s = state([longMove()]);
  let naive = 0;
  const fx = effects(
    () => ticker.start(),
    () => ticker.stop(),
    () => ticker.active,
  );
  const ticker = new CatchUpTicker((count) => {
    for (let i = 0; i < count && ticker.active; i++) tick(s, fx);
  }, clock);
  selectMove(s, fx, 0);
  playPress(s, fx);
  const end = minutes * 60_000;
  const hiddenFrom = 20 * 60_000;
  const hiddenTo = 30 * 60_000;
  let nextStall = 7 * 60_000;
  while (next <= end && run) {
    const hidden = next >= hiddenFrom && next < hiddenTo;
    if (hidden) {
      // Throttled: the pending firings collapse into one a minute.
      next = Math.ceil(next / 60_000) * 60_000;
    }
    let fireAt = next + (random() < 0.02 ? -3 : random() * 30);
    if (fireAt >= nextStall) {
      fireAt = Math.max(fireAt, nextStall + 2500);
      nextStall += 7 * 60_000;
    }
    if (fireAt > end) break;
    if (now < hiddenTo && fireAt >= hiddenTo) {
      now = hiddenTo;
      ticker.sync();
    }
    now = Math.max(now, fireAt);
    // The interval keeps its own schedule: the next firing is due a period after the one it owed.
    do next += 1000;
    while (next <= now);
    naive++;
    run();
  }
  now = end;
  ticker.sync();
  const due = Math.floor(end / 1000);
  return { coachSeconds: s.elapsed.value - due, naiveSeconds: naive - due };
}

export function printCoachBench(): void {
  const ns = tickCost();
  const err = clockErrorAfter(60);
  process.stdout.write("## Coach timing\n");
  process.stdout.write(`one tick:                      ${ns.toFixed(0)} ns\n`);
  process.stdout.write(`clock error after 60 min:      ${err.coachSeconds} s (target within ±1 s)\n`);
  process.stdout.write(`one tick per firing would be:  ${err.naiveSeconds} s\n`);
}

// Run directly (not when bundled into the browser bench).
if (typeof process !== "undefined" && import.meta.url === `file://${process.argv[1]}`) printCoachBench();
