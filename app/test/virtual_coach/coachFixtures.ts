import type { JsonObject } from "@/core/model/json";
import type { TickerClock } from "@/feature/virtual_coach/controller/CatchUpTicker";
import type { CoachEffects, CoachState } from "@/feature/virtual_coach/controller/coachMachine";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";

export interface PlanSpec {
  r: string[];
  ct: string[];
  crt: string[];
  srt: string[];
  rbm: string;
  id?: string;
  name?: string;
  desc?: string;
}

const perSet = (values: string[]) => {
  const out: Record<string, string> = {};
  for (let k = 1; k <= 5; k++) out[String(k)] = values[k - 1] ?? "";
  return out;
};

/** A programme item read from JSON, as the server sends it. */
/** A move as the server sends it. */
export function moveJson(p: PlanSpec): JsonObject {
  return {
    id: p.id ?? "1",
    pos: "1",
    data: {
      count: 1,
      step: {
        s: perSet(p.r.map((_, i) => String(i + 1))),
        w: perSet(p.r.map(() => "5")),
        r: perSet(p.r),
        ct: perSet(p.ct),
        crt: perSet(p.crt),
        srt: perSet(p.srt),
        rbm: p.rbm,
        cal: "5",
        desc: p.desc ?? "",
      },
    },
    move_info: { id: `info-${p.id ?? "1"}`, fa_name: p.name ?? "حرکت", video: "v.mp4", video_cover: "c.jpg" },
  };
}

export function move(p: PlanSpec): ModelProgramData {
  return ModelProgramData.fromJson(moveJson(p));
}

/** Move A of the worked example: two sets of 2 × (3 s + 2 s rest), 4 s after each set, 5 s before the next move. */
export const moveA = (id = "a") =>
  move({ id, r: ["2", "2"], ct: ["3", "3"], crt: ["2", "2"], srt: ["4", "4"], rbm: "5" });

/** One set of 1 × 2 s without rest between repetitions, 3 s after the set, 2 s after the move. */
export const moveB = (id = "b") => move({ id, r: ["1"], ct: ["2"], crt: ["0"], srt: ["3"], rbm: "2" });

/** Effects that record what the machine does, with a timer that is only a flag. */
export function recorder(state: CoachState) {
  const events: string[] = [];
  let active = false;
  const fx: CoachEffects = {
    playSound: (path) => events.push(`${path.replace("sound/", "")}@rep${state.repCount.value}`),
    message: (text) => events.push(`msg:${text}`),
    announce: () => {},
    openRestOverlay: () => events.push("overlay+"),
    closeRestOverlay: () => events.push("overlay-"),
    openNextMovePanel: () => events.push(`panel+${state.nextMoveIndex}`),
    closeNextMovePanel: () => events.push("panel-"),
    startTimer: () => {
      active = true;
    },
    stopTimer: () => {
      active = false;
    },
    timerActive: () => active,
    hasVideo: () => false,
    disposeVideo: () => events.push("dispose"),
    pauseVideo: () => events.push("pause"),
  };
  /** Events since the last call. */
  const take = () => events.splice(0, events.length);
  return { fx, take, active: () => active };
}

/** A monotonic clock and interval under the test's control. */
export function fakeClock() {
  let t = 0;
  const timers = new Map<number, { run: () => void; next: number; ms: number }>();
  let ids = 0;
  const clock: TickerClock = {
    now: () => t,
    setInterval: (run, ms) => {
      const id = ++ids;
      timers.set(id, { run, next: t + ms, ms });
      return id;
    },
    clearInterval: (h) => {
      timers.delete(h as number);
    },
  };
  /** Moves the clock; intervals fire on time unless `stalled`, in which case they fire once at the end. */
  const advance = (ms: number, stalled = false) => {
    const end = t + ms;
    if (stalled) {
      t = end;
      for (const [id, timer] of [...timers]) {
        if (!timers.has(id) || timer.next > end) continue;
        while (timer.next <= end) timer.next += timer.ms;
        timer.run();
      }
      return;
    }
    for (;;) {
      let soonest: { run: () => void; next: number; ms: number } | undefined;
      for (const timer of timers.values()) if (!soonest || timer.next < soonest.next) soonest = timer;
      if (!soonest || soonest.next > end) break;
      t = soonest.next;
      soonest.next += soonest.ms;
      soonest.run();
    }
    t = end;
  };
  /** Moves the clock without any interval firing (a hidden page whose timers are frozen). */
  const freeze = (ms: number) => {
    t += ms;
    for (const timer of timers.values()) while (timer.next <= t) timer.next += timer.ms;
  };
  return { clock, advance, freeze, now: () => t };
}

/** The machine's state that the member can see or that decides what comes next. */
export function snapshot(s: CoachState) {
  return {
    selectedIndex: s.selectedIndex.value,
    elapsed: s.elapsed.value,
    isRunning: s.isRunning.value,
    currentSet: s.currentSet.value,
    repCount: s.repCount.value,
    contractionCount: s.contractionCount.value,
    repRestCount: s.repRestCount.value,
    phase: s.phase,
    phaseSecond: s.phaseSecond,
    setTick: s.setTick,
    setRestElapsed: s.setRestElapsed.value,
    restOverlayOpen: s.restOverlayOpen,
    moveRestLeft: s.moveRestLeft.value,
    nextMovePanelOpen: s.nextMovePanelOpen,
    finishedMoves: s.finishedMoves,
    repsActive: s.repsActive,
    done: s.moves.map((m) => m.done),
  };
}
