// Hot paths timed inside the browser (see bench/inBrowser.mjs): building the month table and one coach tick.

import { MonthInfo } from "../app/src/feature/base/data/model/MonthInfo";
import { createTable, todayKey } from "../app/src/feature/base/widget/createTable";
import { formatCompletShamsi } from "../app/src/shared/time/formatCompletShamsi";
import { tickCost } from "./coach";

function monthReply() {
  const programs: Record<string, unknown> = {};
  for (let i = 0; i < 31; i++) {
    // Days past the end of March roll over into April: i = 10 is 2023-03-31, i = 11 is 2023-04-01
    // and i = 30 is 2023-04-20, the reply's `month_end`.
    const date = new Date(Date.UTC(2023, 2, 21 + i)).toISOString().slice(0, 10);
    const entry = (id: number, status: string) => ({
      id: String(id),
      class_id: "3",
      code: `C-${id}`,
      date_start: date,
      date_end: date,
      coaches_id: "مهسا رضایی",
      status,
      class_title: "خصوصی",
      section_name: "17:30 تا 19:00",
      class_type_name: "حرکات اصلاحی",
      program_type_image: "knee.jpg",
    });
    // Mixes full and empty days: i = 3, 10, 17 and 24 get two entries, the other odd days one, the
    // rest none. Ids stay unique, as i = 3 takes 6 and 7 and i = 5 takes 10.
    programs[date] = i % 7 === 3 ? [entry(i * 2, "4"), entry(i * 2 + 1, "1")] : i % 2 ? [entry(i * 2, "3")] : [];
  }
  return {
    user: {
      id: "7",
      first_name: "مریم",
      create_at: "2023-05-01 10:20:00",
      month_start: "2023-03-21",
      month_end: "2023-04-20",
    },
    programs,
  };
}

/** Milliseconds of building the 35-cell table from a 31-date month: the best of 7 batches (timers are coarse). */
export function calendarBuildMs(rounds = 200): number {
  // Parsing happens once, outside the timed loop, so only `createTable` and its `todayKey`
  // argument are measured.
  const info = MonthInfo.fromJson(monthReply(), formatCompletShamsi);
  const days = info.dates.map((d) => d.first).filter((d) => d !== undefined);
  const programs = info.dates.flatMap((d) => d.entries);
  const dates = info.dates.map((d) => d.date);
  let best = Number.POSITIVE_INFINITY;
  for (let batch = 0; batch < 7; batch++) {
    const t0 = performance.now();
    for (let r = 0; r < rounds; r++) createTable(days, programs, dates, todayKey(1, 15));
    // Interruptions only add time, so the smallest batch average is the closest to the real cost.
    best = Math.min(best, (performance.now() - t0) / rounds);
  }
  return best;
}

/** Milliseconds per coach tick. */
export function tickMs(): number {
  // Dividing by 1e6 treats the figure from `tickCost` as nanoseconds.
  return tickCost(20_000) / 1e6;
}
