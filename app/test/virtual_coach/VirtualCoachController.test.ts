/*
 * Tests the coach's controller without its screen: how it counts time, what a report sends, how it
 * goes from move to move, and how a programme is handed to it and taken back. The first groups
 * build their own controller on a fake clock with recorded sounds and forms. The hand-over tests
 * share the one in the registry, because the functions that open and prepare the coach work on
 * that one. Each hand-over therefore has to close its visit and wait for it before the next
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadFormVirtualCoach, prepareCoach } from "@/app/openCoach";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import type { RouteName } from "@/core/navigation/routeNames";
import { registry } from "@/core/registry/appRegistry";
import { preferences } from "@/core/settings/preferences";
import { keepRun, snapshot as runOf } from "@/feature/virtual_coach/controller/coachRun";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { REPORT_FAILED as MSG_SEND_FAILED, REPORT_SENT as MSG_SENT } from "@/shared/report/sendMoveReport";
import { signIn } from "../signIn";
import { fakeClock, move, moveA, moveB, snapshot } from "./coachFixtures";

// A route of this test's own, not the app's.
const BELOW = "/Below" as RouteName;

/**
 * Builds a controller with the first move selected but not started, so a test must press play
 * itself. By default the moves are A, B and A, lasting 33, 7 and 33 s.
 */
