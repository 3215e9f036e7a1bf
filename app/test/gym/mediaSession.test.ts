/*
 * Checks the lock screen card against a fake media session. Each case shows the card for a paused
 * or running coach, fires one registered action and counts the calls to playPause. Since playPause
 * is a toggle, an action may reach it only when it would change the state: "pause" on a paused
 * coach gives 0 presses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { leaveLockScreen, showOnLockScreen } from "@/feature/virtual_coach/controller/mediaSession";

function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as unknown,
    playbackState: "none",
    // The map keeps the last function set for an action, so a handler cleared with null reads as
    // null and one never set as undefined.
    setActionHandler: (action: string, fn: (() => void) | null) => handlers.set(action, fn),
  };
  vi.stubGlobal("navigator", { ...navigator, mediaSession: session });
  vi.stubGlobal(
    "MediaMetadata",
    class {
      constructor(readonly init: { title: string; artwork: { src: string }[] }) {}
    },
  );
  return { session, handlers };
}

afterEach(() => vi.unstubAllGlobals());

describe("the lock screen's card", () => {
  it.each([
    ["paused, play", false, "play", 1],
    ["paused, pause", false, "pause", 0],
    ["running, pause", true, "pause", 1],
    ["running, play", true, "play", 0],
  ] as const)("%s presses the coach's play button %s time(s)", (_name, running, action, presses) => {
    const { session, handlers } = fakeSession();
    let pressed = 0;
    const coach = { isRunning: { value: running }, playPause: () => pressed++ };
    showOnLockScreen(coach, "اسکات با وزن بدن", "squat.jpg");
    expect((session.metadata as { init: { title: string; artwork: { src: string }[] } }).init.title).toBe(
      "اسکات با وزن بدن",
    );
    expect((session.metadata as { init: { artwork: { src: string }[] } }).init.artwork[0]?.src).toMatch(
      /\/assets\/uploads\/base_moves_images\/squat\.jpg$/,
    );
    handlers.get(action)?.();
    expect(pressed).toBe(presses);
    leaveLockScreen();
    // Leaving must clear both the card and the play handler.
    expect(session.metadata).toBeNull();
    expect(handlers.get("play")).toBeNull();
  });
});
