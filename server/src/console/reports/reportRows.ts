/*
 * Turns a query into a checked report filter and reads the pain and strain reports that match it.
 * `reportFilter` settles the dates and the move first, and `reportRows` relies on that, using the
 * dates in its bounds without checking them again. Whose reports are read is up to the caller
 * through `where` and `params`, so a limit to the members a staff member reaches has to come from
 * there.
 */
import { addDays } from "@club/domain/attendance";
import { isGregorianDate } from "@club/domain/solarDate";
import type { Sql } from "../../db/sql";
import { invalid } from "../http";
import { moveNames } from "./scope";

/** Reports sent at most in one list (the chart draws from the same list). */
export const REPORTS_SHOWN = 1000;
/** Without dates, the reports list covers this many days up to today. */
export const DEFAULT_REPORT_DAYS = 90;

export const NO_SUCH_REPORT = "این گزارش پیدا نشد";
const BAD_DATE = "تاریخ درست نیست";

/**
 * Both dates are Gregorian days and both are included; a null `move` means every move.
 */
export interface ReportFilter {
  from: string;
  to: string;
  move: string | null;
}

/** A report range from the query (Gregorian dates), defaulting to the last `DEFAULT_REPORT_DAYS` days. */
export function reportFilter(query: Record<string, string | undefined>, today: string): ReportFilter {
  // Both ends count, hence one day less: with today 2024-03-30, going back 89 days gives
  // 2024-01-01, which is 90 days in all. A blank value counts as missing.
  const from = query.from?.trim() || addDays(today, -(DEFAULT_REPORT_DAYS - 1));
  const to = query.to?.trim() || today;
  const problems = [
    ...(isGregorianDate(from) ? [] : [{ field: "from", message: BAD_DATE }]),
    ...(isGregorianDate(to) ? [] : [{ field: "to", message: BAD_DATE }]),
  ];
  if (problems.length) throw invalid(problems);
  // Text order is date order here, since both dates passed the check above.
  if (from > to) throw invalid([{ field: "to", message: "پایان بازه پیش از آغاز آن است" }]);
  const move = query.move?.trim().slice(0, 32) || null;
  return { from, to, move };
}

export interface ReportRow {
  id: number;
  member_id: number;
  username: string;
  first_name: string;
  last_name: string;
  at: string;
  move_id: string;
  move: string;
  pain: number;
  load: number;
  comment: string;
  reviewed_by: string | null;
  reviewed_at: number | null;
}

/** The reports of the members matched by `where` (on `members m`) in the filter's range, the earliest first. */
export async function reportRows(
  sql: Sql,
  where: string,
  params: readonly unknown[],
  filter: ReportFilter,
  limit = REPORTS_SHOWN,
): Promise<{ rows: ReportRow[]; more: boolean }> {
  // Asks for one row beyond the limit to learn whether more exist. The upper bound is the midnight
  // after `to`, so a report sent at 23:59 on the last day is included. The values must follow the
  // order of the placeholders: `where`, the two dates, then the move if given.
  const rows = await sql.all<Record<string, unknown>>(
    `SELECT r.id, r.member_id, m.username, m.first_name, m.last_name, r.created_at, r.move_id, r.pain, r.load, r.comment,
       COALESCE(NULLIF(s.display_name, ''), s.username) AS reviewed_by, v.at AS reviewed_at
     FROM move_reports r JOIN members m ON m.id = r.member_id
       LEFT JOIN report_reviews v ON v.report_id = r.id LEFT JOIN staff s ON s.id = v.staff_id
     WHERE ${where} AND r.created_at >= ? AND r.created_at < ?${filter.move ? " AND r.move_id = ?" : ""}
     ORDER BY r.created_at, r.id LIMIT ${limit + 1}`,
    [...params, `${filter.from} 00:00:00`, `${addDays(filter.to, 1)} 00:00:00`, ...(filter.move ? [filter.move] : [])],
  );
  const names = await moveNames(
    sql,
    rows.map((r) => String(r.move_id)),
  );
  // Rows run from the earliest, so those cut off are the latest in the range.
  return {
    more: rows.length > limit,
    rows: rows.slice(0, limit).map((r) => ({
      id: Number(r.id),
      member_id: Number(r.member_id),
      username: String(r.username),
      first_name: String(r.first_name ?? ""),
      last_name: String(r.last_name ?? ""),
      at: String(r.created_at),
      move_id: String(r.move_id),
      move: names.get(String(r.move_id)) ?? String(r.move_id),
      pain: Number(r.pain),
      load: Number(r.load),
      comment: String(r.comment),
      reviewed_by: r.reviewed_by === null || r.reviewed_by === undefined ? null : String(r.reviewed_by),
      reviewed_at: r.reviewed_at === null || r.reviewed_at === undefined ? null : Number(r.reviewed_at),
    })),
  };
}
