/*
 * Answers one admin-only route with club-wide figures for the current Solar month, all computed
 * afresh on each request. The attendance rates per coach and per class share one condition and one
 * parameter list, so they count the same days. Debts are read in full, then totalled and shortened
 * in memory, and a single renewals read feeds both the list of endings and the full renewals list.
 */
import { ATTENDED_SQL, attendanceRate, MARKED_SQL, STATUS_SQL, solarMonthDates } from "@club/domain/attendance";
import { Overview, replies } from "@club/domain/consoleApi";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { adminOnly } from "../http";
import type { ConsoleContext } from "../plugin";
import { renewalsDue } from "./renewals";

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
  // `adminOnly` runs before the handler, which is why the queries below carry no coach scope and
  // cover every active member.
  app.get("/console/api/overview", { schema, preHandler: [adminOnly] }, async () => {
    const today = clubDate(new Date(), config.clubTz);
    const monthFrom = solarMonthDates(today)[0] ?? today;
    // Which days count as passed: those before today, and today's only once marked. On the 10th,
    // an unmarked session of the 9th lowers the rate, but one of the 10th is not counted yet. The
    // three placeholders are filled by `range`, in its order.
    const passed = `d.date_start >= ? AND (d.date_start < ? OR (d.date_start = ? AND d.status IN ${MARKED_SQL}))
      AND d.status <> ${STATUS_SQL.none} AND m.active = 1`;
    const range = [monthFrom, today, today];

    // Counts members, not visits: someone who attended five days this month adds one.
    const came = await sql.get<{ n: number }>(
      `SELECT count(DISTINCT d.member_id) AS n FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE d.date_start >= ? AND d.date_start <= ? AND d.status IN ${ATTENDED_SQL} AND m.active = 1`,
      [monthFrom, today],
    );
    const accounts = await sql.get<{ n: number }>("SELECT count(*) AS n FROM members WHERE active = 1");
    // Sums and counts may arrive from the database driver as text, so they are made numbers before
    // the rate is taken.
    const rate = (r: Record<string, unknown>) => {
      const [attended, scheduled] = [Number(r.attended), Number(r.scheduled)];
      return { attended, scheduled, rate: attendanceRate(attended, scheduled) };
    };
    // The left join keeps members without a coach, who form a group of their own with a null
    // `coach`; an inner join would drop their days.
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
    // Each active member's debt: their current period's (as their own reply says it), else the typed one.
    const owed = `SELECT m.id, m.username, m.first_name, m.last_name,
        COALESCE((SELECT p.price - COALESCE((SELECT CAST(sum(y.amount) AS BIGINT) FROM payments y
            WHERE y.period_id = p.id AND y.voided_at IS NULL), 0)
          FROM membership_periods p WHERE p.member_id = m.id AND p.date_start <= ?
          ORDER BY CASE WHEN p.date_end >= ? THEN 0 ELSE 1 END, p.date_start DESC, p.id DESC LIMIT 1),
          CASE WHEN EXISTS (SELECT 1 FROM membership_periods p WHERE p.member_id = m.id AND p.date_start <= ?)
            THEN 0 ELSE m.payment_mandeh END) AS debt
      FROM members m WHERE m.active = 1`;
    // The debt is an alias of the inner query, so it is filtered from outside; settled and
    // overpaid members drop out. A period priced 900 with payments of 500 and a voided 200 owes
    // 400. The three placeholders all take today: period started, period not yet over, and any
    // period started, which stops the typed amount from being used.
    const debtRows = await sql.all<Record<string, unknown>>(
      `SELECT o.* FROM (${owed}) o WHERE o.debt > 0 ORDER BY o.debt DESC, o.id`,
      [today, today, today],
    );
    // Taken before the list is shortened, so count and total cover every debtor: with 130 of them,
    // `count` is 130 while 100 are listed.
    const debtTotal = {
      n: debtRows.length,
      total: debtRows.reduce((sum, r) => sum + Number(r.debt), 0),
    };
    const debts = debtRows.slice(0, LISTED).map((r) => ({ ...r, payment_mandeh: r.debt }));
    const renewals = await renewalsDue(sql, null, today);
    // Filtering comes before the cut, so memberships that have already ended take up no places in
    // this list.
    const ending = renewals.rows
      .filter((r) => r.state === "ending")
      .slice(0, LISTED)
      .map((r) => ({
        id: r.memberId,
        username: r.username,
        first_name: r.first_name,
        last_name: r.last_name,
        month_end: r.end,
      }));
    // The identity fields shared by the debts and endings lists; null names become empty text.
    const person = (r: Record<string, unknown>) => ({
      id: Number(r.id),
      username: String(r.username),
      first_name: String(r.first_name ?? ""),
      last_name: String(r.last_name ?? ""),
    });
    // In `per_coach`, a null name means no coach, while a coach with an empty display name is
    // shown by username.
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
      /** «تمدید لازم»: ending within two weeks, or ended. */
      renewals: renewals.rows,
      renewals_more: renewals.more,
    };
  });
};
