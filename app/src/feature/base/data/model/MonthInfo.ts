import { FormatError } from "@/core/model/FormatError";
import { asObject } from "@/core/model/json";
import { ListProgram, type ToShamsi } from "@/shared/programme/ListProgram";
import { textForm, UserDetails } from "./UserDetails";

/** One date of the month info and what the reply holds under it. */
export interface MonthDate {
  /** Gregorian YYYY-MM-DD, as received. */
  date: string;
  /** The date's entries, first to last; empty when the date has no programme. */
  entries: ListProgram[];
  /** A record of its own read from the first entry (the calendar's day record); undefined without a programme. */
  first?: ListProgram;
}

/**
 * The month-info payload read in full before any of it is used, so that a reply breaking the forms becomes a
 * failure value instead of half-filled lists.
 */
export class MonthInfo {
  constructor(
    readonly user: UserDetails,
    readonly dates: MonthDate[],
  ) {}

  static fromJson(d: unknown, toShamsi: ToShamsi): MonthInfo {
    const json = asObject(d, "month info");
    const user = UserDetails.fromJson(json["user"]);
    // The home controller converts these three later; check them now so that cannot fail. A member with no
    // membership period yet has none of them (absent or empty), and the dashboard shows them empty.
    if (user.monthStart) toShamsi(user.monthStart);
    if (user.monthEnd) toShamsi(user.monthEnd);
    if (user.createAt) toShamsi(user.createAt.split(" ")[0] ?? "");
    const programs = programsOf(json["programs"]);
    const dates: MonthDate[] = [];
    for (const [date, value] of Object.entries(programs)) {
      toShamsi(date);
      // A short value (an empty list, say) means no programme on that date.
      if (textForm(value).length <= 10) {
        dates.push({ date, entries: [] });
        continue;
      }
      if (!Array.isArray(value) || value.length === 0) throw new FormatError(`programs of ${date} is not a list`);
      dates.push({
        date,
        entries: value.map((v) => ListProgram.fromJson(v, toShamsi)),
        first: ListProgram.fromJson(value[0], toShamsi),
      });
    }
    return new MonthInfo(user, dates);
  }
}

/** The dates of the month; an empty list stands for an empty map, as servers that encode one so send it. */
function programsOf(value: unknown): Record<string, unknown> {
  if (Array.isArray(value) && value.length === 0) return {};
  return asObject(value, "programs");
}
