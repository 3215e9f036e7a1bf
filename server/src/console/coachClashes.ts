import { STATUS_SQL } from "@club/domain/attendance";
import { timesOverlap } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { Sql } from "../db/sql";

/** A coach's other class at an overlapping time on a date. */
export interface CoachClash {
  coach: string;
  date: string;
  solar: string;
  code: string;
  time: string;
}

export interface Session {
  coach: string;
  date: string;
  start: string;
  end: string;
}

/**
 * The classes of the sessions' coaches (by the name a day carries) at times overlapping theirs, on their dates,
 * outside the schedule `except` (0: none, for one not saved yet): a coach double-booked. Each other class once a date.
 */
export async function coachClashesOf(sql: Sql, sessions: readonly Session[], except = 0): Promise<CoachClash[]> {
  const out = new Map<string, CoachClash>();
  const byCoach = new Map<string, Session[]>();
  for (const s of sessions) {
    if (!s.coach) continue;
    byCoach.set(s.coach, [...(byCoach.get(s.coach) ?? []), s]);
  }
  for (const [coach, own] of byCoach) {
    const dates = own.map((s) => s.date).sort();
    const rows = await sql.all<{ date_start: string; code: string | null; start_time: string; end_time: string }>(
      `SELECT DISTINCT date_start, code, start_time, end_time FROM program_days
       WHERE coaches_id = ? AND date_start BETWEEN ? AND ? AND start_time IS NOT NULL
         AND status <> ${STATUS_SQL.none} AND coalesce(schedule_id, 0) <> ?`,
      [coach, dates[0], dates[dates.length - 1], except],
    );
    for (const r of rows) {
      const hit = own.some((s) => s.date === r.date_start && timesOverlap(s, { start: r.start_time, end: r.end_time }));
      if (!hit) continue;
      const time = `${r.start_time}–${r.end_time}`;
      out.set(`${coach}|${r.date_start}|${r.code}|${time}`, {
        coach,
        date: r.date_start,
        solar: gregorianToSolar(r.date_start),
        code: r.code ?? "",
        time,
      });
    }
  }
  return [...out.values()].sort((a, b) => a.date.localeCompare(b.date) || a.time.localeCompare(b.time));
}
