/*
 * Drives the video player by dispatching media events by hand, since no real video is loaded. It
 * checks which event settles `open()`, that a screen wake lock is requested on attaching unless
 * the caller opts out, and how the coach's own opener sets up or rejects a video. Media methods
 * and the wake lock are stubbed and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openNetworkVideo } from "@/feature/virtual_coach/controller/coachVideo";
import { NetworkVideoPlayer } from "@/shared/video/NetworkVideoPlayer";

const PENDING = Symbol("pending");

/** The promise's value if it has already settled, else PENDING. */
const now = <T>(p: Promise<T>): Promise<T | typeof PENDING> => Promise.race([p, Promise.resolve(PENDING)]);

function stubWakeLock() {
  const request = vi.fn(async () => ({ release: async () => {} }));
  // The property must be configurable, or the clean-up after the test could not delete it from
  // `navigator`.
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return request;
}

describe("the network video player", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "wakeLock");
    vi.restoreAllMocks();
  });

  // Without `readyOn` the metadata is enough to open. With `loadeddata` the metadata alone leaves
  // the promise pending, written as `undefined` in the table. An error settles it with false
  // instead of rejecting.
  it.each([
    ["the move panel's", undefined, ["loadedmetadata"], true],
    ["the coach's, not yet at the first frame", "loadeddata", ["loadedmetadata"], undefined],
    ["the coach's, at the first frame", "loadeddata", ["loadedmetadata", "loadeddata"], true],
    ["a failing one", undefined, ["error"], false],
  ] as const)("%s player opens as told by its events", async (_name, readyOn, events, opened) => {
    const player = new NetworkVideoPlayer("/v.mp4", readyOn ? { readyOn } : {});
    const open = player.open();
    for (const e of events) player.element.dispatchEvent(new Event(e));
    // `??` replaces `undefined` alone, so the expected false of the failing player stays false.
    expect(await now(open)).toBe(opened ?? PENDING);
  });

  it("keeps the screen awake while shown, unless told the caller does", async () => {
    const request = stubWakeLock();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const host = document.createElement("div");
    const own = new NetworkVideoPlayer("/v.mp4");
    own.attach(host);
    expect(host.contains(own.element)).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    own.detach();
    const coach = new NetworkVideoPlayer("/v.mp4", { keepAwake: false });
    coach.attach(host);
    // The count is still 1, from the first player: the second one made no request.
    expect(request).toHaveBeenCalledTimes(1);
    coach.detach();
    expect(host.children).toHaveLength(0);
  });

  it("opens the coach's video with controls, inline, named, and refuses one that cannot be loaded", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(function (this: HTMLMediaElement) {
      const fails = this.getAttribute("src")?.includes("missing") ?? false;
      // The event is sent in a microtask, after `load()` has returned, so listeners added right
      // after that call still hear it.
      queueMicrotask(() => this.dispatchEvent(new Event(fails ? "error" : "loadeddata")));
    });
    const player = await openNetworkVideo("/ok.mp4");
    expect([player.element?.controls, player.element?.playsInline, player.element?.getAttribute("aria-label")]).toEqual(
      [true, true, "ویدیو حرکت"],
    );
    await expect(openNetworkVideo("/missing.mp4")).rejects.toThrow();
  });
});
