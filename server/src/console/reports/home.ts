import { STATUS_SQL, weekOf } from "@club/domain/attendance";
import { DateQuery, DaySessions, Home as HomeReply, replies } from "@club/domain/consoleApi";
import { isGregorianDate } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import type { Config } from "../../config";
import type { Sql } from "../../db/sql";
import { invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import type { Staff } from "../staffSessions";
import { keptAttention, weekCounts } from "./homeSummaries";
import { keptReplies } from "./kept";
import { renewalsDue, unmarkedDays } from "./renewals";
import { coachScope } from "./scope";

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

/** The home as the route answers it. */
export type Home = Awaited<ReturnType<typeof buildHome>>;

type Attention = ReturnType<typeof keptAttention>;

/** Reads the home of `staff` for the club's day `today`, under `rules`. */
async function buildHome(sql: Sql, staff: Staff, today: string, rules: Config["attention"], attention: Attention) {
  const { from: weekFrom, to: weekTo } = weekOf(today);

  // Independent reads, sent together (PostgreSQL runs them on several connections at once).
  const [sessions, counts, unmarked, renewals, members] = await Promise.all([
    daySessions(sql, staff, today),
    // The week in numbers: the sessions of each day by status (a day's list is read apart, `daySessions`).
    weekCounts(sql, staff, weekFrom, weekTo),
    unmarkedDays(sql, staff, today),
    renewalsDue(sql, staff, today),
    attention(staff, today, rules),
  ]);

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
    counts,
    rules,
    /** «نیاز به پیگیری»: the first `ATTENTION_SHOWN` by name, with whether there are more and how many. */
    attention: members.entries,
    attention_more: members.more,
    attention_total: members.total,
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

  // Kept per staff member as the reply's text (an admin's is as long as the club is large: written once per
  // change, not once per request), with the day and the thresholds in the key; 64 at most, the oldest going first.
  const kept = keptReplies<string>(sql, config.replyReuse, 64);
  const attention = keptAttention(sql, config.replyReuse);
  const home = {
    operationId: "consoleHome",
    summary: "The coach's home: today's and this week's sessions, members who need a call",
    tags,
    response: replies(HomeReply),
  };
  app.get("/console/api/home", { schema: home }, async (request, reply) => {
    const staff = staffOf(request);
    const today = clubDate(new Date(), config.clubTz);
    const rules = config.attention;
    const body = await kept(staff, `home|${today}|${JSON.stringify(rules)}`, async () =>
      String(reply.serialize(await buildHome(sql, staff, today, rules, attention))),
    );
    // Already the text its schema's serializer wrote.
    return reply.type("application/json; charset=utf-8").send(body as never);
  });
};
