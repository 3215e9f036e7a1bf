/*
 * Serves a saved schedule as one unit: lists schedules, shows one with its days, and changes or
 * cancels its remaining days together. Each route takes the staff member from the request and
 * narrows its SQL with the clause and parameters of `coachScope`, so a coach's list, counts and
 * writes cover the days within that scope. The two routes for a single schedule go through
 * `scheduleHead` first, which settles whether the caller may see it, and then `daysLeft`, which
 * defines the days still open to change. The changing route runs the same plan for a dry run and
 * for the write, and the write plans afresh inside its own transaction.
 */
import { STATUS_SQL } from "@club/domain/attendance";
import {
  IdParams,
  replies,
  ScheduleRest,
  ScheduleRestReply,
  ScheduleUnit,
  ScheduleUnitRow,
} from "@club/domain/consoleApi";
import { readScheduleForm, sectionText } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { clubDate } from "../../clubTime";
import { type Sql, touchMember } from "../../db/sql";
import { audit } from "../audit";
import { CLASHES_WITH, type Clash, clashesOf, sectionOf } from "../clashes";
import { coachClashesOf } from "../coachClashes";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import { BATCH_DAYS } from "../programmes";
import { raiseVersionsOf } from "../reports/kept";
import { coachScope } from "../reports/scope";
import type { Staff } from "../staffSessions";

const NO_SUCH_SCHEDULE = "این زمان‌بندی پیدا نشد";
const NOTHING_ASKED = "ساعت تازه، مربی تازه یا لغو روزهای مانده را بگویید";

/**
 * A day as the database returns it. Ids are passed through `Number()` wherever they are used, and
 * times, coach and section may be null, so code that reads them has to allow for that.
 */
interface UnitDay {
  id: number;
  member_id: number;
  date_start: string;
  status: string;
  start_time: string | null;
  end_time: string | null;
  coaches_id: string | null;
  section_name: string | null;
}

/**
 * The schedule's head, or "not found" when there is none or, for a coach, when it has no day of a member of theirs
 * and is not theirs.
 */
async function scheduleHead(sql: Sql, staff: Staff, id: number) {
  // The LEFT JOIN keeps a schedule whose template row is gone; its `code` is then null, and the
  // page shows an empty text in its place.
  const head = await sql.get<Record<string, unknown>>(
    `SELECT s.id, s.template_id, s.staff_id, s.date_from, s.date_to, s.weekdays, s.start_time, s.end_time, s.days, t.code
     FROM schedules s LEFT JOIN programme_templates t ON t.id = s.template_id WHERE s.id = ?`,
    [id],
  );
  if (!head) throw new ConsoleError(404, NO_SUCH_SCHEDULE);
  const scope = coachScope(staff);
  // The scope's clause is appended to the WHERE, so its parameters must follow the schedule's id.
  // Without a clause the answer has no effect, since the refusal below also asks for one: a
  // schedule with no days left still opens for unscoped staff.
  const reached = await sql.get(
    `SELECT 1 AS x FROM program_days d JOIN members m ON m.id = d.member_id WHERE d.schedule_id = ?${scope.clause}`,
    [id, ...scope.params],
  );
  // A coach keeps the page of a schedule of their own once its days are gone.
  if (!reached && scope.clause && Number(head.staff_id) !== staff.id) throw new ConsoleError(404, NO_SUCH_SCHEDULE);
  return head;
}

/** The schedule's days not yet started (still scheduled, today or later): the caller's, and how many are others'. */
async function daysLeft(sql: Sql, staff: Staff, id: number, today: string) {
  // The scope narrows the first query only. The second counts the same kind of days for everyone,
  // and the difference is what the caller cannot touch: with 30 days waiting and 12 of them the
  // caller's, `leftToOthers` is 18. Both queries must keep the same status and date conditions, or
  // that number loses its meaning.
  const scope = coachScope(staff);
  const days = await sql.all<UnitDay>(
    `SELECT d.id, d.member_id, d.date_start, d.status, d.start_time, d.end_time, d.coaches_id, d.section_name
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE d.schedule_id = ? AND d.status = ${STATUS_SQL.scheduled} AND d.date_start >= ?${scope.clause}
     ORDER BY d.id`,
    [id, today, ...scope.params],
  );
  const all = await sql.get<{ n: number }>(
    `SELECT count(*) AS n FROM program_days WHERE schedule_id = ? AND status = ${STATUS_SQL.scheduled} AND date_start >= ?`,
    [id, today],
  );
  return { days, leftToOthers: Number(all?.n ?? 0) - days.length };
}

const tags = ["console programmes"];

/**
 * A schedule as a unit: the list of schedules, one schedule's days, and one change of its days not yet started
 * (their time, their coach, or their cancelling) in one transaction, a coach's reach kept.
 */
