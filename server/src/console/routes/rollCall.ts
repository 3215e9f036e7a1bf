import { PROGRAM_STATUS, STATUS_SQL } from "@club/domain/attendance";
import { IdParams, replies } from "@club/domain/consoleApi";
import { AllMarked, AllPresent, Attendance, Marked } from "@club/domain/moneyApi";
import { isGregorianDate } from "@club/domain/solarDate";
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { type Sql, touchMember } from "../../db/sql";
import { audit } from "../audit";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import { reachableMember } from "../memberRecords";
import type { ConsoleContext } from "../plugin";
import { raiseVersionsOf } from "../reports/kept";
import { coachScope } from "../reports/scope";
import type { Staff } from "../staffSessions";

export const NO_SUCH_DAY = "این جلسه پیدا نشد";
export const FINISHED_BY_MEMBER = "این جلسه را عضو به پایان رسانده است و تغییر نمی‌کند";
export const REASON_NEEDED = "این جلسه پیش از این ثبت شده است؛ دلیل تغییر را بنویسید";
const NOT_YET = "جلسه‌ای که هنوز نرسیده است ثبت نمی‌شود";
const NO_PROGRAMME = "این روز برنامه‌ای ندارد";

/** Days marked at once at most by «همه حاضر». */
const ALL_PRESENT_MAX = 500;

const MARKS = { present: PROGRAM_STATUS.started, absent: PROGRAM_STATUS.absent } as const;

interface DayRow {
  id: number;
  member_id: number;
  date_start: string;
  status: string;
  marked_by: string | null;
}

/**
 * Whether staff marking `day` corrects what someone marked (then a reason is kept): a day still scheduled, or
 * absent only because the club marked it so, is no one's mark yet.
 */
function correcting(day: DayRow): boolean {
  if (day.status === PROGRAM_STATUS.scheduled) return false;
  return !(day.status === PROGRAM_STATUS.absent && day.marked_by === "club");
}

/** Marks one day; the caller has checked it may be marked. False when it changed meanwhile. */
async function mark(tx: Sql, staff: Staff, day: DayRow, to: string, reason: string | null): Promise<boolean> {
  const changed = await tx.run(
    `UPDATE program_days SET status = ?, marked_by = 'staff', marked_by_staff = ?, mark_reason = ?
     WHERE id = ? AND status = ? AND status <> ${STATUS_SQL.finished}`,
    [to, staff.id, reason, day.id, day.status],
    day.member_id,
  );
  if (changed.changes !== 1) return false;
  await touchMember(tx, day.member_id);
  await audit(tx, staff.id, {
    action: "day.attendance",
    member: day.member_id,
    before: { id: day.id, date: day.date_start, status: day.status, marked_by: day.marked_by },
    after: { id: day.id, date: day.date_start, status: to, ...(reason ? { reason } : {}) },
  });
  return true;
}

/**
 * Roll call: staff mark a member's day present («حاضر», the day started) or absent («غایب»), and «همه حاضر» a
 * class's day at once. A day not yet come, without a programme, or finished by the member is never changed; a
 * day someone already marked (the member, or staff) is changed only with a reason. The member sees it at their
 * next fetch (the day's status, and the counts from the days).
 */
const tags = ["console attendance and reports"];

export const rollCallRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  app.post(
    "/console/api/days/:id/attendance",
    {
      schema: {
        operationId: "consoleMarkDay",
        summary: "Mark a member's day present or absent (a day someone marked: with a reason)",
        tags,
        params: IdParams,
        body: Attendance,
        response: replies(Marked),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_DAY);
      const mark_ = request.body.status;
      if (mark_ !== "present" && mark_ !== "absent") {
        throw invalid([{ field: "status", message: "«حاضر» یا «غایب» را برگزینید" }]);
      }
      const reasonText = typeof request.body.reason === "string" ? request.body.reason.trim() : "";
      if (reasonText.length > 500) throw invalid([{ field: "reason", message: "دلیل بلند است" }]);
      const day = await sql.get<DayRow>(
        "SELECT id, member_id, date_start, status, marked_by FROM program_days WHERE id = ?",
        [id],
      );
      if (!day) throw new ConsoleError(404, NO_SUCH_DAY);
      try {
        await reachableMember(sql, staff, Number(day.member_id));
      } catch {
        throw new ConsoleError(404, NO_SUCH_DAY);
      }
      const row = { ...day, id: Number(day.id), member_id: Number(day.member_id) };
      const to = MARKS[mark_];
      if (row.date_start > clubDate(new Date(), config.clubTz)) throw invalid([{ field: "status", message: NOT_YET }]);
      if (row.status === PROGRAM_STATUS.none) throw invalid([{ field: "status", message: NO_PROGRAMME }]);
      if (row.status === PROGRAM_STATUS.finished) throw new ConsoleError(409, FINISHED_BY_MEMBER);
      if (row.status === to && row.marked_by !== "club") return { id: row.id, status: row.status, changed: false };
      const reason = correcting(row) ? reasonText : null;
      if (reason === "") throw invalid([{ field: "reason", message: REASON_NEEDED }]);
      const done = await sql.transaction(async (tx) => {
        // The member's row before their day's, as every writer takes them.
        await tx.lockMember(row.member_id);
        return mark(tx, staff, row, to, reason);
      });
      if (!done) throw new ConsoleError(409, CHANGED_MEANWHILE);
      return { id: row.id, status: to, changed: true };
    },
  );

  app.post(
    "/console/api/roll-call/all-present",
    {
      schema: {
        operationId: "consoleAllPresent",
        summary: "Mark a class's day present for every member no one has marked («همه حاضر»)",
        tags,
        body: AllPresent,
        response: replies(AllMarked),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const { date, class_title: classTitle, section_name: section } = request.body;
      if (typeof date !== "string" || !isGregorianDate(date)) {
        throw invalid([{ field: "date", message: "تاریخ درست نیست" }]);
      }
      if (date > clubDate(new Date(), config.clubTz)) throw invalid([{ field: "date", message: NOT_YET }]);
      const text = (v: unknown) => (typeof v === "string" ? v : null);
      const scope = coachScope(staff);
      // The class's days not yet marked by anyone: still scheduled, or absent only by the club.
      const days = (
        await sql.all<DayRow>(
          `SELECT d.id, d.member_id, d.date_start, d.status, d.marked_by
           FROM program_days d JOIN members m ON m.id = d.member_id
           WHERE d.date_start = ? AND (d.status = ${STATUS_SQL.scheduled} OR (d.status = ${STATUS_SQL.absent} AND d.marked_by = 'club'))
             AND COALESCE(d.class_title, '') = ? AND COALESCE(d.section_name, '') = ? AND m.active = 1${scope.clause}
           ORDER BY d.member_id, d.id LIMIT ${ALL_PRESENT_MAX}`,
          [date, text(classTitle) ?? "", text(section) ?? "", ...scope.params],
        )
      ).map((d) => ({ ...d, id: Number(d.id), member_id: Number(d.member_id) }));
      const marked = await sql.transaction(async (tx) => {
        // Several coaches' members: their rows, then their versions, taken first in id order (see `lockMembers`).
        const members = [...new Set(days.map((d) => d.member_id))].sort((a, b) => a - b);
        await tx.lockMembers(members);
        await raiseVersionsOf(tx, members);
        let n = 0;
        for (const day of days) if (await mark(tx, staff, day, PROGRAM_STATUS.started, null)) n++;
        return n;
      });
      return { date, marked };
    },
  );
};
