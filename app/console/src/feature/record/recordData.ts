/*
 * Gives the shapes of a member's record and reports, and the readers that build them from the
 * server's JSON field by field. The model passes these readers with its requests, so the screens
 * work on typed values and not on raw replies. Fields that may be null go through the opt helpers.
 */
import { number, object, objects, optNumber, optText, text } from "@console/core/api";

export interface Day {
  id: number;
  date: string;
  status: string;
  class_title: string | null;
  section_name: string | null;
}

export interface MemberRecord {
  member: { id: number; username: string; name: string };
  today: string;
  month: string;
  thisMonth: string;
  days: Day[];
  months: { month: string; attended: number; scheduled: number; rate: number | null }[];
  finished: { id: number; date: string; class_title: string | null }[];
  moves: { id: string; name: string }[];
}

export interface Report {
  id: number;
  at: string;
  /**
   * Groups the reports into charts and goes with the move filter; move is the name shown.
   */
  move_id: string;
  move: string;
  pain: number;
  load: number;
  comment: string;
  reviewed_by: string | null;
  /**
   * Null until the report is reviewed, and the table offers its review button for that long.
   */
  reviewed_at: number | null;
}

export interface Reports {
  from: string;
  to: string;
  rows: Report[];
  /**
   * True when the range has more reports than the reply carries; the screen then asks for a
   * shorter range.
   */
  more: boolean;
}

/**
 * The member's name joins first and last name. The trim removes the space left when one of them is
 * empty, and when both are, the username stands in.
 */
export function readRecord(json: unknown): MemberRecord {
  const o = object(json);
  const m = object(o.member);
  return {
    member: {
      id: number(m.id),
      username: text(m.username),
      name: `${text(m.first_name)} ${text(m.last_name)}`.trim() || text(m.username),
    },
    today: text(o.today),
    month: text(o.month),
    thisMonth: text(o.this_month),
    days: objects(o.days).map((d) => ({
      id: number(d.id),
      date: text(d.date),
      status: text(d.status),
      class_title: optText(d.class_title),
      section_name: optText(d.section_name),
    })),
    months: objects(o.months).map((x) => ({
      month: text(x.month),
      attended: number(x.attended),
      scheduled: number(x.scheduled),
      rate: optNumber(x.rate),
    })),
    finished: objects(o.finished).map((d) => ({
      id: number(d.id),
      date: text(d.date),
      class_title: optText(d.class_title),
    })),
    moves: objects(o.moves).map((x) => ({ id: text(x.id), name: text(x.name) })),
  };
}

export function readReport(r: Record<string, unknown>): Report {
  return {
    id: number(r.id),
    at: text(r.at),
    move_id: text(r.move_id),
    move: text(r.move),
    pain: number(r.pain),
    load: number(r.load),
    comment: text(r.comment),
    reviewed_by: optText(r.reviewed_by),
    reviewed_at: optNumber(r.reviewed_at),
  };
}

export function readReports(json: unknown): Reports {
  const o = object(json);
  // Only a literal true counts as more; an absent field reads as false.
  return { from: text(o.from), to: text(o.to), rows: objects(o.rows).map(readReport), more: o.more === true };
}

/**
 * The field names must match those of Report, because the model spreads this reply over the
 * reviewed row.
 */
export function readReview(json: unknown): { reviewed_by: string; reviewed_at: number } {
  const o = object(json);
  return { reviewed_by: text(o.reviewed_by), reviewed_at: number(o.reviewed_at) };
}

/** The Solar month before or after "yyyy/mm". */
export function shiftMonth(month: string, by: 1 | -1): string {
  // A single step can leave the range 1 to 12 only at 0 or 13, so one check at each end is enough:
  // 1403/01 back gives month 0, then 1402/12, and 1403/12 forward gives 13, then 1404/01.
  let [y, m] = month.split("/").map(Number) as [number, number];
  m += by;
  if (m === 0) {
    y--;
    m = 12;
  } else if (m === 13) {
    y++;
    m = 1;
  }
  // Padding keeps the two-digit month of yyyy/mm, the form the record's request sends.
  return `${y}/${String(m).padStart(2, "0")}`;
}
