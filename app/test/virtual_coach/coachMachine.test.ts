/*
 * Drives the coach's state machine one tick at a time, with no clock involved, so a tick stands
 * for one second of workout and each expected number can be worked out by hand from the move
 * fixtures. Each test puts moves on a controller, presses play and ticks it. The controller holds
 * the state, while a recorder stands in for sound, overlays and the timer and logs their calls as
 * strings. Reading the log also empties it, so the place of each `take()` decides which ticks its
 * events belong to.
 */
import { describe, expect, it } from "vitest";
import {
  MSG_ALREADY_DONE,
  MSG_BAD_PLAN,
  MSG_MOVE_UNDER_WAY,
  playPress,
  resetRun,
  selectMove,
  tick,
} from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { move, moveA, moveB, recorder, snapshot } from "./coachFixtures";

function coachWith(...moves: ReturnType<typeof move>[]) {
  const s = new VirtualCoachController();
  s.moves.push(...moves);
  const rec = recorder(s);
  selectMove(s, rec.fx, 0);
  return { s, ...rec };
}

/** Runs ticks while the timer is active, at most `max`. */
function runOut(s: VirtualCoachController, fx: ReturnType<typeof recorder>["fx"], active: () => boolean, max = 500) {
  let n = 0;
  // The cap turns a machine that never stops its timer into a failed expectation instead of a hung
  // run. The machine stops the timer at the end of every move, so one call plays one move, not the
  // whole list.
  while (active() && n < max) {
    tick(s, fx);
    n++;
  }
  return n;
}

