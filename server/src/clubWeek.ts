import { solarMonthDates } from "./db/seed/month";

/**
 * The dates of the club's current week: the row of the month table (seven days from the first of the Solar
 * Hijri month) that holds `today`, as the app lays it out. Only these days' statuses may change.
 */
export function currentWeek(today: string): readonly string[] {
  const dates = solarMonthDates(today);
  const row = Math.floor(Math.max(0, dates.indexOf(today)) / 7);
  return dates.slice(row * 7, row * 7 + 7);
}
