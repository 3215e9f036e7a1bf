/*
 * Checks that a workout in progress can be kept as plain JSON and taken up by a fresh
 * VirtualCoachController. The path is runOf on the first coach, readRun to accept or reject the
 * kept data, restore into a second coach, and reopenPanels when a rest was showing. Fake clocks
 * drive the coaches second by second, so two runs can be compared exactly. The navigation stack is
 * shared between coaches and has to be emptied where a test counts its entries.
 */
import { describe, expect, it, vi } from "vitest";
import { nav } from "@/core/navigation/appNavigation";
import { RUN_KEPT_MS, readRun, restore, snapshot as runOf } from "@/feature/virtual_coach/controller/coachRun";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { fakeClock, moveA, moveB, snapshot } from "../virtual_coach/coachFixtures";

/**
 * Gives a coach with three moves, the first selected, on a clock of its own. Advancing one coach's
 * clock leaves another coach where it was.
 */
function coach() {
  const time = fakeClock();
  const c = new VirtualCoachController({
    clock: time.clock,
    playAudio: () => {},
    unlockAudio: () => {},
    sendForm: async () => ({ status: 200 }),
  });
  c.moves.push(moveA("1"), moveB("2"), moveA("3"));
  c.SetItemSelcted(0);
  return { c, time };
}

const NOW = 1_800_000_000_000;

describe("the kept coach run", () => {
  it("taken up by another coach (a reload), goes on exactly as the first would have", async () => {
    const first = coach();
    first.c.playPause();
    first.time.advance(23_000);
    first.c.playPause();
    // The JSON round trip leaves only what storage could hold and cuts the link to the first
    // coach's objects.
    const kept = JSON.parse(JSON.stringify(runOf(first.c, "77", NOW)));

    const second = coach();
    const run = readRun(kept, "77", 3, NOW + 60_000);
    expect(run).toBeDefined();
    if (run) restore(second.c, run);
    expect(snapshot(second.c)).toEqual(snapshot(first.c));
    expect(second.c.isRunning.value).toBe(false);

    // The first clock has already run 23 seconds and the second none. Equal snapshots after 41
    // more show that progress rests on the restored state, not on the clock's own reading.
    for (const { c, time } of [first, second]) {
      c.playPause();
      time.advance(41_000);
    }
    expect(snapshot(second.c)).toEqual(snapshot(first.c));
  });

  it("keeps the seconds added to a rest; a run kept before there were any reads none", () => {
    const first = coach();
    first.c.playPause();
    first.time.advance(12_000);
    first.c.lengthenRest();
    first.c.pauseRest();
    const kept = JSON.parse(JSON.stringify(runOf(first.c, "77", NOW)));
    const second = coach();
    const run = readRun(kept, "77", 3, NOW);
    if (run) restore(second.c, run);
    expect([second.c.restAdded.value, second.c.set1Seconds, second.c.moveSeconds]).toEqual([15, 29, 48]);

    // The second coach still holds 15 from the restore above, so reading 0 afterwards shows that a
    // missing field is written as zero rather than left alone.
    delete kept.cells.restAdded;
    const older = readRun(kept, "77", 3, NOW);
    expect(older).toBeDefined();
    if (older) restore(second.c, older);
    expect(second.c.restAdded.value).toBe(0);
  });

  // The last two columns are the number of moves now on the list and the milliseconds since the
  // run was kept. The run is made with three moves, so reading it against four fails, as does a
  // selectedIndex of 9.
  it.each([
    ["another programme", (r: Record<string, unknown>) => ({ ...r, programId: "78" }), 3, 0],
    ["older than 12 hours", (r: Record<string, unknown>) => r, 3, RUN_KEPT_MS + 1],
    ["from the future (a clock set back)", (r: Record<string, unknown>) => r, 3, -1],
    ["for another list of moves", (r: Record<string, unknown>) => r, 4, 0],
    ["damaged", (r: Record<string, unknown>) => ({ ...r, cells: { ...(r.cells as object), elapsed: "x" } }), 3, 0],
    [
      "selecting no move",
      (r: Record<string, unknown>) => ({ ...r, cells: { ...(r.cells as object), selectedIndex: 9 } }),
      3,
      0,
    ],
  ])("is not offered when %s", (_name, change, moves, later) => {
    const { c } = coach();
    const kept = change(JSON.parse(JSON.stringify(runOf(c, "77", NOW))));
    expect(readRun(kept, "77", moves, NOW + later)).toBeUndefined();
  });
});

describe("the coach's vibration", () => {
  it("marks the start and the end of each rest where the device can vibrate", () => {
    const calls: number[] = [];
    vi.stubGlobal("navigator", { ...navigator, vibrate: () => calls.push(1) });
    try {
      const { c, time } = coach();
      c.playPause();
      const rests: boolean[] = [];
      // Steps of one second let a buzz be tied to the state just before it; wasResting is read
      // first because the tick itself may open or close the rest.
      for (let i = 0; i < 60; i++) {
        const before = calls.length;
        const wasResting = c.restOverlayOpen;
        time.advance(1000);
        if (calls.length > before) rests.push(wasResting);
      }
      // Alternating: a buzz as the rest begins (not resting before), then one as it ends (resting before).
      expect(rests.length).toBeGreaterThanOrEqual(2);
      expect(rests.slice(0, 2)).toEqual([false, true]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real navigator back.
      vi.unstubAllGlobals();
    }
  });
});

describe("a kept run taken up during a rest", () => {
  it("shows the rest overlay again, and it closes when the rest ends", () => {
    while (nav.stack.value.length > 0) nav.remove(nav.stack.value[nav.stack.value.length - 1]!.id);
    const views = { restOverlay: () => null, nextMovePanel: () => null };
    const first = coach();
    first.c.views = views;
    first.c.playPause();
    // The limit of 120 steps makes a rest that never opens fail the expectation below instead of
    // looping forever.
    for (let i = 0; i < 120 && !first.c.restOverlayOpen; i++) first.time.advance(1000);
    expect(first.c.restOverlayOpen).toBe(true);
    first.c.playPause();
    const kept = JSON.parse(JSON.stringify(runOf(first.c, "77", NOW)));
    // Empties the stack as a reload would, so the single entry counted later can only come from
    // taking the run up again.
    while (nav.stack.value.length > 0) nav.remove(nav.stack.value[nav.stack.value.length - 1]!.id);

    const second = coach();
    second.c.views = views;
    const run = readRun(kept, "77", 3, NOW);
    if (run) restore(second.c, run);
    second.c.reopenPanels();
    expect(nav.stack.value).toHaveLength(1);
    second.c.playPause();
    for (let i = 0; i < 120 && second.c.restOverlayOpen; i++) second.time.advance(1000);
    expect(second.c.restOverlayOpen).toBe(false);
    // The flag and the navigation entry are separate; a dialog left on the stack would still cover
    // the screen after the rest had ended.
    expect(nav.stack.value.filter((e) => e.kind === "dialog")).toHaveLength(0);
  });
});
