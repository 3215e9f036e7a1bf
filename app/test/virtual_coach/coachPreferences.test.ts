/*
 * Checks that the sound and vibration settings act independently on the controller's `playSound`,
 * by counting calls to an injected player and a stubbed `navigator.vibrate`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferences } from "@/core/settings/preferences";
import { SOUND_BEEP, SOUND_BEEP_END, SOUND_STOP } from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

// The preferences are shared module state, so they are switched back on for whichever test comes
// next.
afterEach(() => {
  preferences.sound.value = true;
  preferences.vibration.value = true;
  vi.unstubAllGlobals();
});

describe("the coach follows the device settings", () => {
  it.each([
    [true, true, 3, 2],
    [false, true, 0, 2],
    [true, false, 3, 0],
    [false, false, 0, 0],
  ])("sound %s, vibration %s: %i sounds, %i buzzes (set and move ends only)", (sound, vibration, sounds, buzzes) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    const playAudio = vi.fn();
    const c = new VirtualCoachController({ playAudio });
    preferences.sound.value = sound;
    preferences.vibration.value = vibration;
    // With everything on, all three paths play but only two buzz: the plain beep never vibrates.
    for (const path of [SOUND_BEEP, SOUND_BEEP_END, SOUND_STOP]) c.playSound(path);
    expect(playAudio).toHaveBeenCalledTimes(sounds);
    expect(vibrate).toHaveBeenCalledTimes(buzzes);
  });
});
