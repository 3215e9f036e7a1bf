import { isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from "jalaali-js";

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

export function jalaliMonthLength(jy: number, jm: number): number {
  return jalaaliMonthLength(jy, jm);
}

export function isValidJalali(jy: number, jm: number, jd: number): boolean {
  return isValidJalaaliDate(jy, jm, jd);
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
