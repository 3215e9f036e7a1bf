/*
 * Checks how the console detects that two sessions of one member overlap, first when a coach moves
 * a single day and then when a new schedule is tried as a dry run. Both groups use members
 * assigned to the coach, and the schedules use a template the admin makes in beforeAll. Each case
 * deletes the members' days and writes its own, because moves change rows that later cases would
 * otherwise meet. Times count as half-open: a session may start at the minute another ends.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, type TestApp } from "./helpers";

let t: TestApp;
let coach: StaffClient;
let member: number;
let other: number;
let template: number;
const today = () => clubToday(t.config);

beforeAll(async () => {
  t = await buildTestApp();
  let admin: StaffClient;
  ({ admin, coach } = await staffOfDemoClub(t));
  // The coach's id is needed to assign both members to them, since the requests under test are
  // sent by the coach and not the admin.
  const coachId = (await coach.send("GET", "/console/api/session")).json().id;
  member = (
    await admin.send("POST", "/console/api/members", {
      username: "mv-1",
      first_name: "نسترن",
      last_name: "جابری",
      coach: String(coachId),
    })
  ).json().id;
  other = (
    await admin.send("POST", "/console/api/members", {
      username: "mv-2",
      first_name: "آرش",
      last_name: "کاظمی",
      coach: String(coachId),
    })
  ).json().id;
  // With one set, each list holds one entry. The move is added where the template is created.
  const item = { sets: 1, r: ["10"], w: ["5"], ct: ["3"], crt: ["2"], srt: ["30"], rbm: "60", cal: "5", note: "" };
  template = (
    await admin.send("POST", "/console/api/templates", {
      code: "CL-1",
      description: "هم‌زمانی",
      items: [{ ...item, move_id: 1 }],
    })
  ).json().id;
});
afterAll(() => t.close());

/** A scheduled day of the member (or `of`) on `date` from `start` to `end`. */
async function day(
  date: string,
  start: string | null,
  end: string | null,
  { of = member, status = "1" } = {},
): Promise<number> {
  // Written straight to the table, so a test can place days the console might refuse, such as one
  // without times or with another status. The default member is read at call time, after beforeAll
  // has set it.
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name,
       start_time, end_time) VALUES (?, 2, 'CR-1', ?, ?, ?, 'گروهی', '', ?, ?) RETURNING id`,
    [of, date, date, status, start, end],
  );
  return Number(row?.id);
}

describe("moving a day («جابه‌جایی»)", () => {
  // Each row gives an offset from today, the new times, and the field the refusal must name, or
  // null when the move is allowed. The member's other session is on today + 3 from 17:00 to 18:00,
  // so 17:30–18:30 overlaps it while 18:00–19:00 only touches its end. A past date is blamed on
  // the date field, an overlap on the start.
  it.each([
    ["onto yesterday", -1, "10:00", "11:00", "date"],
    ["into a session of the member, starting inside it", 3, "17:30", "18:30", "start"],
    ["over a session's start, from before it", 3, "16:30", "17:30", "start"],
    ["around a session", 3, "16:00", "19:00", "start"],
    ["onto today, free", 0, "06:00", "07:00", null],
    ["right after a session ends", 3, "18:00", "19:00", null],
    ["right before a session starts", 3, "16:00", "17:00", null],
  ] as const)("%s", async (_, offset, start, end, refusedField) => {
    await t.query("DELETE FROM program_days WHERE member_id = ?", [member]);
    // This is the id of a day and hides the outer variable of the same name, which is a member's
    // id.
    const other = await day(addDays(today(), 3), "17:00", "18:00");
    const moving = await day(addDays(today(), 5), "08:00", "09:00");
    const res = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), offset)),
      start,
      end,
    });
    // Read back from the table after the request, so that a refusal is shown to leave the day
    // where it was and a success to have stored the new date and time.
    const [row] = await t.query<{ date_start: string; start_time: string }>(
      "SELECT date_start, start_time FROM program_days WHERE id = ?",
      [moving],
    );
    if (refusedField) {
      // Comparing the whole list of fields means that one extra problem also fails the case.
      expect([res.statusCode, res.json().problems.map((p: { field: string }) => p.field)]).toEqual([
        400,
        [refusedField],
      ]);
      expect(row).toEqual({ date_start: addDays(today(), 5), start_time: "08:00" });
    } else {
      expect(res.statusCode).toBe(200);
      expect(row).toEqual({ date_start: addDays(today(), offset), start_time: start });
    }
    expect(other).toBeGreaterThan(0);
  });

  it("says what it clashes with, and a day may keep its own time on another day", async () => {
    await t.query("DELETE FROM program_days WHERE member_id = ?", [member]);
    await day(addDays(today(), 3), "17:00", "18:00");
    // On the same date as the 17:00 session but clear of it, so only the new times can cause the
    // clash.
    const moving = await day(addDays(today(), 3), "08:00", "09:00");
    const clash = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), 3)),
      start: "17:30",
      end: "18:30",
    });
    // The message names the other session by its code, with its date and times in Persian digits.
    expect(clash.json().problems[0].message).toMatch(/^این ساعت با «CR-1» در [۰-۹/]+ ساعت ۱۷:۰۰–۱۸:۰۰ هم‌زمان است$/);
    // Its own time on the same day is no clash with itself.
    const same = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), 3)),
      start: "08:30",
      end: "09:30",
    });
    // The new 08:30–09:30 overlaps the day's old 08:00–09:00, so this passes only if the day being
    // moved is left out of the comparison.
    expect(same.statusCode).toBe(200);
  });
});

/** The weekday of a date as the schedule form numbers them (Saturday 0). */
const weekdayOf = (date: string) => (new Date(`${date}T12:00:00Z`).getUTCDay() + 1) % 7;

describe("a new schedule's clashes", () => {
  // The schedule runs from today+2 to today+6, every day unless said; the member's session is 17:00–18:00.
  it.each([
    ["ending as the session starts", 4, "16:00", "17:00", {}, false],
    ["starting as the session ends", 4, "18:00", "19:00", {}, false],
    ["over the session's start, from before", 4, "16:30", "17:30", {}, true],
    ["over the session's end, from inside", 4, "17:30", "18:30", {}, true],
    ["around the session", 4, "16:00", "19:00", {}, true],
    ["inside the session", 4, "17:15", "17:45", {}, true],
    ["with the session's start", 4, "17:00", "17:30", {}, true],
    ["on the range's first day", 2, "17:30", "18:30", {}, true],
    ["on the range's last day", 6, "17:30", "18:30", {}, true],
    ["on the day before the range", 1, "17:30", "18:30", {}, false],
    ["on the day after the range", 7, "17:30", "18:30", {}, false],
    ["on a weekday the schedule leaves out", 4, "17:30", "18:30", { skip: true }, false],
    ["with a day of no times", 4, "17:30", "18:30", { times: false }, false],
    ["with a day cancelled", 4, "17:30", "18:30", { status: "0" }, false],
    ["with a day already done", 4, "17:30", "18:30", { status: "4" }, true],
    ["with another member's session", 4, "17:30", "18:30", { ofOther: true }, false],
  ] as const)("%s (%s, %s–%s)", async (_, offset, start, end, how, clashes) => {
    // Both members are cleared, because one case gives the session to the other member.
    await t.query("DELETE FROM program_days WHERE member_id IN (?, ?)", [member, other]);
    const on = addDays(today(), offset);
    // With "as const" each row has its own narrow type, so the options are widened to one shape in
    // which any of them may be absent.
    const o = how as { skip?: boolean; times?: boolean; status?: string; ofOther?: boolean };
    // A case that sets nothing gets a scheduled day of the same member from 17:00 to 18:00, which
    // is what the plain overlap cases rely on.
    await day(on, o.times === false ? null : "17:00", o.times === false ? null : "18:00", {
      of: o.ofOther ? other : member,
      status: o.status ?? "1",
    });
    // All seven weekdays are sent unless the case skips the session's own. The range has five
    // dates, so each weekday occurs at most once and leaving one out removes just that date.
    // Numbers follow weekdayOf: Saturday is 6 in getUTCDay, and (6 + 1) % 7 gives 0.
    const weekdays = [0, 1, 2, 3, 4, 5, 6].filter((w) => !o.skip || w !== weekdayOf(on));
    const res = await coach.send("POST", "/console/api/schedules", {
      template_id: template,
      members: [member],
      from: gregorianToSolar(addDays(today(), 2)),
      to: gregorianToSolar(addDays(today(), 6)),
      weekdays,
      start,
      end,
      dry_run: true,
    });
    // Clashes are reported in a normal reply and do not refuse the dry run, so the status is 200
    // in both kinds of case.
    expect(res.statusCode).toBe(200);
    // The reported time is that of the existing session, not the one asked for: 17:15–17:45 still
    // reports 17:00–18:00. Exactly one entry is expected, although the schedule covers up to five
    // dates.
    expect(res.json().clashes).toEqual(
      clashes ? [expect.objectContaining({ member_id: member, date: on, time: "17:00–18:00" })] : [],
    );
  });
});
