/*
 * Creates schedules and looks after the single days they produce: a member's month, a day's move
 * and a day's cancelling. Creation reads the form, checks reach, template and limits, then either
 * answers a dry run or writes the schedule row, the days and their items in batches. Moving and
 * cancelling first find the day through `reachableDay`, then lock its member and repeat the status
 * condition in the write itself, because the day may have changed since it was read. Each write
 * also touches the members concerned and leaves an audit entry in the same transaction, so a
 * failure undoes them together.
 */
import { STATUS_SQL } from "@club/domain/attendance";
import {
  Calendar,
  type Calendar as CalendarReply,
  DayMove,
  DayMoved,
  Done,
  IdParams,
  MonthQuery,
  NewSchedule,
  replies,
  ScheduleReply,
} from "@club/domain/consoleApi";
import { persianDigits } from "@club/domain/digits";
import { storedPlanProblem } from "@club/domain/planJson";
import {
  CONFIRM_DAYS,
  LONG_RANGE,
  rangeDays,
  readScheduleForm,
  scheduleDates,
  sectionText,
  solarMonthDays,
} from "@club/domain/programmeForms";
import { gregorianToSolar, solarToGregorian } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { type Sql, touchMember } from "../../db/sql";
import { audit } from "../audit";
import { ALL_PAST, CLASHES_WITH, clashesOf, PAST_DAY, sectionOf } from "../clashes";
import { coachClashesOf } from "../coachClashes";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import { reachableMember } from "../memberRecords";
import type { ConsoleContext } from "../plugin";
import { BATCH_DAYS, copyItemsOf, NO_SUCH_TEMPLATE, TYPE_PICTURE_NAME } from "../programmes";
import { raiseVersionsOf } from "../reports/kept";
import type { Staff } from "../staffSessions";

const NO_SUCH_DAY = "این روز برنامه پیدا نشد";
const NOT_SCHEDULED = "تنها روزی که هنوز زمان‌بندی شده است (آغاز نشده) جابه‌جا یا لغو می‌شود";
const NOT_READY = "این برنامه حرکتی ندارد یا حرکتی بی‌ست دارد و زمان‌بندی نمی‌شود";
const TOO_MANY_DAYS = (days: number, limit: number) =>
  `این زمان‌بندی ${persianDigits(String(days))} روز برنامه می‌سازد و یک زمان‌بندی بیش از ${persianDigits(String(limit))} روز نمی‌سازد (تنظیم SCHEDULE_MAX_DAYS)؛ اعضا یا بازه را کمتر کنید یا آن را در چند زمان‌بندی بسازید`;

/** The items of a schedule's days with ids from … to …: (first id, last id, schedule). */
const SCHEDULED_ITEMS = copyItemsOf("d.id BETWEEN ? AND ? AND d.schedule_id = ?");

/**
 * The members whose membership ends before some of the dates (their last period's end), with how many dates fall
 * after it: «بررسی» warns of them. A member without any period is not listed.
 */
async function afterPeriodEnd(sql: Sql, members: readonly number[], dates: readonly string[]) {
  const out: { member_id: number; first_name: string; last_name: string; end: string; days: number }[] = [];
  // Serves only to notice an empty list of dates, for which there is nothing to compare and no
  // member is read.
  const last = dates[dates.length - 1];
  if (!last) return out;
  // Taken 500 at a time to bound the number of placeholders in one statement: 1200 members make
  // queries of 500, 500 and 200.
  for (let i = 0; i < members.length; i += 500) {
    const part = members.slice(i, i + 500);
    const rows = await sql.all<{ id: number; first_name: string | null; last_name: string | null; end: string }>(
      `SELECT m.id, m.first_name, m.last_name, max(p.date_end) AS end
       FROM members m JOIN membership_periods p ON p.member_id = m.id
       WHERE m.id IN (${part.map(() => "?").join(", ")}) GROUP BY m.id, m.first_name, m.last_name`,
      part,
    );
    for (const r of rows) {
      // Dates are compared as text, which relies on both sides having the same year-first,
      // zero-padded form. The last day itself is still covered: for an end of 2026-05-03, the
      // dates 2026-05-01, 2026-05-03 and 2026-05-05 count one day after it.
      const after = dates.filter((d) => d > r.end).length;
      if (after > 0) {
        out.push({
          member_id: Number(r.id),
          first_name: r.first_name ?? "",
          last_name: r.last_name ?? "",
          end: r.end,
          days: after,
        });
      }
    }
  }
  // The queries ask for no order, so the list is sorted here to give the same answer each time.
  return out.sort((a, b) => a.member_id - b.member_id);
}

