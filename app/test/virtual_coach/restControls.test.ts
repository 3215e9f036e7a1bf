/*
 * Drives a VirtualCoachController through a two-move programme on a fake clock and checks its rest
 * controls: lengthening, pausing and the countdown of the last seconds. Each test builds its own
 * coach, moves the clock to a known second of the timeline, acts, then reads the controller's
 * state or the recorded countdown calls. The countdown preference is shared by the tests, so it is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preferences } from "@/core/settings/preferences";
import { restSecondsLeft, restUnderWay } from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { fakeClock, moveA, moveB } from "./coachFixtures";

function coach() {
  const time = fakeClock();
  const counted: string[] = [];
  const c = new VirtualCoachController({
    clock: time.clock,
    playAudio: () => {},
    unlockAudio: () => {},
    sendForm: () => Promise.resolve({ status: 200 }),
    // Records entries such as "beep3@11": the way of counting, the number shown and the elapsed
    // second. It reads `c`, so it may only run once the constructor has returned.
    countDown: (n, how) => counted.push(`${how}${n}@${c.elapsed.value}`),
  });
  // Move A: set 1's repetitions over at 10 s, its rest 11–14 s; set 2 ends at 28 s, then 5 s before move B.
  c.moves.push(moveA("1"), moveB("2"));
  c.SetItemSelcted(0);
  c.playPause();
  return { c, time, counted };
}

afterEach(() => {
  preferences.restCountdown.value = "off";
});

describe("the rest's controls", () => {
  // Set 1's rest would end at 14 s and so ends at 29; the move's would end at 33 s and so ends at
  // 48, between the checks at 47 and 49.
  it.each([
    // rest, seconds into the move when asked, seconds left after «15+», when what follows begins
    ["a set's", 12, 17, { at: 29, next: "set 2", check: (c: VirtualCoachController) => c.currentSet.value === 2 }],
    [
      "the move's",
      30,
      18,
      { at: 47, next: "move B", check: (c: VirtualCoachController) => c.selectedIndex.value === 1 },
    ],
  ])("«15+» lengthens %s rest by 15 seconds, and what follows waits for them", (_rest, asked, left, then) => {
    const { c, time } = coach();
    time.advance(asked * 1000);
    const before = restSecondsLeft(c) ?? 0;
    c.lengthenRest();
    expect(restSecondsLeft(c)).toBe(before + 15);
    expect(restSecondsLeft(c)).toBe(left);
    time.advance((then.at - asked) * 1000);
    expect(then.check(c), `${then.next} not yet`).toBe(false);
    time.advance(2000);
    expect(then.check(c), `${then.next} begun`).toBe(true);
  });

  it("outside a rest «15+» changes nothing", () => {
    const { c, time } = coach();
    // Five seconds in, set 1's repetitions are still going on, so no rest is under way.
    time.advance(5000);
    const seconds = c.moveSeconds;
    c.lengthenRest();
    expect([c.moveSeconds, restUnderWay(c)]).toEqual([seconds, undefined]);
  });

  it("a paused rest stays where it was, and goes on from there", () => {
    const { c, time } = coach();
    time.advance(12_000);
    c.pauseRest();
    expect(c.isRunning.value).toBe(false);
    const left = restSecondsLeft(c);
    // A minute on the clock must not count: elapsed stays at 12.
    time.advance(60_000);
    expect([restSecondsLeft(c), c.elapsed.value]).toEqual([left, 12]);
    // The same call resumes a paused rest.
    c.pauseRest();
    expect(c.isRunning.value).toBe(true);
    time.advance(1000);
    expect(restSecondsLeft(c)).toBe((left ?? 0) - 1);
  });

  it.each([
    ["off", []],
    // Each set's rest shows 3, 2, 1 at 11–13 s and 26–28 s; the rest before move B at 30–32 s.
    [
      "beep",
      ["beep3@11", "beep2@12", "beep1@13", "beep3@26", "beep2@27", "beep1@28", "beep3@30", "beep2@31", "beep1@32"],
    ],
    [
      "voice",
      [
        "voice3@11",
        "voice2@12",
        "voice1@13",
        "voice3@26",
        "voice2@27",
        "voice1@28",
        "voice3@30",
        "voice2@31",
        "voice1@32",
      ],
    ],
  ] as const)("counts the last three seconds of each rest: %s", (how, expected) => {
    preferences.restCountdown.value = how;
    const { time, counted } = coach();
    // 33 s takes in both set rests and the one before move B.
    time.advance(33_000);
    expect(counted).toEqual(expected);
  });

  it("counts a lengthened rest down from its new end", () => {
    preferences.restCountdown.value = "beep";
    const { c, time, counted } = coach();
    time.advance(12_000);
    c.lengthenRest();
    // Drops the counts made at 11 and 12 s, emptying the array in place because the callback keeps
    // pushing to it.
    counted.length = 0;
    // Set 1's rest now ends at 29 s instead of 14.
    time.advance(17_000);
    expect(counted).toEqual(["beep3@26", "beep2@27", "beep1@28"]);
  });
});