function coach(moves = [moveA("1"), moveB("2"), moveA("3")]) {
  const time = fakeClock();
  const sounds: string[] = [];
  const sent: (readonly (readonly [string, string])[])[] = [];
  // The reply is looked up at each send, so `failWith` works even though the controller has
  // already been built.
  let reply: () => Promise<unknown> = () => Promise.resolve({ status: 200 });
  const c = new VirtualCoachController({
    clock: time.clock,
    // Keeps the file name alone, so the expected sounds do not depend on the folder they are
    // served from.
    playAudio: (url) => sounds.push(url.replace(/.*\//, "")),
    unlockAudio: () => {},
    sendForm: (_name, pairs) => {
      sent.push(pairs);
      return reply();
    },
  });
  c.moves.push(...moves);
  c.SetItemSelcted(0);
  const failWith = (f: () => Promise<unknown>) => {
    reply = f;
  };
  return { c, time, sounds, sent, failWith };
}

describe("the coach's clock", () => {
  it.each([
    [
      "a 2.5 s stall",
      (t: ReturnType<typeof fakeClock>) => {
        // 3000 + 2500 + 54,500 ms make 60 s. The first move needs 33 s and one more tick to end,
        // so the comparison covers the change of move as well.
        t.advance(3000);
        t.advance(2500, true);
        t.advance(60_000 - 5500);
      },
    ],
    [
      "ten hidden minutes woken by visibility",
      (t: ReturnType<typeof fakeClock>, c: VirtualCoachController) => {
        t.advance(20_000);
        // Time passes here without the timer firing. `catchUp` has to make up the missed seconds
        // before the normal ticks go on.
        t.freeze(600_000);
        c.catchUp();
        t.advance(1000);
      },
    ],
    [
      "an early timer, a stall and a hidden page",
      (t: ReturnType<typeof fakeClock>, c: VirtualCoachController) => {
        // At 999 ms no second is due yet. The odd amounts still add up to 61,000 ms, so a fraction
        // lost or counted twice on the way would change the result.
        t.advance(999);
        t.advance(7_301, true);
        t.freeze(42_000);
        c.catchUp();
        t.advance(10_700);
      },
    ],
  ])("ends %s in exactly the state of ticking every second", (_name, disturb) => {
    const steady = coach();
    const troubled = coach();
    steady.c.playPause();
    troubled.c.playPause();
    disturb(troubled.time, troubled.c);
    // The steady coach gets the time shown on the troubled one's clock in one go, without a stall,
    // so the two differ in how their ticks arrived and not in how long they ran.
    steady.time.advance(troubled.time.now());
    expect(snapshot(troubled.c)).toEqual(snapshot(steady.c));
    expect(troubled.c.moveSeconds).toBe(steady.c.moveSeconds);
  });

  it("keeps only the newest sound of the seconds made up after a stall", () => {
    const { c, time, sounds } = coach();
    c.playPause();
    time.advance(2500, true);
    // Ticks 1 and 2 are due together: the beep of tick 1 is dropped, tick 2 has none.
    expect([c.elapsed.value, sounds]).toEqual([2, []]);
    // At 4000 ms ticks 3 and 4 are due together, and one beep is heard for the two.
    time.advance(1500, true);
    expect([c.elapsed.value, sounds]).toEqual([4, ["beep.mp3"]]);
  });

  it("stops counting while paused and starts the second afresh on play", () => {
    const { c, time } = coach();
    c.playPause();
    // Five seconds are counted and 400 ms are left over. Pausing drops the rest: if it were kept,
    // the next second would be full 600 ms after play, but it takes the whole 1000.
    time.advance(5400);
    c.playPause();
    time.advance(60_000);
    expect([c.elapsed.value, c.isRunning.value]).toEqual([5, false]);
    c.playPause();
    time.advance(999);
    expect(c.elapsed.value).toBe(5);
    time.advance(1);
    expect(c.elapsed.value).toBe(6);
  });

  it("drops the seconds after a move ends during a long hidden spell: the coach waits at the next move", () => {
    const { c, time } = coach();
    c.playPause();
    time.freeze(3_600_000);
    c.catchUp();
    // An hour is far more than the 33 s of the first move. The surplus does not run into the
    // second one, which stands selected at 0 s with the timer off.
    expect(snapshot(c)).toMatchObject({ selectedIndex: 1, elapsed: 0, isRunning: false, done: [1, 0, 0] });
    expect(c.timer?.active).toBe(false);
  });
});

describe("the coach's report", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The messages are closed while the fake timers are still in place, so that any timer they
    // hold is cleared where it was set.
    nav.closeAllSnackbars();
    vi.useRealTimers();
  });

  it("sends the id of the move just run with the rounded values, in order, and keeps the values after sending", async () => {
    const { c, sent, time } = coach();
    Object.assign(c, { userName: "demo", programId: "77" });
    signIn("demo", "t0k");
    c.playPause();
    // Move 1's two sets take 28 s; the panel then shows move 2, and its report is about move 1.
    time.advance(28_000);
    // The report goes with the move just run, not with the one the panel announces: the index is
    // already 1, yet the form must name `info-1`.
    expect([c.nextMovePanelOpen, c.nextMoveIndex]).toEqual([true, 1]);
    // 6.5 is sent as 7 and 2.4 as 2, both as text.
    c.setPaint(6.5);
    c.setLoad(2.4);
    c.commentText.value = "کمی درد";
    expect(await c.sendReport()).toBe(true);
    expect(nav.bar.value?.text).toBe(MSG_SENT);
    expect(await c.sendReport()).toBe(true);
    expect(sent).toHaveLength(2);
    // Looks at the second form, since it shows that the first send cleared neither the values nor
    // the comment.
    expect(sent[1]).toEqual([
      ["username", "demo"],
      ["token", "t0k"],
      ["program_id", "77"],
      ["progam_item_id", "info-1"],
      ["load", "2"],
      ["pain", "7"],
      ["comment", "کمی درد"],
    ]);
  });

  it.each([
    ["a refused status", () => Promise.reject(new Error("Error while fetching data"))],
    ["a dead network", () => Promise.reject(new TypeError("fetch failed"))],
  ])("closes only its progress panel and tells the member on %s", async (_name, failure) => {
    const { c, failWith } = coach();
    failWith(failure);
    // Stands for the report panel. Sending opens and closes a progress panel above it, and a
    // failure must leave this one on top, so that the member can try again.
    void nav.dialog(() => null, { dismissible: false });
    const reportPanel = nav.topId()!;
    expect(await c.sendReport()).toBe(false);
    expect(nav.top?.id).toBe(reportPanel);
    expect(nav.bar.value?.text).toBe(MSG_SEND_FAILED);
    nav.remove(reportPanel);
  });
});

