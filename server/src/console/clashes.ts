import { STATUS_SQL } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { timesOverlap } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { Sql } from "../db/sql";

// What a schedule, a day's move and a schedule's change check alike: the member's sessions at once.

export interface Clash {
  member_id: number;
  date: string;
  solar: string;
  code: string;
  time: string;
}

export const PAST_DAY = "«تاریخ» گذشته است؛ روزی از امروز به بعد برگزینید";
export const ALL_PAST = "همه‌ی روزهای این بازه گذشته‌اند؛ «تا تاریخ» را از امروز به بعد بگذارید";
export const CLASHES_WITH = (c: Clash) =>
  `این ساعت با «${c.code}» در ${persianDigits(c.solar)} ساعت ${persianDigits(c.time)} هم‌زمان است`;

/**
 * The member's days on `dates` whose times overlap `start`–`end` (days without times are left out, and the day
 * `except`, being moved).
 */
export async function clashesOf(
  sql: Sql,
  members: number[],
  dates: string[],
  start: string,
  end: string,
  except = 0,
): Promise<Clash[]> {
  if (dates.length === 0) return [];
  const out: Clash[] = [];
  const wanted = new Set(dates);
  for (const member of members) {
    const rows = await sql.all<{ date_start: string; code: string; start_time: string; end_time: string }>(
      `SELECT date_start, code, start_time, end_time FROM program_days
       WHERE member_id = ? AND date_start BETWEEN ? AND ? AND start_time IS NOT NULL AND status <> ${STATUS_SQL.none} AND id <> ?`,
      [member, dates[0], dates[dates.length - 1], except],
    );
    for (const r of rows) {
      if (wanted.has(r.date_start) && timesOverlap({ start, end }, { start: r.start_time, end: r.end_time })) {
        out.push({
          member_id: member,
          date: r.date_start,
          solar: gregorianToSolar(r.date_start),
          code: r.code ?? "",
          time: `${r.start_time}–${r.end_time}`,
        });
      }
    }
  }
  return out;
}

/** The section written after the times by `sectionText`, or "". */
export function sectionOf(text: string | null): string {
  const at = (text ?? "").indexOf(" - ");
  return at < 0 ? "" : (text ?? "").slice(at + 3);
}