export const scheduleUnitRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  /** The schedules with a day the caller reaches, newest first (at most 200). */
  const list = {
    operationId: "consoleScheduleUnits",
    summary: "The schedules with a day the caller reaches, newest first",
    tags,
    response: replies(Type.Array(ScheduleUnitRow)),
  };
  app.get("/console/api/schedules", { schema: list }, async (request) => {
    const staff = staffOf(request);
    const scope = coachScope(staff);
    const today = clubDate(new Date(), config.clubTz);
    // The inner joins leave out a schedule without days, though its own coach can still open it by
    // id. Both counts cover the scoped days only. The `?` for today stands in the select list,
    // ahead of the scope's placeholders, so `today` comes first in the parameters.
    const rows = await sql.all<Record<string, unknown>>(
      `SELECT s.id, s.date_from, s.date_to, s.start_time, s.end_time, t.code, count(d.id) AS days,
         sum(CASE WHEN d.status = ${STATUS_SQL.scheduled} AND d.date_start >= ? THEN 1 ELSE 0 END) AS waiting
       FROM schedules s JOIN program_days d ON d.schedule_id = s.id JOIN members m ON m.id = d.member_id
       LEFT JOIN programme_templates t ON t.id = s.template_id
       WHERE 1 = 1${scope.clause}
       GROUP BY s.id, s.date_from, s.date_to, s.start_time, s.end_time, t.code ORDER BY s.id DESC LIMIT 200`,
      [today, ...scope.params],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      code: String(r.code ?? ""),
      from: gregorianToSolar(String(r.date_from)),
      to: gregorianToSolar(String(r.date_to)),
      start: String(r.start_time),
      end: String(r.end_time),
      days: Number(r.days),
      waiting: Number(r.waiting),
    }));
  });

  /** One schedule and its days the caller reaches, by date, each with its member's name. */
  const one = {
    operationId: "consoleScheduleUnit",
    summary: "A schedule and its days the caller reaches",
    tags,
    params: IdParams,
    response: replies(ScheduleUnit),
  };
  app.get("/console/api/schedules/:id", { schema: one }, async (request) => {
    const staff = staffOf(request);
    const id = idParam(request.params.id, NO_SUCH_SCHEDULE);
    // Called for its refusal as much as for the row: an id out of the caller's reach ends here,
    // before any day is read.
    const head = await scheduleHead(sql, staff, id);
    const scope = coachScope(staff);
    const today = clubDate(new Date(), config.clubTz);
    const rows = await sql.all<Record<string, unknown>>(
      `SELECT d.id, d.member_id, d.date_start, d.status, d.start_time, d.end_time, d.coaches_id, d.class_title,
         m.first_name, m.last_name, m.username
       FROM program_days d JOIN members m ON m.id = d.member_id WHERE d.schedule_id = ?${scope.clause}
       ORDER BY d.date_start, d.start_time, m.last_name, d.id`,
      [id, ...scope.params],
    );
    const { days, leftToOthers } = await daysLeft(sql, staff, id, today);
    // Distinct coach sessions, keyed by their JSON text. The key works because each object is
    // built with its fields in the same order: twelve members with one coach on one date from
    // 08:00 to 09:30 give a single entry, so the coach's clashes are looked up once for the group.
    const sessions = new Map<string, { coach: string; date: string; start: string; end: string }>();
    for (const r of rows) {
      // A day without times or a coach occupies no coach. Letting one through would also turn a
      // null time into the text "null".
      if (r.start_time === null || r.end_time === null || !r.coaches_id || String(r.status) === "0") continue;
      const s = {
        coach: String(r.coaches_id),
        date: String(r.date_start),
        start: String(r.start_time),
        end: String(r.end_time),
      };
      sessions.set(JSON.stringify(s), s);
    }
    return {
      id,
      code: String(head.code ?? ""),
      from: gregorianToSolar(String(head.date_from)),
      to: gregorianToSolar(String(head.date_to)),
      start: String(head.start_time),
      end: String(head.end_time),
      waiting: days.length,
      leftToOthers,
      coach_clashes: await coachClashesOf(sql, [...sessions.values()], id),
      days: rows.map((r) => ({
        id: Number(r.id),
        member_id: Number(r.member_id),
        name: `${String(r.first_name ?? "")} ${String(r.last_name ?? "")}`.trim() || String(r.username),
        date: String(r.date_start),
        solar: gregorianToSolar(String(r.date_start)),
        status: String(r.status),
        start: r.start_time === null ? null : String(r.start_time),
        end: r.end_time === null ? null : String(r.end_time),
        coach: String(r.coaches_id ?? ""),
        class_title: String(r.class_title ?? ""),
        waiting: String(r.status) === "1" && String(r.date_start) >= today,
      })),
    };
  });

  /**
   * The schedule's days not yet started, of the caller's members: new times (`start`, `end`) and/or a new `coach`,
   * or `cancel: true` to remove them. `dry_run` answers the count (and the clashes a new time would make) only;
   * the write refuses a clash, as a day's move does.
   */
  app.post(
    "/console/api/schedules/:id/rest",
    {
      schema: {
        operationId: "consoleChangeScheduleRest",
        summary: "Change or cancel a schedule's days not yet started (dry_run: the count and clashes only)",
        tags,
        params: IdParams,
        body: ScheduleRest,
        response: replies(ScheduleRestReply),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_SCHEDULE);
      const head = await scheduleHead(sql, staff, id);
      const body = request.body;
      const cancel = body.cancel === true;
      // Cancelling wins over the rest: with `cancel: true`, any times or coach in the body are
      // ignored. One time alone is enough to count as a new time.
      const retime = !cancel && (body.start !== undefined || body.end !== undefined);
      // An empty text counts as a change of coach too, and clears the coach on the days; leaving
      // the field out keeps each day's own.
      const recoach = !cancel && typeof body.coach === "string";
      if (!cancel && !retime && !recoach) throw invalid([{ field: "start", message: NOTHING_ASKED }]);
      const form = readScheduleForm({
        ...body,
        from: "1405/01/01",
        to: "1405/01/07",
        members: [1],
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        template_id: 1,
      });
      // Only problems of what is being changed count. A request for a new coach alone is not
      // refused over its missing times.
      const problems = form.problems.filter(
        (p) => (retime && (p.field === "start" || p.field === "end")) || (recoach && p.field === "coach"),
      );
      if (problems.length) throw invalid(problems);
      const { start, end, coach } = form.values;
      const today = clubDate(new Date(), config.clubTz);

      // Takes the connection as a parameter, so that the write sees the days as they are within
      // its transaction and not as an earlier dry run found them.
      const plan = async (tx: Sql) => {
        const left = await daysLeft(tx, staff, id, today);
        const clashes: Clash[] = [];
        if (retime) {
          // Asked day by day, as each has its own member and date; the day's own id goes along
          // with the question.
          for (const d of left.days) {
            clashes.push(...(await clashesOf(tx, [Number(d.member_id)], [d.date_start], start, end, Number(d.id))));
          }
        }
        return { ...left, clashes };
      };
      // Answers before any transaction is opened. For a cancelling or a change of coach alone, the
      // list of clashes is empty.
      if (body.dry_run === true) {
        const { days, leftToOthers, clashes } = await plan(sql);
        return { days: days.length, leftToOthers, clashes };
      }
      return sql.batchedTransaction(async (tx, pause) => {
        const { days, leftToOthers, clashes } = await plan(tx);
        // A single clash refuses the whole change, and this is settled before the first write.
        const clash = clashes[0];
        if (clash) throw invalid([{ field: "start", message: CLASHES_WITH(clash) }]);
        // Each member once, in numeric order; a plain `sort()` would compare as text and put 10
        // before 9. A shared order keeps two writers from waiting on each other's rows.
        const members = [...new Set(days.map((d) => Number(d.member_id)))].sort((a, b) => a - b);
        await raiseVersionsOf(tx, members);
        // The pause falls between batches, not before the first: 250 days in batches of 100 would
        // be three batches and two pauses. With no days the loop does not run, so the `IN` list
        // below is never empty.
        for (let at = 0; at < days.length; at += BATCH_DAYS) {
          if (at > 0) await pause();
          const part = days.slice(at, at + BATCH_DAYS);
          const ids = part.map((d) => Number(d.id));
          const list = `(${ids.map(() => "?").join(", ")})`;
          if (cancel) {
            // Items go before their days, so that at no step does an item point at a removed day.
            await tx.run(`DELETE FROM programme_items WHERE program_day_id IN ${list}`, ids);
            await tx.run(`DELETE FROM program_days WHERE id IN ${list}`, ids);
            continue;
          }
          if (recoach)
            await tx.run(`UPDATE program_days SET coaches_id = ? WHERE id IN ${list}`, [coach || null, ...ids]);
          // One update per day, since the section text holds the new times together with the
          // section taken from that day's old text. The coach, being the same for all, needs one
          // statement per batch.
          if (retime) {
            for (const d of part) {
              await tx.run("UPDATE program_days SET start_time = ?, end_time = ?, section_name = ? WHERE id = ?", [
                start,
                end,
                sectionText(start, end, sectionOf(d.section_name)),
                Number(d.id),
              ]);
            }
          }
        }
        for (const m of members) await touchMember(tx, m);
        // With no days changed nothing is logged, and the caller still gets a normal answer with
        // zero days.
        if (days.length > 0) {
          await audit(tx, staff.id, {
            action: cancel ? "schedule.cancel" : "schedule.change",
            after: {
              id,
              template_id: Number(head.template_id),
              days: days.length,
              ...(leftToOthers > 0 ? { leftToOthers } : {}),
              ...(retime ? { start, end } : {}),
              ...(recoach ? { coach } : {}),
            },
          });
        }
        return { days: days.length, leftToOthers };
      });
    },
  );
};
