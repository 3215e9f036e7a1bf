// The coach's clock in a real page (see bench/hiddenClock.mjs): the workout machine on the app's own ticker with
// the browser's timers, caught up when the page becomes visible, as the coach screen does.
import { CatchUpTicker } from "../app/src/feature/virtual_coach/controller/CatchUpTicker";
import { playPress, selectMove, tick } from "../app/src/feature/virtual_coach/controller/coachMachine";
import { effects, longMove, state } from "./coach";

const s = state([longMove()]);
let firings: number[] = [];
const fx = effects(
  () => ticker.start(),
  () => ticker.stop(),
  () => ticker.active,
);
const ticker = new CatchUpTicker((count) => {
  firings.push(Date.now());
  for (let i = 0; i < count && ticker.active; i++) tick(s, fx);
}, undefined);
let startedAt = 0;

export function start(): void {
  selectMove(s, fx, 0);
  startedAt = Date.now();
  playPress(s, fx);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") ticker.sync();
  });
}

/** Seconds the coach shows minus whole seconds since the start, and how often its timer ran in the last minute. */
export function read(): { error: number; elapsed: number; firingsLastMinute: number } {
  const now = Date.now();
  const recent = firings.filter((t) => t > now - 60_000).length;
  firings = firings.filter((t) => t > now - 120_000);
  return {
    error: s.elapsed.value - Math.floor((now - startedAt) / 1000),
    elapsed: s.elapsed.value,
    firingsLastMinute: recent,
  };
}
