/*
 * Runs runStatusChange with the real repository and data source over a stubbed fetch. On success
 * the new status must reach the selected day's entries and the month's records, and
 * calendarVersion must rise by one, while the panel stays open for the caller to close. On failure
 * the panel is closed, a message is queued and the data stays as it was. The tests share bodies,
 * the sign-in, settings and nav, which are prepared again before each one.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import {
  runStatusChange,
  STATUS_CHANGE_FAILED,
  type StatusChangeHome,
} from "@/feature/base/controller/changeUserProgramStatus";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { signIn } from "../signIn";

let bodies: string[] = [];

/**
 * The default body is a successful envelope, so a test that passes only a status gets an accepted
 * change.
 */
function answer(status: number | "down", body = '{"s":1,"d":{}}') {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      if (status === "down") throw new TypeError("Failed to fetch");
      return new Response(body, { status, headers: { "content-type": "application/json; charset=utf-8" } });
    }),
  );
}

/**
 * Programme 7 is one object held by both lists, while programme 8 is two separate objects with the
 * same id. A change to 8 therefore shows whether the month's records are matched by id and not
 * merely updated through a shared reference.
 */
function home(): StatusChangeHome & { monthDays: { id?: string; status?: string }[] } {
  const a = { id: "7", status: "1" };
  const b = { id: "8", status: "1" };
  return {
    // The selected day's entries are the month's own objects.
    selectedDayPrograms: signal([a, b]),
    monthDays: [{ id: "5", status: "4" }, a, { id: "8", status: "1" }],
    calendarVersion: signal(1),
    repository: new BaseRepository(new BaseRemoteDatasource()),
  };
}

beforeEach(() => {
  signIn("demo", "tok");
  bodies = [];
  settings.serverBaseUrl = "http://127.0.0.1:9/api/";
  nav.closeAllSnackbars();
  while (nav.stack.value.length > 0) nav.remove(nav.stack.value[nav.stack.value.length - 1]!.id);
});
afterEach(() => vi.unstubAllGlobals());

describe("the status change", () => {
  it("updates the entry at the position, the month's records of that id and the calendar, panel left open", async () => {
    answer(200);
    const base = home();
    // Position 1 of the selected day is programme 8, so here the position and the id agree.
    expect(await runStatusChange(base, "2", "8", 1)).toBe(true);
    expect([...new URLSearchParams(bodies[0])]).toEqual([
      ["username", "demo"],
      ["token", "tok"],
      ["program_id", "8"],
      ["status", "2"],
    ]);
    expect(base.selectedDayPrograms.value.map((e) => e.status)).toEqual(["1", "2"]);
    expect(base.monthDays.map((e) => e.status)).toEqual(["4", "1", "2"]);
    // It started at 1, and this one step is the only sign of the change that a reader of the
    // signal gets.
    expect(base.calendarVersion.value).toBe(2);
    // The callers close it, in their own order with the message bars.
    expect(nav.isDialogOpen).toBe(true);
  });

  it("finishing the second programme of a day marks that one, wherever it is listed", async () => {
    answer(200);
    const base = home();
    const second = base.selectedDayPrograms.value[1]!;
    // This list reuses the day's own objects, so marking 8 once must show in both.
    const monthPrograms = [{ id: "5", status: "4" }, ...base.selectedDayPrograms.value];
    // The programme screen finishes by id; the position it passes is always 0.
    expect(await runStatusChange({ ...base, monthPrograms }, "4", "8", 0)).toBe(true);
    // Position 0 holds programme 7, which keeps "1"; the id decides and the position does not.
    expect(base.selectedDayPrograms.value.map((e) => e.status)).toEqual(["1", "4"]);
    expect(second.status).toBe("4");
    expect(monthPrograms.map((e) => e.status)).toEqual(["4", "1", "4"]);
    expect(base.monthDays.map((e) => e.status)).toEqual(["4", "1", "4"]);
  });

  it.each([
    ["a refusal", 200, '{"s":0}'],
    ["a refusal sent with 400", 400, '{"s":0,"m":"x"}'],
    ["a status outside 200–400", 401, '{"s":1,"d":{}}'],
    ["a reply that is not an envelope", 200, "<html>"],
  ] as const)("on %s closes the panel, tells the member and changes nothing", async (_name, status, body) => {
    answer(status, body);
    const base = home();
    // Puts a bar on screen first, so the failure must close the panel and not just dismiss that
    // bar.
    nav.snackbar("پیام قبلی");
    // In the 401 row the body itself reports success, yet the HTTP status alone makes the change
    // fail.
    expect(await runStatusChange(base, "3", "7", 0)).toBe(false);
    expect(nav.stack.value).toHaveLength(0);
    expect(base.selectedDayPrograms.value.map((e) => e.status)).toEqual(["1", "1"]);
    expect(base.calendarVersion.value).toBe(1);
    // Takes away the earlier bar, after which the queued failure text becomes the current one.
    nav.back();
    expect(nav.bar.value?.text).toBe(STATUS_CHANGE_FAILED);
  });
});
