import { gregorianToJalali, type JalaliDate, jalaliToGregorian, two } from "@/core/helpers/jalali";

/**
 * The Gregorian "YYYY-MM-DD" text sent for a Solar Hijri birth date; month or day 0 (never chosen) counts as 1.
 * A year of 0 means no birth date was loaded or chosen: that is sent as the empty text rather than a date
 * in the seventh century.
 */
export function birthDateText(year: number, month: number, day: number): string {
  if (year <= 0) return "";
  const { gy, gm, gd } = jalaliToGregorian(year, month === 0 ? 1 : month, day === 0 ? 1 : day);
  return `${gy}-${two(gm)}-${two(gd)}`;
}

/** Reads an integer the way the server writes codes: optional sign, decimal digits, surrounding blanks allowed. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return Number.parseInt(t, 10);
}

/** Solar Hijri date of a Gregorian "YYYY-MM-DD" text; undefined when a part is not a decimal number or the calendar cannot hold the date. */
export function birthDateFromText(text: string): JalaliDate | undefined {
  const [y, m, d] = text.split("-").map(parseDecimal);
  if (y === undefined || m === undefined || d === undefined) return undefined;
  // A date the calendar cannot hold ("9999-99-99") is no date either.
  try {
    return gregorianToJalali(y, m, d);
  } catch {
    return undefined;
  }
}