describe("hands-free", () => {
  afterEach(() => {
    // The preference is shared by the whole module, so it is switched off again, or the next test
    // would run on by itself.
    preferences.autoNext.value = false;
    while (nav.top) nav.remove(nav.topId()!);
  });

  // Without the preference the coach stops at move B, which stays undone. With it B runs too, and
  // after the last move the selection returns to index 0 with the coach at rest.
  it.each([
    [false, { done: [1, 0], selected: 1, running: false }],
    [true, { done: [1, 1], selected: 0, running: false }],
  ])("with «ادامه خودکار به حرکت بعد» %s, one play press runs the moves it may", (autoNext, end) => {
    preferences.autoNext.value = autoNext;
    const { c, time, sounds } = coach([moveA("1"), moveB("2")]);
    c.playPause();
    // Move A's 33 s and the tick that ends it; then move B's 7 s and its own.
    time.advance(34_000);
    expect([c.moves[0]?.done, c.selectedIndex.value, c.isRunning.value]).toEqual([1, 1, autoNext]);
    time.advance(8_000);
    expect({ done: c.moves.map((m) => m.done), selected: c.selectedIndex.value, running: c.isRunning.value }).toEqual(
      end,
    );
    // The last move ends on the closing sound only once it ran.
    expect(sounds.includes("stopEnd.mp4")).toBe(autoNext);
    // Nothing refused on the way: the coach never pressed play on a done move.
    expect(nav.bar.value).toBeNull();
  });

  it("«رد کردن استراحت» ends a set's rest and the rest between moves as if they had run out", () => {
    const { c, time } = coach([moveA("1"), moveB("2")]);
    c.playPause();
    // The first set's repetitions take 10 s and its rest 4, so at 12 s the rest is 2 s old and
    // skipping it moves the clock to 14.
    time.advance(12_000);
    expect([c.restOverlayOpen, c.setRestElapsed.value]).toEqual([true, 2]);
    c.skipRest();
    // At the rest's last second, the overlay gone; the next set begins on the coach's own clock.
    expect([c.elapsed.value, c.restOverlayOpen, c.currentSet.value]).toEqual([14, false, 1]);
    // From 14 s the coach ticks on normally: two seconds later the second set has begun and its
    // first contraction is being counted.
    time.advance(2_000);
    expect([c.currentSet.value, c.contractionCount.value, c.repsActive]).toEqual([2, 1, 1]);

    // Into the rest between moves (the next-move panel open): skipped, move A is done and B selected, paused.
    time.advance(13_000);
    expect(c.nextMovePanelOpen).toBe(true);
    c.skipRest();
    expect([c.moves[0]?.done, c.selectedIndex.value, c.elapsed.value, c.isRunning.value]).toEqual([1, 1, 0, false]);
    expect([c.nextMovePanelOpen, c.finishedMoves]).toEqual([false, 1]);
    // Nothing to skip while no rest runs.
    c.playPause();
    time.advance(1_000);
    // One second into move B no rest is running, so skipping must leave the clock at 1.
    c.skipRest();
    expect(c.elapsed.value).toBe(1);
  });
});

