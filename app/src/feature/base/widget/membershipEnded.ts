import { dateParts, formatJalali, jalaliToday } from "@/core/helpers/jalali";

export const MEMBERSHIP_ENDED = "عضویت شما به پایان رسیده است";

/**
 * Whether the period shown has ended: its end (Solar "yyyy/mm/dd", as the dashboard shows it) before today (the
 * calendar's today, in Solar). No end, or one that is not a date, says nothing.
 */
export function membershipEnded(monthEnd: string | undefined, today = formatJalali(jalaliToday())): boolean {
  const parts = monthEnd ? dateParts(monthEnd, "/") : undefined;
  if (!parts) return false;
  const [jy, jm, jd] = parts;
  return formatJalali({ jy, jm, jd }) < today;
}
