/*
 * Exercises what a member sees of the stored settings, the spoken name of a calendar day and the
 * yes/no question before a change. The settings tests write JSON into a memory store, install that
 * store, load the preferences and then look at both the preference signals and the root element of
 * the page. The dialog test renders the whole app, since the question is asked by a plain function
 * call and drawn elsewhere in the tree.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MyApp } from "@/app/MyApp";
import { routeNames } from "@/app/routes";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { loadPreferences, preferences, setTheme } from "@/core/settings/preferences";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { confirmChange } from "@/core/view/askDialog";
import { dayName } from "@/feature/base/widget/BaseCalender";
import { ListProgram } from "@/shared/programme/ListProgram";

describe("the theme setting", () => {
  // The root element outlives a single test, so a theme mark left on it would leak into the next
  // one.
  afterEach(() => {
    delete document.documentElement.dataset.theme;
  });

  // Unknown names, wrong types and a missing value all fall back to auto, which is shown by having
  // no mark at all rather than a mark reading auto.
  it.each([
    [{ theme: "dark" }, "dark", "dark"],
    [{ theme: "light", textSize: "large" }, "light", "light"],
    [{ theme: "purple" }, "auto", undefined],
    [{ theme: 1 }, "auto", undefined],
    [{}, "auto", undefined],
  ])("stored as %j reads %s and marks the root %s", (stored, theme, mark) => {
    const store = new MemorySessionStore();
    store.write("settings", JSON.stringify(stored));
    // The store has to be installed before loading, because loading reads from whichever store is
    // current.
    setSessionStore(store);
    loadPreferences();
    expect(preferences.theme.value).toBe(theme);
    expect(document.documentElement.dataset.theme).toBe(mark);
  });

  it("applies a choice at once and keeps it on the device with the other settings; auto leaves it to the device", () => {
    const store = new MemorySessionStore();
    store.write("settings", JSON.stringify({ sound: false, textSize: "small" }));
    setSessionStore(store);
    loadPreferences();
    setTheme("dark");
    expect(document.documentElement.dataset.theme).toBe("dark");
    // The sound and text size written before must survive, so saving a theme may not replace the
    // whole settings record.
    expect(JSON.parse(store.read("settings") ?? "")).toMatchObject({ sound: false, textSize: "small", theme: "dark" });
    // Auto removes the mark from the page yet is still written down, so the choice is remembered
    // as auto.
    setTheme("auto");
    expect(document.documentElement.dataset.theme).toBeUndefined();
    expect(JSON.parse(store.read("settings") ?? "").theme).toBe("auto");
  });
});

describe("the text size setting", () => {
  // The toString row guards the lookup of sizes: the word names a member that plain objects
  // inherit, so a lookup that accepts inherited keys would take it for a known size.
  it.each([
    ["xlarge", "xlarge", "160%"],
    ["large", "large", "125%"],
    ["huge", "normal", "100%"],
    ["toString", "normal", "100%"],
  ])("stored as %s reads %s and sizes the root at %s", (stored, size, root) => {
    const store = new MemorySessionStore();
    store.write("settings", JSON.stringify({ textSize: stored }));
    setSessionStore(store);
    loadPreferences();
    expect(preferences.textSize.value).toBe(size);
    expect(document.documentElement.style.fontSize).toBe(root);
  });
});

describe("a calendar day's name", () => {
  // The leading 12 is the day taken from the date. An unknown status such as 9 adds no words of
  // its own, so the name ends after the part for today.
  it.each([
    ["0", false, "12 1405/09/12، بدون برنامه"],
    ["1", false, "12 1405/09/12، تمرین برنامه‌ریزی‌شده"],
    ["1", true, "12 1405/09/12، امروز، تمرین برنامه‌ریزی‌شده"],
    ["2", true, "12 1405/09/12، امروز، تمرین شروع‌شده"],
    ["3", false, "12 1405/09/12، غیبت"],
    ["4", false, "12 1405/09/12، تمرین انجام‌شده"],
    ["9", true, "12 1405/09/12، امروز"],
  ])("with status %s (today: %s) is «%s»", (status, today, name) => {
    const day = ListProgram.placeholder("1405/09/12");
    day.status = status;
    expect(dayName(day, today)).toBe(name);
  });
});

describe("the question before a change", () => {
  it.each([
    ["تأیید", true],
    ["انصراف", false],
  ])("answered %s resolves %s and closes", async (answer, expected) => {
    // The route names are registered before navigating, and navigation happens before the render,
    // so the app opens on the dashboard.
    setRouteNames(routeNames);
    nav.toNamed("/Dashboard");
    render(<MyApp />);
    let asked: Promise<boolean> = Promise.resolve(false);
    // The promise is kept, not awaited, because it settles only after a button is pressed; act
    // flushes the render so that the dialog can be found right after.
    act(() => {
      asked = confirmChange();
    });
    const panel = screen.getByRole("dialog", { name: "آیا مطمئن هستید؟" });
    expect(panel.textContent).toContain("آیا مطمئن هستید؟");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: answer }));
    });
    await expect(asked).resolves.toBe(expected);
    // Both answers must take the dialog away, not just settle the promise.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
