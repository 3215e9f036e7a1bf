import { gregorianToJalali, jalaliToGregorian, two } from "./jalali";

/** A programme day's status as the server keeps and sends it. */
export const PROGRAM_STATUS = {
  none: "0",
  scheduled: "1",
  started: "2",
  absent: "3",
  finished: "4",
} as const;

/** How the console names each status: the one table of its pages, its printed page and its CSV files. */
export const STATUS_NAMES: Readonly<Record<string, string>> = {
  "0": "بدون برنامه",
  "1": "برنامه‌ریزی‌شده",
  "2": "حاضر (شروع‌شده)",
  "3": "غایب",
  "4": "پایان‌یافته",
};

/** The statuses of a day the member came to. */
const ATTENDED: readonly string[] = [PROGRAM_STATUS.started, PROGRAM_STATUS.finished];

/** The colour of a scheduled day's cell in the app's calendar, by status, for the console's calendar. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  "1": "#6fd4b2",
  "2": "#e1af9a",
  "3": "#c41201",
  "4": "#419f9f",
};

/** Started or finished: the member came. */
export function attended(status: string): boolean {
  return ATTENDED.includes(status);
}

const sqlText = (status: string) => `'${status}'`;
const sqlList = (statuses: readonly string[]) => `(${statuses.map(sqlText).join(", ")})`;

/** Each status as an SQL literal, for the server's statements: `status = ${STATUS_SQL.absent}`. */
export const STATUS_SQL = Object.fromEntries(
  Object.entries(PROGRAM_STATUS).map(([name, status]) => [name, sqlText(status)]),
) as { readonly [K in keyof typeof PROGRAM_STATUS]: string };

/** The attended statuses as an SQL list: `status IN ${ATTENDED_SQL}`. */
export const ATTENDED_SQL = sqlList(ATTENDED);

/** The statuses of a day already marked (attended or absent), as an SQL list. */
export const MARKED_SQL = sqlList([...ATTENDED, PROGRAM_STATUS.absent]);

/** A day that counts among the scheduled ones (a day without a programme does not). */
export function scheduled(status: string): boolean {
  return status !== PROGRAM_STATUS.none;
}

/** Attended days as a whole percentage of the scheduled ones; null when none was scheduled. */
export function attendanceRate(attendedDays: number, scheduledDays: number): number | null {
  return scheduledDays > 0 ? Math.round((attendedDays / scheduledDays) * 100) : null;
}

/** The Solar Hijri month "yyyy/mm" of a Gregorian "YYYY-MM-DD". */
export function solarMonthOf(gregorian: string): string {
  const [gy, gm, gd] = gregorian.slice(0, 10).split("-").map(Number) as [number, number, number];
  const j = gregorianToJalali(gy, gm, gd);
  return `${j.jy}/${two(j.jm)}`;
}

/** The first and last Gregorian dates of the Solar month "yyyy/mm". */
export function solarMonthRange(month: string): { from: string; to: string } {
  const [jy, jm] = month.split("/").map(Number) as [number, number];
  const first = jalaliToGregorian(jy, jm, 1);
  const next = jm === 12 ? jalaliToGregorian(jy + 1, 1, 1) : jalaliToGregorian(jy, jm + 1, 1);
  const last = new Date(Date.UTC(next.gy, next.gm - 1, next.gd - 1));
  return {
    from: `${first.gy}-${two(first.gm)}-${two(first.gd)}`,
    to: `${last.getUTCFullYear()}-${two(last.getUTCMonth() + 1)}-${two(last.getUTCDate())}`,
  };
}

/** The Gregorian date `days` after (or before, when negative) "YYYY-MM-DD". */
export function addDays(gregorian: string, days: number): string {
  const [y, m, d] = gregorian.split("-").map(Number) as [number, number, number];
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** Every Gregorian date of the Solar month holding "YYYY-MM-DD", first to last. */
export function solarMonthDates(gregorian: string): string[] {
  const { from, to } = solarMonthRange(solarMonthOf(gregorian));
  const dates: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) dates.push(day);
  return dates;
}

/** The weekday of a Gregorian "YYYY-MM-DD", 0 = Saturday … 6 = Friday. */
export function weekdayOf(date: string): number {
  const d = new Date(`${date.slice(0, 10)}T12:00:00Z`);
  return (d.getUTCDay() + 1) % 7;
}

/**
 * The dates of the club's current week: the row of the month table (seven days from the first of the Solar
 * Hijri month) that holds `today`, as the app lays it out. Only these days' statuses may change.
 */
export function currentWeek(today: string): readonly string[] {
  const dates = solarMonthDates(today);
  const row = Math.floor(Math.max(0, dates.indexOf(today)) / 7);
  return dates.slice(row * 7, row * 7 + 7);
}

/** The thresholds of «نیاز به پیگیری», as the club sets them. */
export interface AttentionRules {
  /** a report with at least this pain ... */
  pain: number;
  /** ... within this many days */
  painDays: number;
  /** this many absences in a row */
  absences: number;
  /** attendance this month under this percentage of the scheduled days */
  attendancePercent: number;
}

export const ATTENTION_TEXTS = {
  pain: (pain: number, move: string, date: string) => `درد ${pain} در «${move}» (${date})`,
  absences: (n: number) => `${n} غیبت پشت سر هم`,
  attendance: (rate: number, attendedDays: number, scheduledDays: number) =>
    `حضور این ماه ${rate}٪ (${attendedDays} از ${scheduledDays} جلسه)`,
} as const;

/** The Saturday-to-Friday week (the Iranian week) holding the Gregorian "YYYY-MM-DD": its first and last dates. */
export function weekOf(gregorian: string): { from: string; to: string } {
  const from = addDays(gregorian, -weekdayOf(gregorian));
  return { from, to: addDays(from, 6) };
}
