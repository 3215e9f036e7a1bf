/*
 * Checks the chart tab's two sources: the month's entries held by the controller, and the coach
 * minutes, moves and reports kept in the device's session store. Each test starts with a fresh
 * store, so progress recorded by one cannot appear in another. The weekly grouping and the reading
 * of a damaged record are checked directly, without rendering.
 */
import { signal } from "@preact/signals";
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import type { BaseController } from "@/feature/base/controller/BaseController";
import { weeks } from "@/feature/base/data/chartFigures";
import { ChartTab, EMPTY_TEXT, NO_COACH_TEXT, NO_REPORT_TEXT } from "@/feature/base/widget/ChartTab";
import { ListProgram } from "@/shared/programme/ListProgram";
import { readProgress, recordCoachMove, recordReport } from "@/shared/progress/progressRecords";

/**
 * Supplies just the three members this tab is given here; the cast hides the rest, so a tab that
 * reads more of the controller needs them added.
 */
function baseWith(statuses: string[]): BaseController {
  const programs = statuses.map((status) => Object.assign(new ListProgram(), { status }));
  return {
    calendarVersion: signal(0),
    detailsLoaded: signal(true),
    monthPrograms: programs,
  } as unknown as BaseController;
}

beforeEach(() => {
  const store = new MemorySessionStore();
  store.write("userName", "demo");
  setSessionStore(store);
});
afterEach(cleanup);

describe("chart tab", () => {
  it("counts the month's entries by status and says what the device sections will show", () => {
    render(<ChartTab base={baseWith(["2", "4", "3", "1", "1", "1", "0"])} />);
    // Statuses 2 and 4 both count as present, giving 2; the single 3 is absent; the three 1s are
    // ahead. Status 0 is counted nowhere.
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("حاضر 2، غایب 1، پیش رو 3");
    expect(screen.getByText(NO_COACH_TEXT)).toBeTruthy();
    expect(screen.getByText(NO_REPORT_TEXT)).toBeTruthy();
  });

  it("shows the empty state when there is nothing at all", () => {
    render(<ChartTab base={baseWith([])} />);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryAllByRole("img")).toEqual([]);
  });

  it("draws the device's coach minutes, moves and reports", () => {
    // The two moves add up to 150 seconds, which is 2.5 minutes and shows as 3.
    recordCoachMove(90);
    recordCoachMove(60);
    recordReport({ moveId: "m1", name: "پل باسن", pain: 6, load: 3 });
    recordReport({ moveId: "m1", name: "پل باسن", pain: 4, load: 5 });
    render(<ChartTab base={baseWith([])} />);
    const names = screen.getAllByRole("img").map((i) => i.getAttribute("aria-label") ?? "");
    expect(names.some((n) => n.endsWith(": 3 دقیقه"))).toBe(true);
    expect(names.some((n) => n.endsWith(": 2 حرکت"))).toBe(true);
    // Reports are grouped by move: two for m1, with pain and load taken from the later one.
    expect(names).toContain("پل باسن: 2 گزارش، آخرین درد 4 و فشار 5");
  });
});

describe("weekly figures", () => {
  it("puts days into Saturday-to-Friday weeks, oldest first", () => {
    // 2024-03-15 is a Friday, 2024-03-16 a Saturday.
    const p = {
      days: [
        { day: "2024-03-15", seconds: 600, moves: 2 },
        { day: "2024-03-16", seconds: 120, moves: 1 },
        { day: "2024-01-01", seconds: 999, moves: 9 },
      ],
      reports: [],
    };
    // Asks for two weeks ending with the one that holds Sunday 17 March 2024. Friday the 15th
    // falls in the week from the 9th and gives 600 / 60 = 10 minutes; Saturday the 16th opens the
    // next with 2. The January day lies before both and is left out.
    const w = weeks(p, new Date(2024, 2, 17), 2);
    expect(w.map((x) => [x.start.getDate(), x.minutes, x.moves])).toEqual([
      [9, 10, 2],
      [16, 2, 1],
    ]);
  });

  it("reads a damaged record as none", () => {
    const store = new MemorySessionStore();
    store.write("progress", "{not json");
    setSessionStore(store);
    expect(readProgress()).toEqual({ days: [], reports: [] });
    // Valid JSON with wrong shapes: a day that is a number and reports that are a text. Both parts
    // read as empty instead of throwing.
    store.write("progress", JSON.stringify({ days: [{ day: 1 }], reports: "x" }));
    expect(readProgress()).toEqual({ days: [], reports: [] });
  });
});
