import { settings } from "@/core/settings/Settings";
import { gregorianToJalali, type JalaliDate } from "./jalali";

/**
 * Today in the Solar Hijri calendar, in the club's time zone when `/config.json` names one (the server decides a
 * day by the club's clock), else the device's.
 */
export function clubToday(now: Date = new Date(), timeZone: string | null = settings.clubTimeZone): JalaliDate {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "numeric", day: "numeric" })
        .formatToParts(now)
        .reduce<Record<string, number>>((acc, p) => {
          if (p.type !== "literal") acc[p.type] = Number(p.value);
          return acc;
        }, {});
      const { year, month, day } = parts;
      if (year && month && day) return gregorianToJalali(year, month, day);
    } catch {
      // A zone this browser does not know: the device's date.
    }
  }
  return gregorianToJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
