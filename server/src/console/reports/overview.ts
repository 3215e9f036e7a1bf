import {
  ATTENDED_SQL,
  addDays,
  attendanceRate,
  MARKED_SQL,
  STATUS_SQL,
  solarMonthDates,
} from "@club/domain/attendance";
import { Overview, replies } from "@club/domain/consoleApi";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { adminOnly } from "../http";
import type { ConsoleContext } from "../plugin";

/** Memberships ending within this many days are listed. */
export const ENDING_DAYS = 14;
/** Members listed at most under debts and under memberships ending. */
const LISTED = 100;

/**
 * The club at a glance, for an admin: members who came this month, the attendance rate of this month's passed
 * days per coach and per class, the debts outstanding (the membership's remaining amount), and the memberships
 * ending in the next two weeks.
 */
export const overviewRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const schema = {
    operationId: "consoleOverview",
    summary: "The club at a glance (an admin's)",
    tags: ["console attendance and reports"],
    response: replies(Overview),
  };
  app.get("/console/api/overview", { schema, preHandler: [adminOnly] }, async () => {
    const today = clubDate(new Date(), config.clubTz);
    const monthFrom = solarMonthDates(today)[0] ?? today;
    const passed = `d.date_start >= ? AND (d.date_start < ? OR (d.date_start = ? AND d.status IN ${MARKED_SQL}))
      AND d.status <> ${STATUS_SQL.none} AND m.active = 1`;
    const range = [monthFrom, today, today];

    const came = await sql.get<{ n: number }>(
      `SELECT count(DISTINCT d.member_id) AS n FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE d.date_start >= ? AND d.date_start <= ? AND d.status IN ${ATTENDED_SQL} AND m.active = 1`,
      [monthFrom, today],
    );
    const accounts = await sql.get<{ n: number }>("SELECT count(*) AS n FROM members WHERE active = 1");
    const rate = (r: Record<string, unknown>) => {
      const [attended, scheduled] = [Number(r.attended), Number(r.scheduled)];
      return { attended, scheduled, rate: attendanceRate(attended, scheduled) };
    };
    const perCoach = await sql.all<Record<string, unknown>>(
      `SELECT m.coach_staff_id AS coach, s.display_name, s.username,
         sum(CASE WHEN d.status IN ${ATTENDED_SQL} THEN 1 ELSE 0 END) AS attended, count(*) AS scheduled
       FROM program_days d JOIN members m ON m.id = d.member_id LEFT JOIN staff s ON s.id = m.coach_staff_id
       WHERE ${passed}
       GROUP BY m.coach_staff_id, s.display_name, s.username ORDER BY s.username`,
      range,
    );
    const perClass = await sql.all<Record<string, unknown>>(
      `SELECT d.class_title, sum(CASE WHEN d.status IN ${ATTENDED_SQL} THEN 1 ELSE 0 END) AS attended, count(*) AS scheduled
       FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE ${passed}
       GROUP BY d.class_title ORDER BY d.class_title`,
      range,
    );
    const debtTotal = await sql.get<{ n: number; total: number | null }>(
      "SELECT count(*) AS n, sum(payment_mandeh) AS total FROM members WHERE active = 1 AND payment_mandeh > 0",
    );
    const debts = await sql.all<Record<string, unknown>>(
      `SELECT id, username, first_name, last_name, payment_mandeh FROM members
       WHERE active = 1 AND payment_mandeh > 0 ORDER BY payment_mandeh DESC, id LIMIT ${LISTED}`,
    );
    const ending = await sql.all<Record<string, unknown>>(
      `SELECT id, username, first_name, last_name, month_end FROM members
       WHERE active = 1 AND month_end >= ? AND month_end <= ? ORDER BY month_end, id LIMIT ${LISTED}`,
      [today, addDays(today, ENDING_DAYS)],
    );
    const person = (r: Record<string, unknown>) => ({
      id: Number(r.id),
      username: String(r.username),
      first_name: String(r.first_name ?? ""),
      last_name: String(r.last_name ?? ""),
    });
    return {
      today,
      month_from: monthFrom,
      members_came: Number(came?.n ?? 0),
      members_active: Number(accounts?.n ?? 0),
      per_coach: perCoach.map((r) => ({
        coach: r.coach === null ? null : Number(r.coach),
        name: r.coach === null ? null : String(r.display_name || r.username || ""),
        ...rate(r),
      })),
      per_class: perClass.map((r) => ({
        class_title: r.class_title === null ? null : String(r.class_title),
        ...rate(r),
      })),
      debts: {
        count: Number(debtTotal?.n ?? 0),
        total: Number(debtTotal?.total ?? 0),
        members: debts.map((r) => ({ ...person(r), amount: Number(r.payment_mandeh) })),
      },
      ending: ending.map((r) => ({ ...person(r), month_end: String(r.month_end) })),
    };
  });
};