describe("the workout machine", () => {
  it("times a move with one rest per repetition, set by set, plus the rest after the move", () => {
    const { s } = coachWith(moveA(), moveB());
    // Each set is 2 × (3 + 2) + 4 = 14, the rest after the last repetition included, and the move
    // is 14 + 14 + 5 = 33.
    expect([s.set1Seconds, s.set2Seconds, s.set3Seconds, s.moveSeconds, s.setCount]).toEqual([14, 14, 0, 33, 2]);
    expect([s.contractionSeconds, s.repRestSeconds, s.repsPerSet, s.setRestSeconds]).toEqual([3, 2, 2, 4]);
  });

  // tick, contraction, rest, reps, set, rest overlay seconds, rest before the next move, events
  const workedExample: [number, number, number, number, number, number, number, string[]][] = [
    [1, 1, 0, 0, 1, 0, 5, ["beep.mp3@rep0"]],
    [2, 2, 0, 0, 1, 0, 5, []],
    [3, 3, 0, 0, 1, 0, 5, []],
    [4, 0, 1, 1, 1, 0, 5, ["beep.mp3@rep1"]],
    [5, 0, 2, 1, 1, 0, 5, []],
    [6, 1, 0, 1, 1, 0, 5, ["beep.mp3@rep1"]],
    [7, 2, 0, 1, 1, 0, 5, []],
    [8, 3, 0, 1, 1, 0, 5, []],
    [9, 0, 1, 2, 1, 0, 5, ["beep.mp3@rep2"]],
    [10, 0, 2, 2, 1, 0, 5, []],
    [11, 0, 0, 0, 1, 1, 5, ["beepEnd.mp4@rep0", "overlay+"]],
    [12, 0, 0, 0, 1, 2, 5, []],
    [13, 0, 0, 0, 1, 3, 5, []],
    [14, 0, 0, 0, 1, 4, 5, []],
    [15, 0, 0, 0, 2, 4, 5, []],
    [16, 1, 0, 0, 2, 4, 5, ["beep.mp3@rep0", "overlay-"]],
    [17, 2, 0, 0, 2, 4, 5, []],
    [18, 3, 0, 0, 2, 4, 5, []],
    [19, 0, 1, 1, 2, 4, 5, ["beep.mp3@rep1"]],
    [20, 0, 2, 1, 2, 4, 5, []],
    [21, 1, 0, 1, 2, 4, 5, ["beep.mp3@rep1"]],
    [22, 2, 0, 1, 2, 4, 5, []],
    [23, 3, 0, 1, 2, 4, 5, []],
    [24, 0, 1, 2, 2, 4, 5, ["beep.mp3@rep2"]],
    [25, 0, 2, 2, 2, 4, 5, []],
    [26, 0, 0, 0, 2, 1, 5, ["beepEnd.mp4@rep0", "overlay+"]],
    [27, 0, 0, 0, 2, 2, 5, []],
    [28, 0, 0, 0, 2, 3, 5, ["panel+1", "stop.mp4@rep0"]],
    [29, 0, 0, 0, 3, 3, 4, []],
    [30, 0, 0, 0, 4, 3, 3, []],
    [31, 0, 0, 0, 5, 3, 2, []],
    [32, 0, 0, 0, 6, 3, 1, []],
    [33, 0, 0, 0, 6, 3, 0, ["panel-"]],
  ];

  // Set 1 fills ticks 1 to 14, set 2 ticks 15 to 28 and the closing rest ticks 29 to 33. The first
  // contraction of set 2 starts at tick 16, one tick into the set, so its rest counter only gets
  // to 3 before the set's time is up. `currentSet` goes on rising during the closing rest, up to 6
  // for a move of two sets.
  it("runs the worked example tick by tick and moves on at tick 34", () => {
    const { s, fx, take } = coachWith(moveA(), moveB());
    playPress(s, fx);
    // The press alone loads the countdown and the next move's index, before any tick.
    expect([s.isRunning.value, s.moveRestLeft.value, s.nextMoveIndex]).toEqual([true, 5, 1]);
    const seen = workedExample.map(() => {
      tick(s, fx);
      const v = s.elapsed.value;
      return [
        v,
        s.contractionCount.value,
        s.repRestCount.value,
        s.repCount.value,
        s.currentSet.value,
        s.setRestElapsed.value,
        s.moveRestLeft.value,
        take(),
      ];
    });
    expect(seen).toEqual(workedExample);
    expect(s.restOverlayOpen).toBe(true);
    tick(s, fx);
    // The move is over and the coach pauses: the rest overlay opened at tick 26 goes with it.
    expect(take()).toEqual(["overlay-"]);
    expect(snapshot(s)).toMatchObject({
      restOverlayOpen: false,
      selectedIndex: 1,
      elapsed: 0,
      isRunning: false,
      currentSet: 1,
      finishedMoves: 1,
      done: [1, 0],
    });
    // Moving on leaves the coach paused, so the next move needs its own press.
    playPress(s, fx);
    tick(s, fx);
    expect(take()).toEqual(["beep.mp3@rep0"]);
  });

  it("runs the last of two moves to the end, back to the move before it, and refuses it as done", () => {
    const { s, fx, take, active } = coachWith(moveA(), moveB());
    playPress(s, fx);
    runOut(s, fx, active);
    take();
    playPress(s, fx);
    const trace: string[][] = [];
    // Move B lasts 1 × (2 + 0) + 3 + 2 = 7 seconds, and the eighth tick ends it.
    for (let n = 1; n <= 8; n++) {
      tick(s, fx);
      trace.push(take());
    }
    expect(trace).toEqual([
      // Move A's overlay closed when move A ended; this move's own closes when it ends.
      ["beep.mp3@rep0"],
      [],
      ["beep.mp3@rep1", "beepEnd.mp4@rep1", "overlay+"],
      [],
      ["stopEnd.mp4@rep0"],
      [],
      [],
      ["overlay-"],
    ]);
    expect(snapshot(s)).toMatchObject({ selectedIndex: 0, finishedMoves: 2, done: [1, 1], isRunning: false });
    playPress(s, fx);
    expect(take()).toEqual([`msg:${MSG_ALREADY_DONE}`]);
    expect(active()).toBe(false);
  });

  it("finishes a single move in place: done, still selected, nothing counted as finished", () => {
    const { s, fx, take, active } = coachWith(moveA());
    playPress(s, fx);
    // 33 seconds of move plus the tick that finds them used up.
    expect(runOut(s, fx, active)).toBe(34);
    const events = take();
    expect(events).toContain("stopEnd.mp4@rep0");
    expect(events.some((e) => e.startsWith("panel"))).toBe(false);
    expect(snapshot(s)).toMatchObject({ selectedIndex: 0, finishedMoves: 0, done: [1], isRunning: false, elapsed: 0 });
  });

  it.each([
    [
      "a set of 0 repetitions adds only its rest and is not counted",
      ["2", "0", "2"],
      ["3", "3", "3"],
      14 + 7 + 14 + 5,
      2,
    ],
    ["every listed set is timed by its own values", ["2", "3"], ["3", "1"], 14 + 13 + 5, 2],
  ])("%s", (_name, r, ct, seconds, sets) => {
    // In the first row set 2 gives 0 × (3 + 1) + 7 = 7. In the second it gives 3 × (1 + 1) + 7 =
    // 13, and the third rest of 4 adds nothing because no third set is listed.
    const { s } = coachWith(move({ r, ct, crt: ["2", "1", "2"], srt: ["4", "7", "4"], rbm: "5" }));
    expect([s.moveSeconds, s.setCount]).toEqual([seconds, sets]);
  });

  it("runs a set that differs from set 1 with set 1's repetitions, but ends it at its own total", () => {
    const { s, fx, take } = coachWith(
      move({ r: ["2", "3"], ct: ["3", "1"], crt: ["2", "1"], srt: ["4", "2"], rbm: "5" }),
    );
    playPress(s, fx);
    const sets: number[] = [];
    const events: string[] = [];
    // The two sets take 14 + 8 = 22 seconds, so tick 23 is the first of the closing rest. Events
    // are kept from tick 16, where set 2's first contraction starts.
    for (let n = 1; n <= 23; n++) {
      tick(s, fx);
      sets.push(s.currentSet.value);
      if (n >= 16) events.push(...take());
      else take();
    }
    // Set 2 lasts 8 s (ticks 15 to 22) and is left before set 1's 10-step repetitions could end it.
    expect(sets.slice(13)).toEqual([1, 2, 2, 2, 2, 2, 2, 2, 2, 3]);
    expect(events).toEqual(["beep.mp3@rep0", "overlay-", "beep.mp3@rep1", "beep.mp3@rep1", "stopEnd.mp4@rep1"]);
  });

  // The panel closes when the countdown reaches 0, but the move ends by elapsed time, which a
  // pause keeps. Refilled to 5 at tick 30, the countdown is only down to 2 when tick 34 moves on.
  it("restarts the rest countdown on every press, so a paused rest between moves never closes the panel", () => {
    const { s, fx, take } = coachWith(moveA(), moveB());
    playPress(s, fx);
    for (let n = 1; n <= 30; n++) tick(s, fx);
    expect(s.moveRestLeft.value).toBe(3);
    take();
    playPress(s, fx);
    expect([s.isRunning.value, s.moveRestLeft.value, s.elapsed.value]).toEqual([false, 5, 30]);
    playPress(s, fx);
    for (let n = 31; n <= 34; n++) tick(s, fx);
    expect(take()).toEqual(["overlay-"]);
    expect(s.nextMovePanelOpen).toBe(true);
    expect(snapshot(s)).toMatchObject({ selectedIndex: 1, finishedMoves: 1, moveRestLeft: 2 });
  });

  it("lets another move be tapped before the first tick; the panel then names the move after the first", () => {
    const { s, fx, take, active } = coachWith(moveA("1"), moveB("2"), moveA("3"));
    playPress(s, fx);
    selectMove(s, fx, 1);
    // The press on the first move set `nextMoveIndex` to 1 and the tap leaves it there, with the
    // timer still on. The duration does follow the tap: 2 + 3 + 2 = 7.
    expect([s.selectedIndex.value, active(), s.nextMoveIndex, s.moveSeconds]).toEqual([1, true, 1, 7]);
    tick(s, fx);
    selectMove(s, fx, 2);
    expect(take()).toEqual(["beep.mp3@rep0", `msg:${MSG_MOVE_UNDER_WAY}`]);
    runOut(s, fx, active);
    expect(take()).toContain("panel+1");
    expect(snapshot(s)).toMatchObject({ selectedIndex: 2, done: [0, 1, 0] });
  });

  it("refuses a move whose plan is not integer text, and changes nothing", () => {
    const bad = move({ r: ["2"], ct: ["3s"], crt: ["2"], srt: ["4"], rbm: "5" });
    const { s, fx, take } = coachWith(moveA(), bad);
    const before = snapshot(s);
    // Compared separately because the snapshot does not hold the move's duration.
    const seconds = s.moveSeconds;
    selectMove(s, fx, 1);
    expect(take()).toEqual([`msg:${MSG_BAD_PLAN}`]);
    expect(snapshot(s)).toEqual(before);
    expect(s.moveSeconds).toBe(seconds);
  });

  it("leaves the done marks, the report values and the rest overlay flag alone on reset", () => {
    const { s, fx, active } = coachWith(moveA(), moveB());
    s.pain.value = 7;
    s.commentText.value = "درد زانو";
    playPress(s, fx);
    runOut(s, fx, active);
    // The end of the move closed the overlay, so the flag is raised by hand; otherwise a reset
    // that cleared it would go unnoticed.
    s.restOverlayOpen = true;
    resetRun(s);
    expect(snapshot(s)).toMatchObject({
      selectedIndex: -1,
      elapsed: 0,
      finishedMoves: 0,
      done: [1, 0],
      restOverlayOpen: true,
    });
    expect([s.pain.value, s.commentText.value, s.moves.length, s.setCount, s.moveSeconds]).toEqual([
      7,
      "درد زانو",
      2,
      0,
      0,
    ]);
  });

  it("does nothing on a press or a tick when no move is selected", () => {
    // Built without `coachWith`, which would select a move.
    const s = new VirtualCoachController();
    const { fx, take, active } = recorder(s);
    playPress(s, fx);
    tick(s, fx);
    expect([take(), active(), s.isRunning.value]).toEqual([[], false, false]);
  });
});
