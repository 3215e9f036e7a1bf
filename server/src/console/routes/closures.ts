/*
 * Lists the club's coming closed dates and closes a range of dates for every member. The list is
 * read from marks on the program days themselves, status none plus the closure title; the POST
 * route writes that pair and the GET route searches for it, so both must change together. The POST
 * route checks the dates, then either counts the affected days or clears them in batches inside
 * one transaction, with the members locked before the first write.
 */
import { STATUS_SQL } from "@club/domain/attendance";
import { CLOSURE_MAX_DAYS, CLOSURE_TITLE } from "@club/domain/closures";
import { ClosedDate, ClosureReply, NewClosure, replies } from "@club/domain/consoleApi";
import { persianDigits } from "@club/domain/digits";
import { rangeDays, readScheduleForm } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { clubDate } from "../../clubTime";
import { touchMember } from "../../db/sql";
import { audit } from "../audit";
import { adminOnly, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import { BATCH_DAYS } from "../programmes";
import { raiseVersionsOf } from "../reports/kept";

const PAST = "«از تاریخ» گذشته است؛ تعطیلی از امروز به بعد است";
const TOO_LONG = `تعطیلی بیش از ${persianDigits(String(CLOSURE_MAX_DAYS))} روز است`;

const tags = ["console programmes"];

/**
 * «تعطیلی باشگاه» (admin only): the closed dates to come, and a closure from … to … that takes every member's days
 * still scheduled on them off the programme (status "0", items removed, class title «تعطیلی باشگاه»), in one
 * transaction; `dry_run` answers the count only.
 */
export const closureRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const list = {
    operationId: "consoleClosures",
    summary: "The club's closed dates to come (admin only)",
    tags,
    response: replies(Type.Array(ClosedDate)),
  };
  app.get("/console/api/closures", { schema: list, preHandler: [adminOnly] }, async () => {
    const today = clubDate(new Date(), config.clubTz);
    // A date appears only if at least one program day carries the closure mark on it, and `days`
    // is how many do.
    const rows = await sql.all<{ date_start: string; days: number }>(
      `SELECT date_start, count(*) AS days FROM program_days
       WHERE status = ${STATUS_SQL.none} AND class_title = ? AND date_start >= ?
       GROUP BY date_start ORDER BY date_start LIMIT 400`,
      [CLOSURE_TITLE, today],
    );
    return rows.map((r) => ({ date: r.date_start, solar: gregorianToSolar(r.date_start), days: Number(r.days) }));
  });

  const close = {
    operationId: "consoleAddClosure",
    summary: "Close the club from … to …, its scheduled days taken off the programme (admin only)",
    tags,
    body: NewClosure,
    response: replies(ClosureReply),
  };
  app.post("/console/api/closures", { schema: close, preHandler: [adminOnly] }, async (request) => {
    const staff = staffOf(request);
    // Borrows the schedule form's date checks. The fixed values fill the fields a closure does not
    // have, and they come after the spread so that they replace anything sent under those names.
    const form = readScheduleForm({
      ...request.body,
      members: [1],
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      template_id: 1,
      start: "00:00",
      end: "00:01",
    });
    // Problems on fields a closure does not use are ignored.
    const problems = form.problems.filter((p) => p.field === "from" || p.field === "to");
    if (problems.length) throw invalid(problems);
    const { from, to } = form.values;
    // Today itself may still be closed; only a start before the club's current day is refused.
    if (from < clubDate(new Date(), config.clubTz)) throw invalid([{ field: "from", message: PAST }]);
    if (rangeDays(from, to) > CLOSURE_MAX_DAYS) throw invalid([{ field: "to", message: TOO_LONG }]);
    // Shared by the dry run and the real closure, so both pick by one rule: days still scheduled,
    // both end dates included. Days with another status are not picked.
    const pick = `FROM program_days WHERE status = ${STATUS_SQL.scheduled} AND date_start BETWEEN ? AND ?`;
    if (request.body.dry_run === true) {
      const n = await sql.get<{ days: number; members: number }>(
        `SELECT count(*) AS days, count(DISTINCT member_id) AS members ${pick}`,
        [from, to],
      );
      return { days: Number(n?.days ?? 0), members: Number(n?.members ?? 0) };
    }
    return sql.batchedTransaction(async (tx, pause) => {
      const days = await tx.all<{ id: number; member_id: number }>(`SELECT id, member_id ${pick} ORDER BY id`, [
        from,
        to,
      ]);
      // Sorted as numbers, since the default sort compares text and would put 10 before 9. Taking
      // locks in a steady order helps keep two writers from waiting on each other.
      const members = [...new Set(days.map((d) => Number(d.member_id)))].sort((a, b) => a - b);
      // Their rows before their versions and days (whose triggers write their summaries), as every writer.
      await tx.lockMembers(members);
      await raiseVersionsOf(tx, members);
      // Works through the days in slices, pausing between them but not before the first; the last
      // may be shorter. With no days the loop does nothing, and the audit entry below still
      // records a closure of 0 days.
      for (let at = 0; at < days.length; at += BATCH_DAYS) {
        if (at > 0) await pause();
        const ids = days.slice(at, at + BATCH_DAYS).map((d) => Number(d.id));
        const list = `(${ids.map(() => "?").join(", ")})`;
        await tx.run(`DELETE FROM programme_items WHERE program_day_id IN ${list}`, ids);
        // The title is bound first because its placeholder comes before those of the ids.
        await tx.run(
          `UPDATE program_days SET status = ${STATUS_SQL.none}, class_title = ? WHERE id IN ${list} AND status = ${STATUS_SQL.scheduled}`,
          [CLOSURE_TITLE, ...ids],
        );
      }
      for (const m of members) await touchMember(tx, m);
      // One entry covers the whole range, written in the same transaction so that it stands or
      // falls with the changes.
      await audit(tx, staff.id, { action: "closure.create", after: { from, to, days: days.length } });
      return { days: days.length, members: members.length };
    });
  });
};
