import type { ListProgram } from "@/shared/programme/ListProgram";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { localDay, type Progress, type SentReport } from "@/shared/progress/progressRecords";

export interface MonthCounts {
  attended: number;
  absent: number;
  toCome: number;
}

/** This month's programme entries by status: started or finished, absent, still scheduled. */
export function monthCounts(programs: readonly ListProgram[]): MonthCounts {
  const counts = { attended: 0, absent: 0, toCome: 0 };
  for (const p of programs) {
    if (p.status === PROGRAM_STATUS.started || p.status === PROGRAM_STATUS.finished) counts.attended++;
    else if (p.status === PROGRAM_STATUS.absent) counts.absent++;
    else if (p.status === PROGRAM_STATUS.scheduled) counts.toCome++;
  }
  return counts;
}

export interface Week {
  /** The week's Saturday, as a local date. */
  start: Date;
  minutes: number;
  moves: number;
}

/** The last `count` weeks (Saturday to Friday), oldest first, with the coach's minutes and finished moves. */
export function weeks(progress: Progress, now: Date = new Date(), count = 8): Week[] {
  const saturday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  saturday.setDate(saturday.getDate() - ((saturday.getDay() + 1) % 7));
  const out: Week[] = [];
  const index = new Map<string, Week>();
  for (let i = count - 1; i >= 0; i--) {
    const start = new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() - 7 * i);
    const week = { start, minutes: 0, moves: 0 };
    out.push(week);
    for (let d = 0; d < 7; d++) {
      index.set(localDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + d)), week);
    }
  }
  const seconds = new Map<Week, number>();
  for (const day of progress.days) {
    const week = index.get(day.day);
    if (!week) continue;
    seconds.set(week, (seconds.get(week) ?? 0) + day.seconds);
    week.moves += day.moves;
  }
  for (const [week, s] of seconds) week.minutes = Math.round(s / 60);
  return out;
}

export interface MoveTrend {
  moveId: string;
  name: string;
  reports: SentReport[];
}

/** Reports grouped by move, each in the order sent; the move reported on last comes first. */
export function moveTrends(progress: Progress): MoveTrend[] {
  const byMove = new Map<string, MoveTrend>();
  for (const r of [...progress.reports].sort((a, b) => a.at - b.at)) {
    const key = r.moveId || r.name;
    const trend = byMove.get(key) ?? { moveId: r.moveId, name: r.name, reports: [] };
    if (r.name) trend.name = r.name;
    trend.reports.push(r);
    byMove.set(key, trend);
  }
  return [...byMove.values()].sort((a, b) => (b.reports.at(-1)?.at ?? 0) - (a.reports.at(-1)?.at ?? 0));
}
