import { ATTENDED_SQL, addDays, STATUS_SQL, solarMonthDates, weekOf } from "@club/domain/attendance";
import { DateQuery, DaySessions, Home as HomeReply, replies } from "@club/domain/consoleApi";
import { isGregorianDate } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import type { Config } from "../../config";
import type { Sql } from "../../db/sql";
import { invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import type { Staff } from "../staffSessions";
import { keptReplies } from "./kept";
import { renewalsDue, unmarkedDays } from "./renewals";
import { coachScope, moveNames } from "./scope";

/** Persian alphabetical order (one collator: making one per comparison costs more than the whole query). */
const byName = new Intl.Collator("fa");

/** Sessions listed at most for a day; the reply says when there were more. */
export const SESSIONS_SHOWN = 500;

/** One day's sessions of the members `staff` reaches, by time, then name. */
export async function daySessions(sql: Sql, staff: Staff, date: string) {
  const scope = coachScope(staff);
  const rows = await sql.all<Record<string, unknown>>(
    `SELECT d.id, d.member_id, d.date_start, d.status, d.marked_by, d.class_title, d.section_name,
       m.first_name, m.last_name, m.username
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE d.date_start = ? AND d.status <> ${STATUS_SQL.none} AND m.active = 1${scope.clause}
     ORDER BY d.section_name, m.last_name, m.first_name, d.id LIMIT ${SESSIONS_SHOWN + 1}`,
    [date, ...scope.params],
  );
  return {
    more: rows.length > SESSIONS_SHOWN,
    rows: rows.slice(0, SESSIONS_SHOWN).map((s) => ({
      id: Number(s.id),
      member_id: Number(s.member_id),
      date: String(s.date_start),
      status: String(s.status),
      marked_by: s.marked_by === null || s.marked_by === undefined ? null : String(s.marked_by),
      /** Finished by the member: the roll call leaves it as it is. */
      locked: String(s.status) === "4",
      class_title: s.class_title === null ? null : String(s.class_title),
      section_name: s.section_name === null ? null : String(s.section_name),
      first_name: String(s.first_name ?? ""),
      last_name: String(s.last_name ?? ""),
      username: String(s.username),
    })),
  };
}

export interface Reason {
  kind: "pain" | "absences" | "attendance";
  /** The report of a pain, which «بررسی شد» marks. */
  report?: number;
  pain?: number;
  move?: string;
  at?: string;
  reviewed?: boolean;
  absences?: number;
  attended?: number;
  scheduled?: number;
  rate?: number;
}

/** The home as the route answers it. */
export type Home = Awaited<ReturnType<typeof buildHome>>;

/** Reads the home of `staff` for the club's day `today`, under `rules`. */
async function buildHome(sql: Sql, staff: Staff, today: string, rules: Config["attention"]) {
  const scope = coachScope(staff);
  const { from: weekFrom, to: weekTo } = weekOf(today);
  const monthFrom = solarMonthDates(today)[0] ?? today;
  const painFrom = `${addDays(today, -(rules.painDays - 1))} 00:00:00`;

  // Independent reads, sent together (PostgreSQL runs them on several connections at once).
  const [sessions, counts, month, people, pains, unmarked, renewals] = await Promise.all([
    daySessions(sql, staff, today),
    // The week in numbers: the sessions of each day by status (a day's list is read apart, `daySessions`).
    sql.all<{ date_start: string; status: string; n: number }>(
      `SELECT d.date_start, d.status, count(*) AS n
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE d.date_start >= ? AND d.date_start <= ? AND d.status <> ${STATUS_SQL.none} AND m.active = 1${scope.clause}
     GROUP BY d.date_start, d.status`,
      [weekFrom, weekTo, ...scope.params],
    ),
    // This month's passed days per member: before today, and today's once the member marked it.
    sql.all<Record<string, unknown>>(
      `SELECT d.member_id, count(*) AS scheduled, sum(CASE WHEN d.status IN ${ATTENDED_SQL} THEN 1 ELSE 0 END) AS attended
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE m.active = 1${scope.clause} AND d.date_start >= ? AND d.date_start <= ? AND d.status <> ${STATUS_SQL.none}
       AND (d.date_start < ? OR d.status <> ${STATUS_SQL.scheduled})
     GROUP BY d.member_id`,
      [...scope.params, monthFrom, today, today],
    ),
    // The absences in a row up to today: those after the member's last attended day.
    sql.all<Record<string, unknown>>(
      `SELECT m.id, m.first_name, m.last_name, m.username,
       (SELECT count(*) FROM program_days d
          WHERE d.member_id = m.id AND d.date_start <= ? AND d.status = ${STATUS_SQL.absent}
            AND d.date_start > COALESCE((SELECT max(a.date_start) FROM program_days a
              WHERE a.member_id = m.id AND a.date_start <= ? AND a.status IN ${ATTENDED_SQL}), '')) AS absences
     FROM members m WHERE m.active = 1${scope.clause}`,
      [today, today, ...scope.params],
    ),
    sql.all<Record<string, unknown>>(
      `SELECT r.id, r.member_id, r.pain, r.created_at, r.move_id, m.first_name, m.last_name, m.username,
       v.at AS reviewed_at
     FROM move_reports r JOIN members m ON m.id = r.member_id
       LEFT JOIN report_reviews v ON v.report_id = r.id
     WHERE r.created_at >= ? AND r.pain >= ? AND m.active = 1${scope.clause}
     ORDER BY r.pain DESC, r.created_at DESC`,
      [painFrom, rules.pain, ...scope.params],
    ),
    unmarkedDays(sql, staff, today),
    renewalsDue(sql, staff, today),
  ]);

  const names = await moveNames(
    sql,
    pains.map((r) => String(r.move_id)),
  );
  const members = new Map<
    number,
    { id: number; first_name: string; last_name: string; username: string; reasons: Reason[] }
  >();
  const entry = (row: Record<string, unknown>, id: number) => {
    let member = members.get(id);
    if (!member) {
      member = {
        id,
        first_name: String(row.first_name ?? ""),
        last_name: String(row.last_name ?? ""),
        username: String(row.username),
        reasons: [],
      };
      members.set(id, member);
    }
    return member;
  };
  for (const row of pains) {
    const member = entry(row, Number(row.member_id));
    // The highest pain of the days, once per member.
    if (member.reasons.some((r) => r.kind === "pain")) continue;
    member.reasons.push({
      kind: "pain",
      report: Number(row.id),
      pain: Number(row.pain),
      move: names.get(String(row.move_id)) ?? String(row.move_id),
      at: String(row.created_at),
      reviewed: row.reviewed_at !== null && row.reviewed_at !== undefined,
    });
  }
  const monthOf = new Map(month.map((r) => [Number(r.member_id), r]));
  for (const row of people) {
    const id = Number(row.id);
    const absences = Number(row.absences);
    const m = monthOf.get(id);
    const [attended, scheduled] = [Number(m?.attended ?? 0), Number(m?.scheduled ?? 0)];
    const low = scheduled > 0 && attended * 100 < scheduled * rules.attendancePercent;
    if (absences < rules.absences && !low) continue;
    const member = entry(row, id);
    if (absences >= rules.absences) member.reasons.push({ kind: "absences", absences });
    if (low)
      member.reasons.push({
        kind: "attendance",
        attended,
        scheduled,
        rate: Math.round((attended / scheduled) * 100),
      });
  }

  return {
    today,
    week: { from: weekFrom, to: weekTo },
    sessions: sessions.rows,
    sessions_more: sessions.more,
    /** The roll call's earlier days, not yet marked by anyone. */
    unmarked: unmarked.rows,
    unmarked_more: unmarked.more,
    /** «تمدید لازم» */
    renewals: renewals.rows,
    renewals_more: renewals.more,
    counts: counts.map((c) => ({ date: c.date_start, status: String(c.status), count: Number(c.n) })),
    rules,
    attention: [...members.values()].sort(
      (a, b) => byName.compare(a.last_name, b.last_name) || byName.compare(a.first_name, b.first_name),
    ),
  };
}

/**
 * The coach's home: today's and this week's sessions of their members (an admin's: everyone's), and the members
 * who need a call, each with why: a high pain lately, absences in a row, or attendance this month under the
 * club's share. "This week" is Saturday to Friday, in numbers; a day's list is read apart.
 */
const tags = ["console attendance and reports"];

export const homeRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const day = {
    operationId: "consoleDaySessions",
    summary: "One day's sessions of the caller's members",
    tags,
    querystring: DateQuery,
    response: replies(DaySessions),
  };
  app.get("/console/api/home/sessions", { schema: day }, async (request) => {
    const date = request.query.date ?? "";
    if (!isGregorianDate(date)) throw invalid([{ field: "date", message: "تاریخ درست نیست" }]);
    const { rows, more } = await daySessions(sql, staffOf(request), date);
    return { date, sessions: rows, more };
  });

  // Kept per staff member, with the day and the thresholds in the key; 64 at most, the oldest going first.
  const kept = keptReplies<Home>(sql, config.replyReuse, 64);
  const home = {
    operationId: "consoleHome",
    summary: "The coach's home: today's and this week's sessions, members who need a call",
    tags,
    response: replies(HomeReply),
  };
  app.get("/console/api/home", { schema: home }, (request) => {
    const staff = staffOf(request);
    const today = clubDate(new Date(), config.clubTz);
    const rules = config.attention;
    return kept(staff, `home|${today}|${JSON.stringify(rules)}`, () => buildHome(sql, staff, today, rules));
  });
};
