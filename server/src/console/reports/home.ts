import type { FastifyInstance } from "fastify";
import { addDays, weekOf } from "../../../../app/src/shared/domain/attendance";
import { clubDate } from "../../clubTime";
import { solarMonthDates } from "../../db/seed/month";
import { staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import { coachScope, MOVE_JOIN, MOVE_NAME } from "./scope";

/** Sessions listed at most per list; the reply says how many there were. */
export const SESSIONS_SHOWN = 500;

export interface Reason {
  kind: "pain" | "absences" | "attendance";
  pain?: number;
  move?: string;
  at?: string;
  reviewed?: boolean;
  absences?: number;
  attended?: number;
  scheduled?: number;
  rate?: number;
}

/**
 * The coach's home: today's and this week's sessions of their members (an admin's: everyone's), and the members
 * who need a call, each with why: a high pain lately, absences in a row, or attendance this month under the
 * club's share. "This week" is Saturday to Friday.
 */
export function registerHomeRoutes(app: FastifyInstance, { sql, config }: ConsoleContext): void {
  app.get("/console/api/home", async (request) => {
    const staff = staffOf(request);
    const scope = coachScope(staff);
    const today = clubDate(new Date(), config.clubTz);
    const { from: weekFrom, to: weekTo } = weekOf(today);

    const sessions = await sql.all<Record<string, unknown>>(
      `SELECT d.id, d.member_id, d.date_start, d.status, d.class_title, d.section_name,
         m.first_name, m.last_name, m.username
       FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE d.date_start >= ? AND d.date_start <= ? AND d.status <> '0' AND m.active = 1${scope.clause}
       ORDER BY d.date_start, d.section_name, m.last_name, m.first_name, d.id
       LIMIT ${SESSIONS_SHOWN + 1}`,
      [weekFrom, weekTo, ...scope.params],
    );
    const counts = await sql.all<{ date_start: string; status: string; n: number }>(
      `SELECT d.date_start, d.status, count(*) AS n
       FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE d.date_start >= ? AND d.date_start <= ? AND d.status <> '0' AND m.active = 1${scope.clause}
       GROUP BY d.date_start, d.status`,
      [weekFrom, weekTo, ...scope.params],
    );

    const rules = config.attention;
    const month = solarMonthDates(today);
    const monthFrom = month[0] ?? today;
    const painFrom = `${addDays(today, -(rules.painDays - 1))} 00:00:00`;
    // Passed days of the month: before today, and today's once the member marked it.
    const passed = `d.member_id = m.id AND d.date_start >= ? AND (d.date_start < ? OR (d.date_start = ? AND d.status IN ('2', '3', '4')))`;
    const attention = await sql.all<Record<string, unknown>>(
      `SELECT * FROM (
         SELECT m.id, m.first_name, m.last_name, m.username,
           (SELECT count(*) FROM program_days d WHERE ${passed} AND d.status <> '0') AS scheduled,
           (SELECT count(*) FROM program_days d WHERE ${passed} AND d.status IN ('2', '4')) AS attended,
           (SELECT count(*) FROM (SELECT d.status FROM program_days d
              WHERE d.member_id = m.id AND d.date_start <= ? AND d.status IN ('2', '3', '4')
              ORDER BY d.date_start DESC LIMIT ?) last_days WHERE last_days.status = '3') AS absences
         FROM members m WHERE m.active = 1${scope.clause}
       ) x
       WHERE x.absences >= ? OR (x.scheduled > 0 AND x.attended * 100 < x.scheduled * ?)`,
      [
        monthFrom,
        today,
        today,
        monthFrom,
        today,
        today,
        today,
        rules.absences,
        ...scope.params,
        rules.absences,
        rules.attendancePercent,
      ],
    );
    const pains = await sql.all<Record<string, unknown>>(
      `SELECT r.id, r.member_id, r.pain, r.created_at, ${MOVE_NAME} AS move, m.first_name, m.last_name, m.username,
         v.at AS reviewed_at
       FROM move_reports r JOIN members m ON m.id = r.member_id ${MOVE_JOIN}
         LEFT JOIN report_reviews v ON v.report_id = r.id
       WHERE r.created_at >= ? AND r.pain >= ? AND m.active = 1${scope.clause}
       ORDER BY r.pain DESC, r.created_at DESC`,
      [painFrom, rules.pain, ...scope.params],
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
        pain: Number(row.pain),
        move: String(row.move),
        at: String(row.created_at),
        reviewed: row.reviewed_at !== null && row.reviewed_at !== undefined,
      });
    }
    for (const row of attention) {
      const member = entry(row, Number(row.id));
      const [absences, attended, scheduled] = [Number(row.absences), Number(row.attended), Number(row.scheduled)];
      if (absences >= rules.absences) member.reasons.push({ kind: "absences", absences });
      if (scheduled > 0 && attended * 100 < scheduled * rules.attendancePercent) {
        member.reasons.push({
          kind: "attendance",
          attended,
          scheduled,
          rate: Math.round((attended / scheduled) * 100),
        });
      }
    }

    const shown = sessions.slice(0, SESSIONS_SHOWN).map((s) => ({
      id: Number(s.id),
      member_id: Number(s.member_id),
      date: String(s.date_start),
      status: String(s.status),
      class_title: s.class_title === null ? null : String(s.class_title),
      section_name: s.section_name === null ? null : String(s.section_name),
      first_name: String(s.first_name ?? ""),
      last_name: String(s.last_name ?? ""),
      username: String(s.username),
    }));
    return {
      today,
      week: { from: weekFrom, to: weekTo },
      sessions: shown,
      sessions_more: sessions.length > SESSIONS_SHOWN,
      counts: counts.map((c) => ({ date: c.date_start, status: String(c.status), count: Number(c.n) })),
      rules,
      attention: [...members.values()].sort(
        (a, b) => a.last_name.localeCompare(b.last_name, "fa") || a.first_name.localeCompare(b.first_name, "fa"),
      ),
    };
  });
}
