import { dateParts, formatJalali, gregorianToJalali } from "@/core/helpers/jalali";
import { FormatError } from "@/core/model/FormatError";

/** A Gregorian date text YYYY-MM-DD as the Solar Hijri yyyy/mm/dd; anything else is a format error. */
export function formatCompletShamsi(date: string): string {
  const parts = dateParts(date, "-");
  if (!parts) throw new FormatError("not a date of three integers");
  try {
    return formatJalali(gregorianToJalali(...parts));
  } catch {
    // The calendar library refuses years outside its range ("0000-00-00"); that is a reply of the wrong form too.
    throw new FormatError("date outside the calendar's range");
  }
}
