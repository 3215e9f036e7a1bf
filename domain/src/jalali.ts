import { toGregorian, toJalaali } from "jalaali-js";

/** The app's one wrapper of the Solar Hijri calendar library. */
export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export interface GregorianDate {
  gy: number;
  gm: number;
  gd: number;
}

export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  return toJalaali(gy, gm, gd);
}

export function jalaliToGregorian(jy: number, jm: number, jd: number): GregorianDate {
  return toGregorian(jy, jm, jd);
}

/** Month names, Farvardin first. */
export const JALALI_MONTH_NAMES = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/** Weekday names, Saturday first. */
export const WEEKDAY_NAMES = ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه", "جمعه"] as const;

/** Index of a Gregorian date's weekday counted from Saturday (0) to Friday (6). */
export function weekdayFromSaturday(gy: number, gm: number, gd: number): number {
  const js = new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay();
  return (js + 1) % 7;
}

/** Pads to two digits. */
export function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The three integers of a date text such as "2023-03-21" or "1402/01/01"; undefined when it is not exactly that. */
export function dateParts(text: string, separator: string): [number, number, number] | undefined {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return undefined;
  return parts.map(Number) as [number, number, number];
}

/** A Solar Hijri date as yyyy/mm/dd. */
export function formatJalali({ jy, jm, jd }: JalaliDate): string {
  return `${String(jy).padStart(4, "0")}/${two(jm)}/${two(jd)}`;
}

/** The device's current date in the Solar Hijri calendar. */
export function jalaliToday(now: Date = new Date()): JalaliDate {
  return gregorianToJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
