import { two } from "@/core/helpers/jalali";
import type { ListProgram } from "@/shared/programme/ListProgram";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";

export const TABLE_CELLS = 35;

export interface DayCell {
  kind: "day";
  /** Position 0–34, row by row from the top. */
  index: number;
  day: ListProgram;
  /** Session number of the day's first counted entry. */
  n: number;
  /** The day's entries whose status is not "0". */
  count: number;
  today: boolean;
}

export interface EmptyCell {
  kind: "empty";
  index: number;
}

export interface TableRow {
  /** From left to right: the lowest index stands at the right. */
  cells: (DayCell | EmptyCell)[];
  /** The current week. */
  highlighted: boolean;
}

export interface MonthTable {
  rows: TableRow[];
  /** Row of the first cell that is today; undefined when no cell is. */
  todayRow: number | undefined;
}

/** Today's day and month as two-digit texts. */
export interface TodayKey {
  dd: string;
  mm: string;
}

export function todayKey(jm: number, jd: number): TodayKey {
  return { dd: two(jd), mm: two(jm) };
}

/** A day is today by its day and month only; the year is not compared. */
export function isToday(day: ListProgram, today: TodayKey): boolean {
  const parts = day.dateStart.split("/");
  return parts[2] === today.dd && parts[1] === today.mm;
}

/** Five weeks of the month info: no leading blanks, cell 0 is the first date whatever its weekday. */
export function createTable(
  monthDays: readonly ListProgram[],
  monthPrograms: readonly ListProgram[],
  monthDates: readonly string[],
  today: TodayKey,
): MonthTable {
  const rows: TableRow[] = [];
  let todayRow: number | undefined;
  let n = 1;
  let rowToday = false;
  let cells: (DayCell | EmptyCell)[] = [];
  for (let i = 0; i < TABLE_CELLS; i++) {
    let count = 0;
    const day = monthDays[i];
    let dayIsToday = false;
    if (day) {
      dayIsToday = isToday(day, today);
      if (dayIsToday) {
        rowToday = true;
        if (todayRow === undefined) todayRow = Math.floor(i / 7);
      }
      count = monthPrograms.filter((p) => p.dateStart === day.dateStart && p.status !== PROGRAM_STATUS.none).length;
    }
    if (i < monthDates.length && day) cells.push({ kind: "day", index: i, day, n, count, today: dayIsToday });
    else cells.push({ kind: "empty", index: i });
    // The running number moves by every counted entry, though the badges have room for two.
    n += count;
    if ((i + 1) % 7 === 0) {
      rows.push({ cells: cells.reverse(), highlighted: rowToday });
      cells = [];
      rowToday = false;
    }
  }
  return { rows, todayRow };
}

/** Whether a tapped cell lies in the current week row (the first row when no cell is today). */
export function isAllowedCell(index: number, todayRow: number | undefined): boolean {
  if (todayRow === undefined || todayRow === 0) return index <= 6;
  return index >= 7 * todayRow && index <= 7 * todayRow + 6;
}