describe("the hand-over", () => {
  beforeEach(() => {
    // Tests in this group share one controller, and it is put in the registry just once, so each
    // visit also shows what the one before left behind.
    if (!registry.isRegistered(VirtualCoachController))
      registry.put(VirtualCoachController, new VirtualCoachController());
  });

  it("selects move 1 on every visit, keeps the done marks, and resets when the coach closes", async () => {
    setRouteNames(["/VirtualCoach"]);
    const c = registry.find(VirtualCoachController);
    const items = [moveB("1"), moveB("2")];
    const programme = { programItems: items, programId: "9" };

    // The promise settles when the coach's route is closed, so the visit is kept and awaited after
    // the route has been removed. The reset is checked after that.
    const first = loadFormVirtualCoach(programme);
    expect([c.selectedIndex.value, c.moves[0], nav.currentRoute]).toEqual([0, items[0], "/VirtualCoach"]);
    // The done mark is set on the programme's own item. The coach shows it again on the second
    // visit, although closing has reset the selection and the time.
    items[0]!.done = 1;
    c.elapsed.value = 3;
    nav.remove(nav.topId()!);
    await first;
    expect([c.selectedIndex.value, c.elapsed.value]).toEqual([-1, 0]);

    const second = loadFormVirtualCoach(programme);
    expect([c.selectedIndex.value, c.moves.map((m) => m.done)]).toEqual([0, [1, 0]]);
    nav.remove(nav.topId()!);
    await second;
  });

  it("draws the coach ahead over the programme, and opening it shows that very screen", async () => {
    setRouteNames(["/Below", "/VirtualCoach"]);
    nav.toNamed(BELOW);
    const c = registry.find(VirtualCoachController);
    const programme = { programItems: [moveA("1"), moveB("2")], programId: "7" };
    prepareCoach(programme);
    const ahead = nav.above.value;
    // The coach is drawn and has its first move selected, but the current route is still the
    // programme's: preparing does not navigate.
    expect([ahead?.route, nav.currentRoute, c.selectedIndex.value, c.moves[1]]).toEqual([
      "/VirtualCoach",
      "/Below",
      0,
      programme.programItems[1],
    ]);
    const visit = loadFormVirtualCoach(programme);
    // The entry keeps its id as it moves from above the stack onto it, so the prepared screen is
    // used and not drawn again.
    expect([nav.topId(), nav.above.value]).toEqual([ahead?.id, null]);
    // A late call with the coach open changes nothing.
    c.SetItemSelcted(1);
    prepareCoach(programme);
    expect([nav.above.value, c.selectedIndex.value]).toEqual([null, 1]);
    nav.remove(nav.topId()!);
    await visit;
    nav.remove(nav.topId()!);
  });

  it("opens on the programme's own moves after a coach drawn ahead for another one", async () => {
    setRouteNames(["/Below", "/VirtualCoach"]);
    nav.toNamed(BELOW);
    const c = registry.find(VirtualCoachController);
    const other = { programItems: [moveB("1")], programId: "7" };
    const opened = { programItems: [moveA("3"), moveB("4")], programId: "8" };
    // Runs twice: once with the other programme's coach still waiting above, once with it dropped
    // first. In both cases the opened programme must get a new screen and its own moves.
    for (const leave of [() => {}, () => nav.dropAbove()]) {
      prepareCoach(other);
      const drawn = nav.above.value?.id;
      leave();
      const visit = loadFormVirtualCoach(opened);
      // Move 1 of this programme selected anew: its plan, not the other's (3 s after its set, not 4).
      expect([c.moves, c.selectedIndex.value, c.setRestSeconds, c.programId]).toEqual([opened.programItems, 0, 4, "8"]);
      expect(nav.topId()).not.toBe(drawn);
      nav.remove(nav.topId()!);
      await visit;
    }
    nav.remove(nav.topId()!);
  });

  it("draws nothing ahead for a first move it cannot run, and says nothing until the member opens it", () => {
    setRouteNames(["/Below", "/VirtualCoach"]);
    nav.toNamed(BELOW);
    // The rest after the move is not a number, so the plan cannot be read. Preparing then draws
    // nothing and stays silent, since the member has not asked for the coach yet.
    const broken = move({ id: "1", r: ["1"], ct: ["2"], crt: ["0"], srt: ["3"], rbm: "x" });
    prepareCoach({ programItems: [broken], programId: "7" });
    expect([nav.above.value, nav.bar.value]).toEqual([null, null]);
    nav.remove(nav.topId()!);
  });

  it("leaving another programme's coach keeps this one's run, offered again at its next visit", async () => {
    setRouteNames(["/VirtualCoach"]);
    // A run is kept under the member's user name, so the session's name has to match the one
    // passed to `keepRun` below.
    signIn("demo", "tk");
    const c = registry.find(VirtualCoachController);
    const a = { programItems: [moveA("1"), moveB("2")], programId: "9" };
    const b = { programItems: [moveB("3")], programId: "10" };
    // Opens the coach, lets the caller act while it is open, notes whether the offer to resume is
    // on top, then closes every entry and waits for the visit to end.
    const visit = async (p: typeof a, during: () => void = () => {}) => {
      const closed = loadFormVirtualCoach(p);
      during();
      // The offer (if any) is asked once the kept run has been read.
      await new Promise((r) => setTimeout(r, 0));
      const offered = nav.top?.kind === "dialog";
      while (nav.top) nav.remove(nav.topId()!);
      await closed;
      return offered;
    };
    // A's run as the page kept it every second before a reload.
    let run: ReturnType<typeof runOf> | undefined;
    await visit(a, () => {
      c.elapsed.value = 5;
      run = runOf(c, "9", Date.now());
    });
    // Stored after the visit has closed, because leaving the coach on purpose forgets the run of
    // that programme.
    keepRun("demo", run!);

    // Programme B has no run of its own, so nothing is offered, and leaving it must not remove
    // A's. The next visit to A proves that by offering it.
    expect(await visit(b)).toBe(false);
    expect(await visit(a)).toBe(true);
    // Left on purpose, A's run is forgotten.
    expect(await visit(a)).toBe(false);
  });

  it("opens an empty programme with nothing selected", async () => {
    setRouteNames(["/VirtualCoach"]);
    const c = registry.find(VirtualCoachController);
    const visit = loadFormVirtualCoach({ programItems: [], programId: "" });
    expect([c.moves.length, c.selectedIndex.value, nav.currentRoute]).toEqual([0, -1, "/VirtualCoach"]);
    // With no move selected there is nothing to play, so the press must leave the coach stopped.
    c.playPause();
    expect(c.isRunning.value).toBe(false);
    nav.remove(nav.topId()!);
    await visit;
  });
});
