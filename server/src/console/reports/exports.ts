/*
 * Serves attendance and exercise reports of a date range through four GET routes, each kind once
 * as JSON and once as CSV. A request first becomes a member condition (`whoOf`), then a checked
 * date range (`exportFilter`), then capped rows, which the route returns as they are or writes out
 * line by line. The JSON and CSV routes of a kind share one row reader, so both show the same rows
 * in the same order. Nothing is kept between requests.
 */
import { addDays, STATUS_NAMES, STATUS_SQL } from "@club/domain/attendance";
import { AttendanceExport, ConsoleRefusal, CsvFile, ReportExport, ReportQuery, replies } from "@club/domain/consoleApi";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { clubDate, clubDateTime } from "../../clubTime";
import { csvRow } from "../csv";
import { idParam, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import type { Staff } from "../staffSessions";
import { reportFilter, reportRows } from "./reportRows";
import { coachScope, reachableHead } from "./scope";

/** Rows in one export at most; a longer one says so in its last line (CSV) or its reply (`more`). */
export const EXPORT_MAX_ROWS = 50_000;
/** The longest range one export covers, in days. */
const EXPORT_MAX_DAYS = 731;

/**
 * Must stay in step with the cells the attendance CSV route writes: columns are matched by
 * position only.
 */
const ATTENDANCE_HEADERS = [
  "نام کاربری",
  "نام",
  "نام خانوادگی",
  "تاریخ (شمسی)",
  "تاریخ (میلادی)",
  "کلاس",
  "ساعت",
  "وضعیت",
];
/**
 * Same positional rule for the reports CSV; the date and time columns are all cut from the one
 * timestamp `at`.
 */
const REPORT_HEADERS = [
  "نام کاربری",
  "نام",
  "نام خانوادگی",
  "تاریخ (شمسی)",
  "تاریخ (میلادی)",
  "ساعت",
  "حرکت",
  "درد",
  "فشار",
  "یادداشت",
  "بررسی‌کننده",
  "زمان بررسی (شمسی)",
];
/**
 * Written as a single cell after the last data row when rows were left out.
 */
const TOO_MANY = "ردیف‌ها بیش از اندازه‌ی یک خروجی بودند؛ بازه‌ی کوتاه‌تری بگیرید";

/**
 * A condition on `members m` and the values for its placeholders. Queries put `where` before their
 * own conditions, so `params` must be bound first.
 */
interface Who {
  where: string;
  params: unknown[];
}

/** One member (checked as every member route checks) or every member the staff member reaches. */
async function whoOf(ctx: ConsoleContext, staff: Staff, member: string | undefined): Promise<Who> {
  // An empty `member` counts as none and selects everyone within reach.
  if (member) {
    const head = await reachableHead(ctx.sql, staff, idParam(member));
    return { where: "m.id = ?", params: [head.id] };
  }
  // `1 = 1` gives the scope's clause something to follow, since it is appended without a joining
  // word; an empty clause then leaves all members selected.
  const scope = coachScope(staff);
  return { where: `1 = 1${scope.clause}`, params: scope.params };
}

/**
 * Dates compare correctly as text because they are year-first and zero-padded. The limit itself is
 * accepted: with `to` 2024-12-31 the earliest `from` is 2022-12-31, and 2022-12-30 is refused.
 */
function exportFilter(query: Record<string, string | undefined>, today: string) {
  const filter = reportFilter(query, today);
  if (filter.from < addDays(filter.to, -EXPORT_MAX_DAYS)) {
    throw invalid([{ field: "from", message: "بازه‌ی یک خروجی دست بالا دو سال است" }]);
  }
  return filter;
}

/**
 * Asks for one row beyond the cap to learn whether more exist without a second count: 50,001 rows
 * read give `more` true and 50,000 returned, while exactly 50,000 give false. Ordering by `m.id`
 * after the names keeps two members of the same name from being interleaved.
 */
async function attendanceRows(ctx: ConsoleContext, who: Who, from: string, to: string) {
  const rows = await ctx.sql.all<Record<string, unknown>>(
    `SELECT m.username, m.first_name, m.last_name, d.date_start, d.class_title, d.section_name, d.status
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE ${who.where} AND d.date_start >= ? AND d.date_start <= ? AND d.status <> ${STATUS_SQL.none}
     ORDER BY m.last_name, m.first_name, m.id, d.date_start, d.id LIMIT ${EXPORT_MAX_ROWS + 1}`,
    [...who.params, from, to],
  );
  return {
    more: rows.length > EXPORT_MAX_ROWS,
    rows: rows.slice(0, EXPORT_MAX_ROWS).map((r) => ({
      username: String(r.username),
      first_name: String(r.first_name ?? ""),
      last_name: String(r.last_name ?? ""),
      date: String(r.date_start),
      class_title: String(r.class_title ?? ""),
      section_name: String(r.section_name ?? ""),
      status: String(r.status),
    })),
  };
}

/**
 * Returns the filter along with the rows so that the JSON route can echo the range actually used.
 * The cap is passed down, and `reportRows` itself reports whether it was exceeded.
 */
async function reportExportRows(
  ctx: ConsoleContext,
  who: Who,
  query: Record<string, string | undefined>,
  today: string,
) {
  const filter = exportFilter(query, today);
  const { rows, more } = await reportRows(ctx.sql, who.where, who.params, filter, EXPORT_MAX_ROWS);
  return { filter, more, rows };
}

/**
 * `name` goes into the quoted header value unescaped, so it must be a plain file name without
 * quotes or line breaks; both callers pass constants.
 */
function sendCsv(reply: FastifyReply, name: string, body: string) {
  return reply
    .type("text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${name}"`)
    .send(body);
}

/**
 * Attendance and reports of a date range, for one member or every member the staff member reaches: as CSV
 * (UTF-8 with a BOM, Persian headers, Solar and Gregorian dates, formula-like cells defused) and as rows for
 * the console's printable page.
 */
const tags = ["console attendance and reports"];
/**
 * The CSV routes declare their success reply as a file, while errors keep the console's refusal
 * shape.
 */
const csv = { 200: CsvFile, "4xx": ConsoleRefusal, "5xx": ConsoleRefusal };

export const exportRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, ctx) => {
  const { config } = ctx;
  // A function, not a value: the plugin is set up once, and a server running past midnight must
  // see the new club day.
  const today = () => clubDate(new Date(), config.clubTz);
  // An unreviewed report gives an empty cell. Otherwise the instant is put in club time, and
  // characters 11 to 16 of it are the hour and minute: "2024-05-03 17:42:10" yields "17:42" after
  // the Solar date.
  const reviewedAt = (ms: number | null) =>
    ms === null
      ? ""
      : (() => {
          const at = clubDateTime(new Date(ms), config.clubTz);
          return `${gregorianToSolar(at)} ${at.slice(11, 16)}`;
        })();

  const schema = (operationId: string, summary: string, response: object) => ({
    operationId,
    summary,
    tags,
    querystring: ReportQuery,
    response,
  });

  const attendance = schema("consoleAttendance", "Attendance of a date range", replies(AttendanceExport));
  app.get("/console/api/exports/attendance", { schema: attendance }, async (request) => {
    // The member is resolved before the range is checked, so a failure here ends the request
    // first.
    const who = await whoOf(ctx, staffOf(request), request.query.member);
    const filter = exportFilter(request.query, today());
    return { from: filter.from, to: filter.to, ...(await attendanceRows(ctx, who, filter.from, filter.to)) };
  });

  const attendanceCsv = schema("consoleAttendanceCsv", "Attendance of a date range as a CSV file", csv);
  app.get("/console/api/exports/attendance.csv", { schema: attendanceCsv }, async (request, reply) => {
    const who = await whoOf(ctx, staffOf(request), request.query.member);
    const filter = exportFilter(request.query, today());
    const { rows, more } = await attendanceRows(ctx, who, filter.from, filter.to);
    // The byte order mark lets spreadsheet programs recognise UTF-8 and show the Persian text
    // properly. Rows are joined with nothing between them, so `csvRow` has to supply each line's
    // ending.
    let out = `\ufeff${csvRow(ATTENDANCE_HEADERS)}`;
    for (const r of rows) {
      // A status with no entry in `STATUS_NAMES` is written as its raw code, not left blank.
      out += csvRow([
        r.username,
        r.first_name,
        r.last_name,
        gregorianToSolar(r.date),
        r.date,
        r.class_title,
        r.section_name,
        STATUS_NAMES[r.status] ?? r.status,
      ]);
    }
    if (more) out += csvRow([TOO_MANY]);
    return sendCsv(reply, "attendance.csv", out);
  });

  const reports = schema("consoleReportExport", "Reports of a date range", replies(ReportExport));
  app.get("/console/api/exports/reports", { schema: reports }, async (request) => {
    const who = await whoOf(ctx, staffOf(request), request.query.member);
    const { filter, more, rows } = await reportExportRows(ctx, who, request.query, today());
    return { from: filter.from, to: filter.to, more, rows };
  });

  const reportsCsv = schema("consoleReportsCsv", "Reports of a date range as a CSV file", csv);
  app.get("/console/api/exports/reports.csv", { schema: reportsCsv }, async (request, reply) => {
    const who = await whoOf(ctx, staffOf(request), request.query.member);
    const { more, rows } = await reportExportRows(ctx, who, request.query, today());
    let out = `\ufeff${csvRow(REPORT_HEADERS)}`;
    for (const r of rows) {
      // `at` is cut by position: "2024-05-03 17:42:10" gives the Gregorian date "2024-05-03" and
      // the time "17:42". A missing reviewer becomes an empty cell.
      out += csvRow([
        r.username,
        r.first_name,
        r.last_name,
        gregorianToSolar(r.at),
        r.at.slice(0, 10),
        r.at.slice(11, 16),
        r.move,
        String(r.pain),
        String(r.load),
        r.comment,
        r.reviewed_by ?? "",
        reviewedAt(r.reviewed_at),
      ]);
    }
    if (more) out += csvRow([TOO_MANY]);
    return sendCsv(reply, "reports.csv", out);
  });
};
