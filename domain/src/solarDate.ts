import { asciiDigits } from "./digits";
import { dateParts, formatJalali, gregorianToJalali, jalaliToGregorian, two } from "./jalali";

/** A Gregorian "YYYY-MM-DD" that names a real day; false for anything else. */
export function isGregorianDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * A Solar Hijri date typed by staff ("1403/1/5", "۱۴۰۳/۰۱/۰۵", "١٤٠٣-١-٥") as the Gregorian "YYYY-MM-DD" the
 * database keeps; undefined when it is not a real day of the years 1300–1500.
 */
export function solarToGregorian(text: string): string | undefined {
  const parts = dateParts(asciiDigits(text.trim()).replace(/-/g, "/"), "/");
  if (!parts) return undefined;
  const [jy, jm, jd] = parts;
  if (jy < 1300 || jy > 1500 || jm < 1 || jm > 12 || jd < 1 || jd > 31) return undefined;
  const { gy, gm, gd } = jalaliToGregorian(jy, jm, jd);
  // A day past the month's end (1403/07/31) comes back as another month's date.
  const back = gregorianToJalali(gy, gm, gd);
  if (back.jy !== jy || back.jm !== jm || back.jd !== jd) return undefined;
  return `${gy}-${two(gm)}-${two(gd)}`;
}

/** The Solar Hijri "yyyy/mm/dd" of a Gregorian "YYYY-MM-DD…" (anything after the date is ignored); "" otherwise. */
export function gregorianToSolar(text: string | null | undefined): string {
  const day = (text ?? "").slice(0, 10);
  if (!isGregorianDate(day)) return "";
  const [gy, gm, gd] = day.split("-").map(Number) as [number, number, number];
  return formatJalali(gregorianToJalali(gy, gm, gd));
}
