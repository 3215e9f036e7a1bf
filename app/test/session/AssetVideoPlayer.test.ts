/*
 * Tests the splash video player against a scripted video element, covering the fall-back from
 * sound to muted playback, load and decoding errors, and release. `scripted` overrides the
 * element's timing properties and media methods and returns the state behind them, so a test can
 * move the clock or end the video itself. The order is `initialize`, then `play`, then reading
 * position and duration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetVideoPlayer } from "@/feature/splash/controller/AssetVideoPlayer";

/**
 * The error names are those browsers use: the first when the autoplay policy refuses playback, the
 * second when the source cannot be played.
 */
type PlayStep = "ok" | "NotAllowedError" | "NotSupportedError";

/**
 * A plain `Error` carrying a browser error's name, so code must tell the cases apart by `name`,
 * not by class.
 */
function rejection(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A player whose element behaves like a browser's: metadata arrives on load, play answers as scripted. */
function scripted(steps: PlayStep[], load: "loadeddata" | "error" = "loadeddata") {
  const player = new AssetVideoPlayer("/assets/videos/splash2.MOV");
  const video = player.element;
  // As in a browser, the duration is NaN until the video has loaded.
  const state = { currentTime: 0, duration: Number.NaN, ended: false };
  // An own property hides the element's built-in one. It has no setter, so player code that
  // assigned `currentTime` would throw here.
  Object.defineProperty(video, "currentTime", { get: () => state.currentTime });
  Object.defineProperty(video, "duration", { get: () => state.duration });
  Object.defineProperty(video, "ended", { get: () => state.ended });
  const plays: boolean[] = [];
  video.play = vi.fn(() => {
    // Notes whether the element was muted at the moment of the call, so [false, true] means one
    // try with sound and then one without.
    plays.push(video.muted);
    // Uses up the caller's array; once it is empty, further calls succeed.
    const step = steps.shift() ?? "ok";
    return step === "ok" ? Promise.resolve() : Promise.reject(rejection(step));
  });
  video.pause = vi.fn();
  video.load = vi.fn(() => {
    // A load without a source, as may follow its removal on dispose, fires no event.
    if (!video.getAttribute("src")) return;
    // Delays the event until the current code has finished, so listeners attached just after
    // `load()` still receive it.
    queueMicrotask(() => {
      if (load === "loadeddata") state.duration = 3;
      video.dispatchEvent(new Event(load));
    });
  });
  return { player, video, state, plays };
}

describe("AssetVideoPlayer", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, PlayStep[], boolean[], boolean]>([
    ["plays with sound when allowed", ["ok"], [false], true],
    ["falls back to muted when sound is refused", ["NotAllowedError", "ok"], [false, true], true],
    ["gives up when even muted playback is refused", ["NotAllowedError", "NotAllowedError"], [false, true], false],
    ["gives up when the video cannot be played", ["NotSupportedError"], [false], false],
  ])("%s", async (_case, steps, plays, playing) => {
    const s = scripted(steps);
    await s.player.initialize();
    // Awaited without a catch, so a refused playback must end in a normal return and not a
    // rejection.
    await s.player.play();
    expect(s.plays).toEqual(plays);
    expect(s.player.isInitialized).toBe(playing);
    // A player that gave up reads 0/0, which its waiter takes as the end.
    expect([s.player.position, s.player.duration]).toEqual(playing ? [0, 3] : [0, 0]);
  });

  it("rejects initialisation of a missing video and reads 0/0", async () => {
    const s = scripted([], "error");
    await expect(s.player.initialize()).rejects.toThrow();
    expect([s.player.isInitialized, s.player.position, s.player.duration]).toEqual([false, 0, 0]);
  });

  it("reads the end as the duration and a decoding error as 0/0", async () => {
    const s = scripted(["ok"]);
    await s.player.initialize();
    await s.player.play();
    // Just short of the duration of 3. Once `ended` is set, the position must read 3 and not 2.98,
    // or a waiter comparing the two would never see the end.
    s.state.currentTime = 2.98;
    s.state.ended = true;
    expect(s.player.position).toBe(s.player.duration);
    // Reset first, so that the 0/0 below comes from the error event alone.
    s.state.ended = false;
    s.video.dispatchEvent(new Event("error"));
    expect([s.player.position, s.player.duration]).toEqual([0, 0]);
  });

  it("releases the video on dispose", async () => {
    const s = scripted(["ok"]);
    // Attached first, since the final check would hold anyway for an element that was never in the
    // document.
    document.body.appendChild(s.video);
    await s.player.initialize();
    s.player.dispose();
    expect(s.video.pause).toHaveBeenCalled();
    expect(s.video.hasAttribute("src")).toBe(false);
    expect(s.video.isConnected).toBe(false);
  });
});
