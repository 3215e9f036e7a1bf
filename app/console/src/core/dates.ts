import { persianDigits } from "@club/domain/digits";
import { gregorianToSolar } from "@club/domain/solarDate";

/** A moment as the console shows it: its Solar Hijri date and its time, in Persian digits. */
export function shownMoment(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = gregorianToSolar(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
  return persianDigits(`${day} ${pad(d.getHours())}:${pad(d.getMinutes())}`);
}

/** A kept Gregorian date ("YYYY-MM-DD…") in Solar Hijri with Persian digits; "" for none. */
export function shownDate(gregorian: string | null | undefined): string {
  return persianDigits(gregorianToSolar(gregorian));
}
