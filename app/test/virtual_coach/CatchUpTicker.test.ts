import { describe, expect, it } from "vitest";
import { CatchUpTicker, type TickerClock } from "@/feature/virtual_coach/controller/CatchUpTicker";

/** A monotonic and a wall clock that a test moves apart, with one interval that fires only when told. */
function twoClocks() {
  let mono = 5_000;
  let wall = 1_700_000_000_000;
  let fire: (() => void) | undefined;
  const clock: TickerClock = {
    now: () => mono,
    wallNow: () => wall,
    setInterval: (run) => {
      fire = run;
      return 1;
    },
    clearInterval: () => {
      fire = undefined;
    },
  };
  const step = (monoMs: number, wallMs: number) => {
    mono += monoMs;
    wall += wallMs;
    fire?.();
  };
  return { clock, step };
}

describe("the coach's ticker against the wall clock", () => {
  it.each([
    // A phone asleep with the screen locked: the monotonic clock stands still, the wall clock runs on.
    ["two minutes of device sleep", [[0, 120_000]], 130],
    ["a sleep of a few seconds between two ticks", [[1000, 6000]], 16],
    // The member sets the phone's clock: back by an hour, or forward by less than a second.
    ["the wall clock set back an hour", [[1000, -3_600_000]], 11],
    [
      "the wall clock stepping a little ahead each second",
      [
        [1000, 1900],
        [1000, 1900],
      ],
      12,
    ],
  ] as const)("%s", (_name, steps, expected) => {
    const { clock, step } = twoClocks();
    let ticks = 0;
    const ticker = new CatchUpTicker((n) => {
      ticks += n;
    }, clock);
    ticker.start();
    for (let i = 0; i < 10; i++) step(1000, 1000);
    expect(ticks).toBe(10);
    for (const [m, w] of steps) step(m, w);
    expect(ticks).toBe(expected);
  });
});

describe("the coach's ticker against its interval", () => {
  it("takes the tick of an interval firing a few milliseconds early at once, not a second later", () => {
    const { clock, step } = twoClocks();
    const taken: number[] = [];
    let ticks = 0;
    const ticker = new CatchUpTicker((n) => {
      ticks += n;
    }, clock);
    ticker.start();
    for (let i = 0; i < 5; i++) {
      step(996, 996);
      taken.push(ticks);
    }
    expect(taken).toEqual([1, 2, 3, 4, 5]);
  });
});
