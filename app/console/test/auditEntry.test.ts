/*
 * Turns audit records into the Persian words of a history list and compares them with fixed texts.
 * `changesOf` gives the labelled changes between a record's `before` and `after`, `subjectOf` the
 * thing an entry is about and `actionText` the name of an action. Ids are told by the names in the
 * tables passed in, so no server is needed. `told` flattens the changes to one string each, which
 * makes label, values and order all part of the comparison.
 */
import { type AuditNames, type AuditRow, actionText, changesOf, subjectOf } from "@console/feature/audit/auditEntry";
import { describe, expect, it } from "vitest";

/**
 * Giving `member` fills the username and both names together. Without it all three are null, and
 * `subjectOf` has to find its subject in the record itself.
 */
const row = (action: string, before: AuditRow["before"], after: AuditRow["after"], member?: string): AuditRow => ({
  action,
  member_username: member ?? null,
  member_first_name: member ? "مینا" : null,
  member_last_name: member ? "رستمی" : null,
  target_staff: null,
  before,
  after,
});

/**
 * The keys are texts while records carry ids of both kinds: `id: 7` and `move: "7"` must lead to
 * the same move.
 */
const names: AuditNames = {
  moves: { "7": "پل باسن روی توپ" },
  templates: { "3": "L-01" },
  members: { "11": "مینا رستمی (7101)", "12": "آرش توکلی (8001)" },
};

/**
 * The arrow appears only when `before` has text. A record with one side alone has its values in
 * `after`, even when that side is the old one, as in `day.cancel`. A field that was null inside a
 * present `before` comes as a dash instead, as in `move.video`.
 */
const told = (r: AuditRow) =>
  changesOf(r, names).map((c) => (c.before ? `${c.label}: ${c.before} ← ${c.after}` : `${c.label}: ${c.after}`));

describe("a history entry in words", () => {
  it.each([
    [
      "a programme's moves by their count, never as objects",
      row("template.update", { id: 3, items: [{}, {}, {}] }, { id: 3, items: [{}] }),
      ["حرکت‌ها: ۳ حرکت ← ۱ حرکت"],
    ],
    [
      "a day moved: dates in Solar Hijri, times in Persian digits",
      row(
        "day.move",
        { id: 5, date: "2026-12-20", start: "17:00", end: "18:00" },
        { id: 5, date: "2026-12-21", start: "17:30", end: "18:30" },
        "7101",
      ),
      ["تاریخ: ۱۴۰۵/۰۹/۲۹ ← ۱۴۰۵/۰۹/۳۰", "ساعت شروع: ۱۷:۰۰ ← ۱۷:۳۰", "ساعت پایان: ۱۸:۰۰ ← ۱۸:۳۰"],
    ],
    [
      "a cancelled day: only what tells it, in its order, whatever the record's order",
      row(
        "day.cancel",
        { status: "1", end_time: "18:00", member_id: 11, id: 5, start_time: "17:00", date_start: "2026-12-20" },
        null,
        "7101",
      ),
      ["تاریخ: ۱۴۰۵/۰۹/۲۹", "ساعت شروع: ۱۷:۰۰", "ساعت پایان: ۱۸:۰۰"],
    ],
    [
      "a file name as it is, its digits unchanged",
      row("move.video", { id: 7, video: null }, { id: 7, video: "m0123abcd.mp4" }),
      ["ویدیو: — ← m0123abcd.mp4"],
    ],
    [
      "a schedule: its programme, members and weekdays by name",
      row("schedule.create", null, {
        id: 2,
        template_id: 3,
        members: [11, 12],
        weekdays: [0, 2],
        from: "2026-12-19",
        days: 8,
      }),
      [
        "برنامه: L-01",
        "اعضا: مینا رستمی (7101)، آرش توکلی (8001)",
        "روزهای هفته: شنبه، دوشنبه",
        "از تاریخ: ۱۴۰۵/۰۹/۲۸",
        "روزها: ۸ روز",
      ],
    ],
    [
      "a schedule's days to come changed: its programme, the count, the days left to other coaches, the new times",
      row("schedule.change", null, { id: 2, template_id: 3, days: 5, leftToOthers: 7, start: "08:00", end: "09:00" }),
      ["برنامه: L-01", "روزها: ۵ روز", "روزهای اعضای مربیان دیگر: ۷ روز", "ساعت شروع: ۰۸:۰۰", "ساعت پایان: ۰۹:۰۰"],
    ],
    [
      "a closure: its dates in Solar Hijri and its count",
      row("closure.create", null, { from: "2026-12-20", to: "2026-12-21", days: 3 }),
      ["از تاریخ: ۱۴۰۵/۰۹/۲۹", "تا تاریخ: ۱۴۰۵/۰۹/۳۰", "روزها: ۳ روز"],
    ],
    [
      "a member's choices by their names, a user name as it is",
      row("member.import", null, { username: "7701", sex: "0", education: "5" }),
      ["نام کاربری: 7701", "جنسیت: زن", "آخرین مدرک تحصیلی: لیسانس"],
    ],
    [
      "a reviewed report: its move by name",
      row("report.review", null, { report: 4, move: "7", pain: 8 }, "7101"),
      ["گزارش: ۴", "حرکت: پل باسن روی توپ", "درد: ۸"],
    ],
  ])("%s", (_, entry, expected) => {
    // Whole arrays are compared, so an extra line fails as a missing one does: for the cancelled
    // day `status`, `member_id` and `id` must give no line.
    expect(told(entry)).toEqual(expected);
  });

  it("names what the entry is about, and every action in Persian", () => {
    expect(subjectOf(row("day.move", null, { id: 1 }, "7101"), names)).toBe("مینا رستمی (7101)");
    expect(subjectOf(row("move.update", { id: 7 }, { id: 7 }), names)).toBe("پل باسن روی توپ");
    // Where the template's id sits depends on the action: `template.apply` has it in `id`, while
    // the schedule actions below have 9 there and the template in `template_id`.
    expect(subjectOf(row("template.apply", null, { id: 3, days: 4 }), names)).toBe("L-01");
    expect(subjectOf(row("schedule.create", null, { id: 9, template_id: 3 }), names)).toBe("L-01");
    expect(subjectOf(row("schedule.cancel", null, { id: 9, template_id: 3, days: 2 }), names)).toBe("L-01");
    for (const action of [
      "day.move",
      "schedule.create",
      "template.apply",
      "move.image_up",
      "type_picture.upload",
      "schedule.change",
      "schedule.cancel",
      "closure.create",
      "staff.rename",
    ]) {
      // The pattern admits the Arabic block, the zero-width non-joiner and spaces, so an action's
      // code coming back raw fails on its Latin letters and its dot.
      expect(actionText(action)).toMatch(/^[\u0600-\u06ff\u200c ]+$/);
    }
    expect(actionText("something.new")).toBe("کار دیگر");
  });
});
