import {
  addDays,
  attendanceRate,
  attended,
  PROGRAM_STATUS,
  STATUS_SQL,
  solarMonthOf,
  solarMonthRange,
} from "@club/domain/attendance";
import { isGregorianDate } from "@club/domain/solarDate";
import type { FastifyInstance } from "fastify";
import { clubDate } from "../../clubTime";
import { audit } from "../audit";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import type { Sql } from "../sql";
import type { Staff } from "../staffSessions";
import { keptReplies } from "./kept";
import { moveNames, reachableHead } from "./scope";

/** Months shown with their attendance rate, this one included. */
const RATE_MONTHS = 12;
/** Finished workouts listed, the latest first. */
const FINISHED_SHOWN = 60;
/** Reports sent at most in one list (the chart draws from the same list). */
export const REPORTS_SHOWN = 1000;
/** Without dates, the reports list covers this many days up to today. */
export const DEFAULT_REPORT_DAYS = 90;

export const NO_SUCH_REPORT = "این گزارش پیدا نشد";
const BAD_DATE = "تاریخ درست نیست";

export interface ReportFilter {
  from: string;
  to: string;
  move: string | null;
}

/** A report range from the query (Gregorian dates), defaulting to the last `DEFAULT_REPORT_DAYS` days. */
export function reportFilter(query: Record<string, string | undefined>, today: string): ReportFilter {
  const from = query.from?.trim() || addDays(today, -(DEFAULT_REPORT_DAYS - 1));
  const to = query.to?.trim() || today;
  const problems = [
    ...(isGregorianDate(from) ? [] : [{ field: "from", message: BAD_DATE }]),
    ...(isGregorianDate(to) ? [] : [{ field: "to", message: BAD_DATE }]),
  ];
  if (problems.length) throw invalid(problems);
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

/**
 * A member's record: a month's days with their statuses, the attendance rate of each recent month, the finished
 * workouts, and the pain and strain reports (filtered by move and dates), each of which a coach may mark
 * reviewed. The console reads days and reports; it never changes nor deletes them.
 */
export function registerRecordRoutes(app: FastifyInstance, { sql, config }: ConsoleContext): void {
  // Records and report lists kept per staff member, as the home is (`keptReplies`).
  const keptRecord = keptReplies<Awaited<ReturnType<typeof readRecord>>>(sql, config.replyReuse, 512);
  const keptReports = keptReplies<Awaited<ReturnType<typeof readReports>>>(sql, config.replyReuse, 512);

  async function readRecord(staff: Staff, id: number, asked: string | undefined, today: string) {
    const member = await reachableHead(sql, staff, id);
    const thisMonth = solarMonthOf(today);
    const month = /^1[34]\d\d\/(0[1-9]|1[0-2])$/.test(asked ?? "") ? asked! : thisMonth;
    const range = solarMonthRange(month);
    let first = thisMonth;
    for (let i = 1; i < RATE_MONTHS; i++) first = solarMonthOf(addDays(solarMonthRange(first).from, -1));
    // Independent reads, sent together (PostgreSQL runs them on several connections at once).
    const [days, history, finished, reported] = await Promise.all([
      sql.all<Record<string, unknown>>(
        `SELECT id, date_start, status, class_title, section_name FROM program_days
           WHERE member_id = ? AND date_start >= ? AND date_start <= ? ORDER BY date_start, id`,
        [member.id, range.from, range.to],
      ),
      sql.all<{ date_start: string; status: string }>(
        `SELECT date_start, status FROM program_days
           WHERE member_id = ? AND date_start >= ? AND date_start <= ? AND status <> ${STATUS_SQL.none}`,
        [member.id, solarMonthRange(first).from, today],
      ),
      sql.all<Record<string, unknown>>(
        `SELECT id, date_start, class_title FROM program_days WHERE member_id = ? AND status = ${STATUS_SQL.finished}
           ORDER BY date_start DESC LIMIT ${FINISHED_SHOWN}`,
        [member.id],
      ),
      sql.all<{ move_id: string }>("SELECT DISTINCT move_id FROM move_reports WHERE member_id = ?", [member.id]),
    ]);

    // The rate counts the days that have passed (today's once marked), month by month.
    const byMonth = new Map<string, { attended: number; scheduled: number }>();
    for (const d of history) {
      if (d.date_start === today && String(d.status) === PROGRAM_STATUS.scheduled) continue;
      const key = solarMonthOf(d.date_start);
      const m = byMonth.get(key) ?? { attended: 0, scheduled: 0 };
      m.scheduled++;
      if (attended(String(d.status))) m.attended++;
      byMonth.set(key, m);
    }
    const months = [...byMonth.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([key, m]) => ({ month: key, ...m, rate: attendanceRate(m.attended, m.scheduled) }));

    const names = await moveNames(
      sql,
      reported.map((m) => String(m.move_id)),
    );
    const moves = [...names.entries()]
      .map(([id, name]) => ({ id, name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return {
      member,
      today,
      month,
      this_month: thisMonth,
      days: days.map((d) => ({
        id: Number(d.id),
        date: String(d.date_start),
        status: String(d.status),
        class_title: d.class_title === null ? null : String(d.class_title),
        section_name: d.section_name === null ? null : String(d.section_name),
      })),
      months,
      finished: finished.map((d) => ({
        id: Number(d.id),
        date: String(d.date_start),
        class_title: d.class_title === null ? null : String(d.class_title),
      })),
      moves,
    };
  }

  async function readReports(staff: Staff, id: number, filter: ReportFilter) {
    const member = await reachableHead(sql, staff, id);
    const { rows, more } = await reportRows(sql, "r.member_id = ?", [member.id], filter);
    return { ...filter, rows, more };
  }

  app.get<{ Params: { id: string }; Querystring: { month?: string } }>("/console/api/members/:id/record", (request) => {
    const staff = staffOf(request);
    const id = idParam(request.params.id);
    const today = clubDate(new Date(), config.clubTz);
    const month = request.query.month;
    return keptRecord(staff, `record|${id}|${month ?? ""}|${today}`, () => readRecord(staff, id, month, today));
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    "/console/api/members/:id/reports",
    (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      const filter = reportFilter(request.query, clubDate(new Date(), config.clubTz));
      return keptReports(staff, `reports|${id}|${JSON.stringify(filter)}`, () => readReports(staff, id, filter));
    },
  );

  app.post<{ Params: { id: string; report: string } }>(
    "/console/api/members/:id/reports/:report/review",
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      const reportId = idParam(request.params.report, NO_SUCH_REPORT);
      return sql.transaction(async (tx) => {
        await reachableHead(tx, staff, id);
        const report = await tx.get<Record<string, unknown>>(
          "SELECT id, move_id, pain, load, created_at FROM move_reports WHERE id = ? AND member_id = ?",
          [reportId, id],
        );
        if (!report) throw new ConsoleError(404, NO_SUCH_REPORT);
        const now = Date.now();
        // A second mark keeps the first: who reviewed it and when stay as they were.
        const added = await tx.run(
          "INSERT INTO report_reviews (report_id, staff_id, at) VALUES (?, ?, ?) ON CONFLICT (report_id) DO NOTHING",
          [reportId, staff.id, now],
        );
        if (added.changes > 0) {
          await audit(
            tx,
            staff.id,
            {
              action: "report.review",
              member: id,
              after: {
                report: reportId,
                move: String(report.move_id),
                pain: Number(report.pain),
                load: Number(report.load),
                sent: String(report.created_at),
              },
            },
            now,
          );
        }
        const review = await tx.get<Record<string, unknown>>(
          `SELECT v.at, COALESCE(NULLIF(s.display_name, ''), s.username) AS reviewer FROM report_reviews v
           JOIN staff s ON s.id = v.staff_id WHERE v.report_id = ?`,
          [reportId],
        );
        return { id: reportId, reviewed_by: String(review?.reviewer ?? ""), reviewed_at: Number(review?.at ?? now) };
      });
    },
  );
}
