/*
 * Builds months of chosen length and entry statuses, runs createTable on them and checks the grid:
 * cell order, session numbers, today's row and the week that may be opened. The three lists passed
 * in must agree, with one day record and one Gregorian date per day, and the entries in the same
 * date order. A separate table checks which background a day cell gets from its status and from
 * being today.
 */
import { describe, expect, it } from "vitest";
import {
  programApsentGradiant,
  programDontExistGradiant,
  programExistGradiant,
  programPresntGradiant,
  programRuningGradiant,
  programRuningGradiantToday,
} from "@/core/const/decoration";
import { cellBackground } from "@/feature/base/widget/BaseCalender";
import { createTable, type DayCell, isAllowedCell, type MonthTable, todayKey } from "@/feature/base/widget/createTable";
import { ListProgram } from "@/shared/programme/ListProgram";

/**
 * Indices 0 to 30 fall in month 01 and later ones in month 02, so index 31 gives 1402/02/01.
 */
const date = (i: number) => `1402/${i < 31 ? "01" : "02"}/${String((i % 31) + 1).padStart(2, "0")}`;

function entry(i: number, status = "1"): ListProgram {
  const p = ListProgram.placeholder(date(i));
  p.status = status;
  p.id = `p${i}`;
  return p;
}

/** A month of `days` dates; `entries[i]` lists the statuses of date i's entries. */
function month(days: number, entries: Record<number, string[]> = {}) {
  const monthDays: ListProgram[] = [];
  const monthPrograms: ListProgram[] = [];
  const monthDates: string[] = [];
  for (let i = 0; i < days; i++) {
    monthDates.push(`g${i}`);
    const statuses = entries[i];
    // The day record is a separate object carrying the first entry's status; a date with no
    // statuses gets a placeholder instead.
    monthDays.push(statuses ? entry(i, statuses[0]) : ListProgram.placeholder(date(i)));
    for (const s of statuses ?? []) monthPrograms.push(entry(i, s));
  }
  return { monthDays, monthPrograms, monthDates };
}

/**
 * The default today, 29 of month 12, matches no date made here, so nothing is highlighted unless a
 * test passes its own key.
 */
function build(m: ReturnType<typeof month>, today = todayKey(12, 29)): MonthTable {
  return createTable(m.monthDays, m.monthPrograms, m.monthDates, today);
}

/**
 * Rows hold their highest index first, so reversing them restores index order. The spread copies
 * the row because reverse works in place and would change the table under test.
 */
const cells = (t: MonthTable) => t.rows.flatMap((r) => [...r.cells].reverse());
const dayCell = (t: MonthTable, i: number) => cells(t)[i] as DayCell;

describe("createTable", () => {
  // The grid has 35 cells whatever the month: 29 dates leave six empty, and of 40 dates the last
  // five are not shown.
  it.each([
    [31, 31],
    [29, 29],
    [40, 35],
  ])("a month of %i dates shows %i day cells, the rest empty", (days, shown) => {
    const t = build(month(days));
    expect(t.rows).toHaveLength(5);
    const all = cells(t);
    expect(all.map((c) => c.index)).toEqual([...Array(35).keys()]);
    expect(all.filter((c) => c.kind === "day")).toHaveLength(shown);
  });

  it("lays each row out with its lowest index at the right", () => {
    const t = build(month(31));
    expect(t.rows[0]!.cells.map((c) => c.index)).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(t.rows[4]!.cells.map((c) => c.index)).toEqual([34, 33, 32, 31, 30, 29, 28]);
  });

  it("numbers the sessions: each day advances the running number by its count of entries", () => {
    const t = build(
      month(31, {
        0: ["4"],
        1: ["3"],
        2: ["1"],
        4: ["1", "1"],
        5: ["1"],
        7: ["1", "1", "1"],
        8: ["1"],
        9: ["1", "1", "1", "1"],
        10: ["2"],
      }),
    );
    // Each pair is the day's first session number and its count. Day 4 has two entries and starts
    // at 4, so day 5 starts at 6; day 7 has three and starts at 7, so day 8 starts at 10; day 9
    // has four from 11, so day 10 starts at 15. Days 3 and 6 have none and advance nothing.
    expect([0, 1, 2, 4, 5, 7, 8, 9, 10].map((i) => [dayCell(t, i).n, dayCell(t, i).count])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [6, 1],
      [7, 3],
      [10, 1],
      [11, 4],
      [15, 1],
    ]);
  });

  it("does not count entries of status 0", () => {
    // Day 0 holds two entries, one of them with status 0. Only the other counts, so day 1 is
    // number 2 and not 3.
    const t = build(month(31, { 0: ["0", "1"], 1: ["1"] }));
    expect(dayCell(t, 0).count).toBe(1);
    expect(dayCell(t, 1).n).toBe(2);
  });

  it.each([
    ["cell 16", 16, 2, [14, 20]],
    ["cell 3", 3, 0, [0, 6]],
    ["cell 30", 30, 4, [28, 34]],
  ])("today at %s highlights its row and allows only that week", (_name, todayIndex, row, [from, to]) => {
    // Takes month and day from the generated date: cell 16 is 1402/01/17, in row 2, which spans
    // cells 14 to 20.
    const [, mm, dd] = date(todayIndex).split("/").map(Number) as [number, number, number];
    const t = build(month(31), todayKey(mm, dd));
    expect(t.todayRow).toBe(row);
    expect(t.rows.map((r) => r.highlighted)).toEqual([0, 1, 2, 3, 4].map((r) => r === row));
    expect(dayCell(t, todayIndex).today).toBe(true);
    // Being allowed depends on the row alone: for cell 30 the range 28 to 34 includes cells 31 to
    // 34, which hold no date in a 31-day month.
    const allowed = [...Array(35).keys()].filter((i) => isAllowedCell(i, t.todayRow));
    expect(allowed).toEqual([...Array(7).keys()].map((k) => from! + k));
    expect(to! - from!).toBe(6);
  });

  it("without today: no highlighted row and only the first week allowed", () => {
    // No date of this month is 15 of month 6, so todayRow stays undefined and isAllowedCell falls
    // back to cells 0 to 6.
    const t = build(month(31), todayKey(6, 15));
    expect(t.todayRow).toBeUndefined();
    expect(t.rows.some((r) => r.highlighted)).toBe(false);
    expect([...Array(35).keys()].filter((i) => isAllowedCell(i, t.todayRow))).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("compares today by day and month only", () => {
    const m = month(31);
    // The year is moved to 1399 while the key carries none; index 9 still matches and gives row 1.
    m.monthDays[9]!.dateStart = "1399/01/10";
    expect(build(m, todayKey(1, 10)).todayRow).toBe(1);
  });
});

describe("cellBackground", () => {
  // Statuses 2, 3 and 4 keep their own background even today. Today's background comes next, for
  // 1, 0 or an unset status. On other days 1 has its own, and 0, an unset status and the unknown 9
  // share one.
  it.each([
    ["2", false, programRuningGradiant],
    ["2", true, programRuningGradiant],
    ["3", true, programApsentGradiant],
    ["4", true, programExistGradiant],
    ["1", true, programRuningGradiantToday],
    ["0", true, programRuningGradiantToday],
    [undefined, true, programRuningGradiantToday],
    ["1", false, programPresntGradiant],
    ["0", false, programDontExistGradiant],
    [undefined, false, programDontExistGradiant],
    ["9", false, programDontExistGradiant],
  ])("status %j, today %s", (status, today, gradient) => {
    const p = ListProgram.placeholder("1402/01/01");
    p.status = status;
    expect(cellBackground(p, today)).toBe(gradient);
  });
});