/**
 * Finds a day for moving or cancelling. A day that does not exist and a day of a member out of the
 * caller's reach get the same answer, so the reply does not tell which it was. The row is read
 * outside the caller's transaction, so its status is not proof for a later write.
 */
async function reachableDay(sql: Sql, staff: Staff, id: number) {
  const day = await sql.get<{
    id: number;
    member_id: number;
    status: string;
    date_start: string;
    start_time: string | null;
    end_time: string | null;
    section_name: string | null;
  }>("SELECT id, member_id, status, date_start, start_time, end_time, section_name FROM program_days WHERE id = ?", [
    id,
  ]);
  if (!day) throw new ConsoleError(404, NO_SUCH_DAY);
  try {
    await reachableMember(sql, staff, Number(day.member_id));
  } catch {
    throw new ConsoleError(404, NO_SUCH_DAY);
  }
  return day;
}

const tags = ["console programmes"];

/** The members' calendars: a schedule's save (and its check), a member's month, a day moved or cancelled. */
export const scheduleRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  /**
   * «زمان‌بندی جدید»: the template's days for each member on the chosen weekdays of the range, with the
   * template's items copied into every day, all in one transaction written in batches (other requests are answered
   * between them). At most SCHEDULE_MAX_DAYS days; `dry_run` answers the days and the clashes only; a range over six
   * months needs `confirm_long`.
   */
  app.post(
    "/console/api/schedules",
    {
      schema: {
        operationId: "consoleSchedule",
        summary: "Schedule a template's days for members (or only check it, dry_run)",
        tags,
        body: NewSchedule,
        response: replies(ScheduleReply),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const { values, problems } = readScheduleForm(request.body);
      // The picture's name is checked here and its problem joins those of the form, so the caller
      // gets them in one answer. No picture is fine and is stored as null.
      const typeImage = typeof request.body.type_image === "string" ? request.body.type_image : "";
      if (typeImage && !TYPE_PICTURE_NAME.test(typeImage)) {
        problems.push({ field: "type_image", message: "«تصویر نوع برنامه» را دوباره بارگذاری کنید" });
      }
      if (problems.length) throw invalid(problems);
      // A member listed twice would otherwise get each day twice and be counted twice against the
      // limit.
      const members = [...new Set(values.members)];
      const dates = scheduleDates(values.from, values.to, values.weekdays);
      // One day per member and date: 12 dates for 20 members are 240 days. The limit is tested
      // before the members are looked up one by one.
      const days = dates.length * members.length;
      if (days > config.scheduleMaxDays) {
        throw invalid([{ field: "days", message: TOO_MANY_DAYS(days, config.scheduleMaxDays) }]);
      }
      // One member out of reach refuses the whole request, a dry run included.
      for (const m of members) await reachableMember(sql, staff, m);
      // Days all gone by could never be marked by the member.
      if (values.to < clubDate(new Date(), config.clubTz)) throw invalid([{ field: "to", message: ALL_PAST }]);
      const template = await sql.get<{ code: string; description: string }>(
        "SELECT code, description FROM programme_templates WHERE id = ?",
        [values.template_id],
      );
      if (!template) throw invalid([{ field: "template_id", message: NO_SUCH_TEMPLATE }]);
      const plans = await sql.all<{ plan: string; pos: number }>(
        "SELECT plan, pos FROM programme_template_items WHERE template_id = ?",
        [values.template_id],
      );
      // A template is ready when it has at least one item, each item's stored plan passes the
      // check, and each has a set above zero. Repetitions of "12" and "" are enough for an item;
      // "0" alone, or no `r` at all, is not, and one such item holds back the template.
      const unready =
        plans.length === 0 ||
        plans.some((p) => {
          const plan = JSON.parse(p.plan) as { step?: { r?: Record<string, string> } };
          return (
            storedPlanProblem(plan, String(p.pos)) !== undefined ||
            !Object.values(plan.step?.r ?? {}).some((r) => Number(r) > 0)
          );
        });
      if (unready) throw invalid([{ field: "template_id", message: NOT_READY }]);
      const long = rangeDays(values.from, values.to) > CONFIRM_DAYS;
      // Clashes here are told, not refused: the dry run lists them and the save goes ahead and
      // returns them. Moving a day, by contrast, refuses a clash.
      const clashes = await clashesOf(sql, members, dates, values.start, values.end);
      if (request.body.dry_run === true) {
        // One session per date whatever the number of members, since they share the coach's hour.
        const sessions = dates.map((date) => ({ coach: values.coach, date, start: values.start, end: values.end }));
        return {
          days,
          dates: dates.length,
          clashes,
          long,
          after_period_end: await afterPeriodEnd(sql, members, dates),
          coach_clashes: await coachClashesOf(sql, sessions),
        };
      }
      // Comes after the dry run's answer, so that a check can report `long` first and the save can
      // then be sent with the confirmation.
      if (long && request.body.confirm_long !== true) throw invalid([{ field: "confirm_long", message: LONG_RANGE }]);

      return sql.batchedTransaction(async (tx, pause) => {
        // Locks come before any write and the transaction holds them through its pauses.
        await tx.lockMembers(members);
        await raiseVersionsOf(tx, members);
        // Written ahead of the days because each of them stores this row's id, and the copying of
        // items relies on it too.
        const made = await tx.run(
          `INSERT INTO schedules (template_id, staff_id, created_at, date_from, date_to, weekdays, start_time, end_time, days)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            values.template_id,
            staff.id,
            Date.now(),
            values.from,
            values.to,
            values.weekdays.join(","),
            values.start,
            values.end,
            days,
          ],
        );
        const schedule = Number(made.id);
        const section = sectionText(values.start, values.end, values.section);
        for (const member of members) {
          const header = await tx.get("SELECT 1 AS x FROM member_programmes WHERE member_id = ?", [member]);
          // The header is made only for a member who has none; an existing one keeps its code and
          // dates, even where the new schedule runs past them.
          if (!header) {
            await tx.run(
              "INSERT INTO member_programmes (member_id, code, description, date_start, date_end, status) VALUES (?, ?, ?, ?, ?, '1')",
              [member, template.code, template.description, values.from, values.to],
            );
          }
        }
        // The values shared by every day, in the order of the first ten placeholders in the insert
        // below; status is written into the SQL between coach and class title. Adding a column
        // means changing both places alike. Empty texts become null.
        const common = [
          values.template_id,
          template.code,
          values.coach || null,
          values.class_title || null,
          section,
          values.type || null,
          typeImage || null,
          values.start,
          values.end,
          schedule,
        ];
        // Members outside, dates inside: members 7 and 9 with two dates give 7 with both dates,
        // then 9 with both. A batch may therefore end partway through a member.
        const pairs = members.flatMap((member) => dates.map((date) => [member, date] as const));
        for (let at = 0; at < pairs.length; at += BATCH_DAYS) {
          if (at > 0) await pause();
          const part = pairs.slice(at, at + BATCH_DAYS);
          // Each pair fills one row of VALUES, whose columns are named `column1` (the member) and
          // `column2` (the date, used as both start and end). The cast gives the bare parameter an
          // integer type. The flattened pairs must follow the shared values.
          const ids = (
            await tx.all<{ id: number }>(
              `INSERT INTO program_days (template_id, code, coaches_id, status, class_title, section_name,
                 class_type_name, program_type_image, start_time, end_time, schedule_id, member_id, date_start, date_end)
               SELECT ?, ?, ?, ${STATUS_SQL.scheduled}, ?, ?, ?, ?, ?, ?, ?, v.column1, v.column2, v.column2
               FROM (VALUES ${part.map(() => "(CAST(? AS INTEGER), ?)").join(", ")}) AS v RETURNING id`,
              [...common, ...part.flat()],
            )
          ).map((r) => Number(r.id));
          // The id range keeps the copying to this batch, so days of earlier batches do not
          // receive their items again. The schedule's id is needed as well, because another
          // writer's days may have been given ids inside the same range.
          await tx.run(SCHEDULED_ITEMS, [Math.min(...ids), Math.max(...ids), schedule]);
        }
        await pause();
        for (const member of members) await touchMember(tx, member);
        await audit(tx, staff.id, {
          action: "schedule.create",
          after: {
            id: schedule,
            template_id: values.template_id,
            members,
            from: values.from,
            to: values.to,
            weekdays: values.weekdays,
            start: values.start,
            end: values.end,
            days,
          },
        });
        return { id: schedule, days, clashes };
      });
    },
  );

  /** A member's Solar Hijri month: every day with its programmes. */
  app.get(
    "/console/api/members/:id/calendar",
    {
      schema: {
        operationId: "consoleCalendar",
        summary: "A member's Solar Hijri month with its programme days",
        tags,
        params: IdParams,
        querystring: MonthQuery,
        response: replies(Calendar),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const member = await reachableMember(sql, staff, idParam(request.params.id));
      // A missing month is read as an empty text. The refusal of an empty result also protects the
      // query below, which takes the first and last of these dates as its bounds.
      const dates = solarMonthDays(request.query.month ?? "");
      if (dates.length === 0) throw invalid([{ field: "month", message: "ماه را به صورت ۱۴۰۵/۰۱ وارد کنید" }]);
      // Both bounds are included. A Solar month crosses Gregorian ones, so the range comes from
      // its real days: 1405/01 runs from 2026-03-21 to 2026-04-20.
      const rows = await sql.all<Omit<CalendarReply["days"][number], "template_id"> & { template_id: unknown }>(
        `SELECT id, template_id, code, date_start, status, class_title, section_name, class_type_name, coaches_id,
         start_time, end_time FROM program_days WHERE member_id = ? AND date_start BETWEEN ? AND ? ORDER BY date_start, start_time, id`,
        [member.id, dates[0], dates[dates.length - 1]],
      );
      // `dates` holds the whole month, while `days` has rows only where something is planned; the
      // two are matched by date. A null template stays null, as `Number(null)` would turn it into
      // 0.
      return {
        dates: dates.map((d) => ({ date: d, solar: gregorianToSolar(d) })),
        days: rows.map((r) => ({
          ...r,
          id: Number(r.id),
          template_id: r.template_id === null ? null : Number(r.template_id),
        })),
      };
    },
  );

  /** Moves a day still scheduled to another date or time. */
  app.put(
    "/console/api/days/:id",
    {
      schema: {
        operationId: "consoleMoveDay",
        summary: "Move a day still scheduled to another date or time",
        tags,
        params: IdParams,
        body: DayMove,
        response: replies(DayMoved),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const day = await reachableDay(sql, staff, idParam(request.params.id, NO_SUCH_DAY));
      const date = solarToGregorian(String(request.body.date ?? ""));
      // Borrows the schedule form's checks for the times and the date. The new date serves as both
      // ends of the range, and the other fields are filled in only to satisfy the form.
      const form = readScheduleForm({
        ...request.body,
        from: request.body.date,
        to: request.body.date,
        members: [1],
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        template_id: 1,
      });
      // Problems of the filled-in fields are dropped, and `from` is renamed to `date`, the field
      // the caller actually sent.
      const problems = form.problems
        .filter((p) => ["from", "start", "end"].includes(p.field))
        .map((p) => (p.field === "from" ? { field: "date", message: "«تاریخ» را به صورت ۱۴۰۵/۰۱/۳۰ وارد کنید" } : p));
      // The date is also tested by itself, so that one which does not convert is refused even when
      // the form raised nothing about it.
      if (problems.length || !date)
        throw invalid(
          problems.length ? problems : [{ field: "date", message: "«تاریخ» را به صورت ۱۴۰۵/۰۱/۳۰ وارد کنید" }],
        );
      const { start, end } = form.values;
      // The rules of a new schedule: no day the member can no longer mark, no two sessions at once.
      if (date < clubDate(new Date(), config.clubTz)) throw invalid([{ field: "date", message: PAST_DAY }]);
      return sql.transaction(async (tx) => {
        // Locked before looking for clashes, so that another writer taking the same lock cannot
        // add a session between the check and the update.
        await tx.lockMember(Number(day.member_id));
        const clash = (await clashesOf(tx, [Number(day.member_id)], [date], start, end, day.id))[0];
        if (clash) throw invalid([{ field: "start", message: CLASHES_WITH(clash) }]);
        // The status condition decides whether the move still holds: a day started since it was
        // read matches no row, and the conflict below is thrown. The section keeps its name while
        // its text gets the new times.
        const changed = await tx.run(
          `UPDATE program_days SET date_start = ?, date_end = ?, start_time = ?, end_time = ?, section_name = ?
         WHERE id = ? AND status = ${STATUS_SQL.scheduled}`,
          [date, date, start, end, sectionText(start, end, sectionOf(day.section_name)), day.id],
        );
        if (changed.changes === 0) throw new ConsoleError(409, NOT_SCHEDULED);
        await touchMember(tx, Number(day.member_id));
        await audit(tx, staff.id, {
          action: "day.move",
          member: Number(day.member_id),
          before: { id: day.id, date: day.date_start, start: day.start_time, end: day.end_time },
          after: { id: day.id, date, start, end },
        });
        return { id: day.id, date, start, end };
      });
    },
  );

  /** Cancels (removes) a day still scheduled, with its items. */
  const cancel = {
    operationId: "consoleCancelDay",
    summary: "Cancel a day still scheduled",
    tags,
    params: IdParams,
    response: replies(Done),
  };
  app.delete("/console/api/days/:id", { schema: cancel }, async (request) => {
    const staff = staffOf(request);
    const day = await reachableDay(sql, staff, idParam(request.params.id, NO_SUCH_DAY));
    return sql.transaction(async (tx) => {
      await tx.lockMember(Number(day.member_id));
      // Must run before the day is deleted: the subquery finds the items through the day's row,
      // and with that gone it would match nothing and leave them behind. For a day no longer
      // scheduled it finds no row, so its items stay.
      await tx.run(
        `DELETE FROM programme_items WHERE program_day_id = (SELECT id FROM program_days WHERE id = ? AND status = ${STATUS_SQL.scheduled})`,
        [day.id],
      );
      const removed = await tx.run(`DELETE FROM program_days WHERE id = ? AND status = ${STATUS_SQL.scheduled}`, [
        day.id,
      ]);
      // Throwing inside the transaction rolls it back, so a refused cancelling leaves no touch or
      // audit entry.
      if (removed.changes === 0) throw new ConsoleError(409, NOT_SCHEDULED);
      await touchMember(tx, Number(day.member_id));
      // The whole row as read goes into the entry, since the table no longer holds it after this.
      await audit(tx, staff.id, { action: "day.cancel", member: Number(day.member_id), before: day });
      return { ok: true as const };
    });
  });
};
