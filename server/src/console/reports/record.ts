/*
 * Serves three console routes about one member: the monthly record, the list of pain and strain
 * reports, and the mark that a report was reviewed. `readRecord`, `readReports` and the review
 * route each call `reachableHead` first, so a member the staff member does not reach ends in a 404
 * before anything else is read. The two GET routes work out the club's current day, build a key
 * that depends on it, and hand their read function to a reply keeper as the way to make the
 * answer. The review route uses no keeper and does its work in one transaction.
 */
import {
  addDays,
  attendanceRate,
  attended,
  PROGRAM_STATUS,
  STATUS_SQL,
  solarMonthOf,
  solarMonthRange,
} from "@club/domain/attendance";
import {
  Empty,
  IdParams,
  MemberRecord,
  MonthQuery,
  ReportParams,
  ReportQuery,
  Reports,
  Reviewed,
  replies,
} from "@club/domain/consoleApi";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { audit } from "../audit";
import { ConsoleError, idParam, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import type { Staff } from "../staffSessions";
import { keptReplies } from "./kept";
import { NO_SUCH_REPORT, type ReportFilter, reportFilter, reportRows } from "./reportRows";
import { moveNames, reachableHead } from "./scope";

/** Months shown with their attendance rate, this one included. */
const RATE_MONTHS = 12;
/** Finished workouts listed, the latest first. */
const FINISHED_SHOWN = 60;
/**
 * A member's record: a month's days with their statuses, the attendance rate of each recent month, the finished
 * workouts, and the pain and strain reports (filtered by move and dates), each of which a coach may mark
 * reviewed. The console reads days and reports; it never changes nor deletes them.
 */
const tags = ["console attendance and reports"];

export const recordRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  // Records and report lists kept per staff member, as the home is (`keptReplies`).
  const keptRecord = keptReplies<Awaited<ReturnType<typeof readRecord>>>(sql, config.replyReuse, 512);
  const keptReports = keptReplies<Awaited<ReturnType<typeof readReports>>>(sql, config.replyReuse, 512);

  async function readRecord(staff: Staff, id: number, asked: string | undefined, today: string) {
    const member = await reachableHead(sql, staff, id);
    const thisMonth = solarMonthOf(today);
    // Only years 1300 to 1499 with a two-digit month from 01 to 12 are taken: "1403/07" passes,
    // while "1403/7", "1403/13" and a missing month fall back to the current month here instead of
    // raising an error.
    const month = /^1[34]\d\d\/(0[1-9]|1[0-2])$/.test(asked ?? "") ? asked! : thisMonth;
    const range = solarMonthRange(month);
    let first = thisMonth;
    // Solar months differ in length, so each step takes the day before the month's first day and
    // asks which month it lies in. Eleven steps back from 1403/02 end at 1402/03, which makes
    // twelve months with the current one.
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
      // Today's day may still be attended, so while it is scheduled it stays out of both counts:
      // with 6 attended of 8 earlier days, the month shows 6 of 8 rather than 6 of 9. An earlier
      // day left as scheduled does count as a scheduled one.
      if (d.date_start === today && String(d.status) === PROGRAM_STATUS.scheduled) continue;
      const key = solarMonthOf(d.date_start);
      const m = byMonth.get(key) ?? { attended: 0, scheduled: 0 };
      m.scheduled++;
      if (attended(String(d.status))) m.attended++;
      byMonth.set(key, m);
    }
    // Newest month first. Comparing the keys as text works because year and month have fixed
    // widths, and the map holds each key once, so there are no ties. A month without counted days
    // has no entry, so it is missing from the list rather than shown with a rate of zero.
    const months = [...byMonth.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([key, m]) => ({ month: key, ...m, rate: attendanceRate(m.attended, m.scheduled) }));

    // These ids come from all the member's reports, whatever month was asked for. An id with no
    // row in the library keeps itself as its name.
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
    // The condition uses the alias `r` of the query inside `reportRows`. Its value is passed
    // separately and bound ahead of the filter's dates.
    const { rows, more } = await reportRows(sql, "r.member_id = ?", [member.id], filter);
    // The filter goes back with the rows, so the caller sees which dates were applied when it sent
    // none.
    return { ...filter, rows, more };
  }

  const record = {
    operationId: "consoleRecord",
    summary: "A member's record: a month's days, monthly attendance, finished workouts",
    tags,
    params: IdParams,
    querystring: MonthQuery,
    response: replies(MemberRecord),
  };
  app.get("/console/api/members/:id/record", { schema: record }, (request) => {
    const staff = staffOf(request);
    const id = idParam(request.params.id);
    const today = clubDate(new Date(), config.clubTz);
    const month = request.query.month;
    // The key holds today's date because the record depends on it: the current month, the
    // twelve-month window and the skipping of today's day can all shift at midnight. The month
    // goes in as asked, before `readRecord` checks it.
    return keptRecord(staff, `record|${id}|${month ?? ""}|${today}`, () => readRecord(staff, id, month, today));
  });

  app.get(
    "/console/api/members/:id/reports",
    {
      schema: {
        operationId: "consoleReports",
        summary: "A member's pain and strain reports",
        tags,
        params: IdParams,
        querystring: ReportQuery,
        response: replies(Reports),
      },
    },
    (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      const filter = reportFilter(request.query, clubDate(new Date(), config.clubTz));
      // The key is made from the finished filter, not the raw query, so a request without dates
      // and one naming the same dates outright share it. `reportFilter` builds its fields in a
      // fixed order, which keeps the JSON text the same.
      return keptReports(staff, `reports|${id}|${JSON.stringify(filter)}`, () => readReports(staff, id, filter));
    },
  );

  app.post(
    "/console/api/members/:id/reports/:report/review",
    {
      schema: {
        operationId: "consoleReview",
        summary: "Mark a report reviewed",
        tags,
        params: ReportParams,
        body: Empty,
        response: replies(Reviewed),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      const reportId = idParam(request.params.report, NO_SUCH_REPORT);
      // The reach check, the review row and its audit entry share this transaction, so a failure
      // in one of them leaves no review without its log entry.
      return sql.transaction(async (tx) => {
        await reachableHead(tx, staff, id);
        // Matching on the member as well ties the report to the member just checked. With the
        // report's id alone, another member's report could be marked through this member's route.
        const report = await tx.get<Record<string, unknown>>(
          "SELECT id, move_id, pain, load, created_at FROM move_reports WHERE id = ? AND member_id = ?",
          [reportId, id],
        );
        if (!report) throw new ConsoleError(404, NO_SUCH_REPORT);
        // One clock reading serves both the review row and the audit entry.
        const now = Date.now();
        // A second mark keeps the first: who reviewed it and when stay as they were.
        const added = await tx.run(
          "INSERT INTO report_reviews (report_id, staff_id, at) VALUES (?, ?, ?) ON CONFLICT (report_id) DO NOTHING",
          [reportId, staff.id, now],
        );
        // On a conflict the insert changes no row, so repeating the request logs nothing more.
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
        // Read back rather than built from `staff`, because after a repeated mark the stored
        // reviewer and time belong to the first one. An empty display name becomes NULL, and the
        // username is shown instead.
        const review = await tx.get<Record<string, unknown>>(
          `SELECT v.at, COALESCE(NULLIF(s.display_name, ''), s.username) AS reviewer FROM report_reviews v
           JOIN staff s ON s.id = v.staff_id WHERE v.report_id = ?`,
          [reportId],
        );
        return { id: reportId, reviewed_by: String(review?.reviewer ?? ""), reviewed_at: Number(review?.at ?? now) };
      });
    },
  );
};
