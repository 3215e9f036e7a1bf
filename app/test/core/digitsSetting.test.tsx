/*
 * Covers the choice between Latin and Persian digits, together with the rest countdown setting
 * that is stored beside it. Settings go in as JSON through a memory store or are set straight on
 * the signal, and the results are read from the preferences, the digit function, a day's name and
 * a rendered set table. The choice may change only what is drawn, not the data behind it.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { shownDigits } from "@/core/helpers/shownDigits";
import { loadPreferences, preferences, setPreference, setRestCountdown } from "@/core/settings/preferences";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { dayName } from "@/feature/base/widget/BaseCalender";
import { ListProgram } from "@/shared/programme/ListProgram";
import { DetailsMovment } from "@/shared/view/DetailsMovment";
import { moveA } from "../virtual_coach/coachFixtures";

/**
 * Replaces the current store and reloads the preferences from it, in that order. The store is
 * returned so that a test can read back what was saved.
 */
function stored(settings: object): MemorySessionStore {
  const store = new MemorySessionStore();
  store.write("settings", JSON.stringify(settings));
  setSessionStore(store);
  loadPreferences();
  return store;
}

// The preferences are shared module state; loading an empty record returns them to their defaults.
afterEach(() => {
  stored({});
});

describe("«ارقام فارسی»", () => {
  // Only a real boolean switches the digits on: the word yes counts as off.
  it.each([
    [{}, false],
    [{ persianDigits: true }, true],
    [{ persianDigits: "yes" }, false],
  ])("stored as %j reads %s; the rest countdown stays off unless chosen", (settings, on) => {
    stored(settings);
    expect([preferences.persianDigits.value, preferences.restCountdown.value]).toEqual([on, "off"]);
  });

  it("is kept with the other settings, and so is the rest countdown", () => {
    const store = stored({ sound: false });
    setPreference("persianDigits", true);
    setRestCountdown("voice");
    expect(JSON.parse(store.read("settings") ?? "")).toMatchObject({
      sound: false,
      persianDigits: true,
      restCountdown: "voice",
    });
    // Loading the saved text into a fresh store shows that the values come back from storage and
    // are not merely left over in memory.
    stored(JSON.parse(store.read("settings") ?? ""));
    expect([preferences.persianDigits.value, preferences.restCountdown.value]).toEqual([true, "voice"]);
  });

  it.each([
    [false, "1405/10/15 · 17:30 · 12,500", "1405/10/15 · 17:30 · 12,500"],
    [true, "1405/10/15 · 17:30 · 12,500", "۱۴۰۵/۱۰/۱۵ · ۱۷:۳۰ · ۱۲,۵۰۰"],
    [true, 7, "۷"],
  ])("on %s, draws %j as %j", (on, value, shown) => {
    // Set directly on the signal, without saving, since drawing depends on its current value
    // alone.
    preferences.persianDigits.value = on;
    expect(shownDigits(value)).toBe(shown);
  });

  // Separators and colons stay as they are, and a number is accepted as well as a text.
  it("draws a day's name and a set table's figures in the digits chosen, the values themselves unchanged", () => {
    preferences.persianDigits.value = true;
    const day = Object.assign(ListProgram.placeholder("1402/01/03"), { status: "4" });
    expect(dayName(day, false)).toMatch(/^۰۳ ۱۴۰۲\/۰۱\/۰۳/);
    expect(day.dateStart).toBe("1402/01/03");
    const item = moveA();
    render(<DetailsMovment item={item} setCount={2} look="programme" currentSet={0} />);
    expect(screen.getAllByRole("row")[0]?.textContent).toMatch(/^[۰-۹]/);
    // The first check looks at the start of the row only; this one makes sure no Latin digit is
    // left anywhere in it.
    expect(screen.getAllByRole("row")[0]?.textContent).not.toMatch(/[0-9]/);
    expect(item.data?.step?.r?.set1).toBe("2");
  });
});
