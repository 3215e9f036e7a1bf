/*
 * Drives the splash controller with a fake video player and a fake clock, and checks when it
 * leaves the splash, for which route, and whether it releases the player and reports the intro.
 * startSplash registers the controller, opens the route and returns the controller; a test then
 * moves the player's position by hand and advances time. The expectations rest on a check every
 * 2000 ms that either stays on the splash or leaves it. Store, player and navigation stack are
 * shared variables, so each test starts by resetting the stack and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { MemorySessionStore } from "@/core/store/SessionStore";
import type { SplashVideoPlayer } from "@/feature/splash/controller/AssetVideoPlayer";
import { SplashController } from "@/feature/splash/controller/SplashController";

/**
 * How initialisation ends: at once, with an error, not at all, or when the test calls settle.
 */
type Init = "ok" | "fail" | "never" | "held";

/**
 * Playback has no clock of its own: play resolves without moving position, so each test decides
 * what the controller sees at its next check.
 */
class FakePlayer implements SplashVideoPlayer {
  isInitialized = false;
  position = 0;
  duration = 0;
  disposed = false;
  src = "";
  /** Settles a "held" initialisation: loaded, or failed. */
  settle: (ok: boolean) => void = () => {};
  constructor(private readonly init: Init) {}
  /**
   * Success sets isInitialized and a duration of 3 before resolving, so whoever awaits it finds
   * the player ready. On the other paths the flag stays false and the duration 0.
   */
  initialize(): Promise<void> {
    if (this.init === "fail") return Promise.reject(new Error("404"));
    if (this.init === "never") return new Promise(() => {});
    if (this.init === "held") {
      return new Promise((resolve, reject) => {
        // The promise body runs synchronously, so settle works as soon as initialize has been
        // called; before that it does nothing.
        this.settle = (ok) => {
          if (!ok) return reject(new Error("undecodable"));
          this.isInitialized = true;
          this.duration = 3;
          resolve();
        };
      });
    }
    this.isInitialized = true;
    this.duration = 3;
    return Promise.resolve();
  }
  play(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
}

let store: MemorySessionStore;

/** Empties the stack the way navigation does, so that controllers tied to entries are discarded. */
function clearStack() {
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
}
/**
 * Set when the controller asks for a player, so it is usable only after startSplash.
 */
let player: FakePlayer;

function startSplash(init: Init, afterIntro?: (settled: boolean) => void): SplashController {
  registry.lazyPut(
    SplashController,
    () =>
      new SplashController(
        (src) => {
          player = new FakePlayer(init);
          player.src = src;
          return player;
        },
        () => store,
        afterIntro,
      ),
  );
  // The route is opened before the controller is looked up, so a splash entry is on the stack by
  // the time the test receives it.
  nav.toNamed("/Splash");
  return registry.find(SplashController);
}

describe("SplashController", () => {
  beforeEach(() => {
    // Must come before startSplash, so that the controller's timer is created on the fake clock.
    vi.useFakeTimers();
    setRouteNames(["/Splash", "/Login", "/Base"]);
    clearStack();
    store = new MemorySessionStore();
  });
  afterEach(() => {
    // The stack goes first, while the fake clock is still installed, so that a controller being
    // discarded stops its timer on the clock that made it.
    clearStack();
    vi.useRealTimers();
  });

  it.each([
    ["no stored user name", undefined, "/Login"],
    ["an empty stored user name", "", "/Base"],
    ["a stored user name", "demo", "/Base"],
  ])("with %s and no playable video leaves at the first tick for %s", async (_case, userName, route) => {
    // Undefined means nothing is written, which keeps a missing name distinct from a stored one.
    if (userName !== undefined) store.write("userName", userName);
    const controller = startSplash("fail");
    // 1999 ms and then 1 ms more pin the first check to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.currentRoute).toBe("/Splash");
    expect(controller.videoInitialized.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.currentRoute).toBe(route);
    // The splash must be replaced, not covered, so that going back can't return to it.
    expect(nav.stack.value).toHaveLength(1);
  });

  it("leaves at the first tick when the video is not ready by then", async () => {
    startSplash("never");
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Login");
  });

  it("plays the asset video to its end, then leaves once and releases the player", async () => {
    store.write("userName", "demo");
    const controller = startSplash("ok");
    // Advancing by zero lets the pending promise callbacks run without reaching a check.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.src).toMatch(/assets\/videos\/splash2\.MOV$/);
    expect(controller.videoInitialized.value).toBe(true);
    // At 2000 ms the position is 1.2 and at 4000 ms it is 2.9, both moving and short of 3, so the
    // splash stays. At 6000 ms it equals the duration and the controller leaves.
    player.position = 1.2;
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Splash");
    player.position = 2.9;
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Splash");
    expect(player.disposed).toBe(false);
    player.position = 3;
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Base");
    expect(player.disposed).toBe(true);
    // The timer is gone: no second navigation replaces the home screen.
    const home = nav.topId();
    await vi.advanceTimersByTimeAsync(10_000);
    // Compares ids, because a second navigation to /Base would show the same route name.
    expect(nav.topId()).toBe(home);
  });

  it("moves on when the video stops short of its end", async () => {
    startSplash("ok");
    await vi.advanceTimersByTimeAsync(0);
    // The check at 2000 ms sees progress from 0 to 1.5 and stays; the one at 4000 ms finds 1.5
    // again and leaves, although the duration is 3.
    player.position = 1.5;
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Splash");
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.currentRoute).toBe("/Login");
  });

  it.each([
    ["has loaded", true],
    ["has failed to load", false],
  ])("lets other requests go only once the intro %s", async (_case, ok) => {
    const loaded = vi.fn();
    const drawnAhead = () => nav.stack.value.filter((e) => e.ahead).map((e) => e.route);
    startSplash("held", loaded);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).not.toHaveBeenCalled();
    expect(drawnAhead()).toEqual([]);
    player.settle(ok);
    await vi.advanceTimersByTimeAsync(0);
    // The argument is true after a failed load as well: it tells that loading has settled, not
    // that it succeeded.
    expect(loaded).toHaveBeenCalledExactlyOnceWith(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawnAhead()).toEqual(["/Login"]);
    player.position = player.duration;
    // 1000, 500 and 500 ms add up to the first check at 2000 ms. After a failed load, duration and
    // position are both 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.currentRoute).toBe("/Login");
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("for an intro that never loads, says so only as it leaves at the first tick", async () => {
    const afterIntro = vi.fn();
    startSplash("never", afterIntro);
    await vi.advanceTimersByTimeAsync(1999);
    expect(afterIntro).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.currentRoute).toBe("/Login");
    // False, since loading had still not settled when the splash was left.
    expect(afterIntro).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("stops checking and releases the player when the splash is closed early", async () => {
    startSplash("ok");
    await vi.advanceTimersByTimeAsync(0);
    // Leaves the splash before its first check; the ten seconds that follow would expose a timer
    // still running.
    nav.offNamed("/Base");
    expect(player.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.currentRoute).toBe("/Base");
  });
});
