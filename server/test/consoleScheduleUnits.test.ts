/*
 * Checks a saved schedule handled as one unit: listing its days, changing or cancelling those not
 * yet started, and spotting a coach's overlapping classes. Two coaches have one member each, and
 * an admin sees both. Before every test, beforeEach clears all days and moves and saves a fresh
 * seven-day class for both members, whose id goes into schedule. Schedules and audit entries of
 * earlier tests stay, so tests look for that id or for the newest entry.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
let mine: number;
let theirs: number;
let template: number;
/**
 * A function because t has no value until beforeAll has run.
 */
const today = () => clubToday(t.config);

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  const coachId = (await coach.send("GET", "/console/api/session")).json().id;
  const coach2Id = (await coach2.send("GET", "/console/api/session")).json().id;
  const member = async (username: string, of: number) =>
    (
      await admin.send("POST", "/console/api/members", {
        username,
        first_name: "نسترن",
        last_name: username,
        coach: String(of),
      })
    ).json().id as number;
  mine = await member("su-1", coachId);
  theirs = await member("su-2", coach2Id);
  const item = { sets: 1, r: ["10"], w: ["5"], ct: ["3"], crt: ["2"], srt: ["30"], rbm: "60", cal: "5", note: "" };
  template = (
    await admin.send("POST", "/console/api/templates", {
      code: "SU-1",
      description: "یکجا",
      items: [{ ...item, move_id: 1 }],
    })
  ).json().id;
});
afterAll(() => t.close());

let schedule: number;
// Sets up the numbers the tests rely on. Both members get seven days from today, 14 in all. For
// the first member, today's day is then moved to yesterday and tomorrow's gets status 2, so 7 − 2
// = 5 are still waiting, while the second member keeps all seven. Moves are deleted before the
// days they belong to.
beforeEach(async () => {
  await t.query("DELETE FROM programme_items");
  await t.query("DELETE FROM program_days");
  const made = await admin.send("POST", "/console/api/schedules", {
    template_id: template,
    members: [mine, theirs],
    from: gregorianToSolar(today()),
    to: gregorianToSolar(addDays(today(), 6)),
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    start: "17:00",
    end: "18:00",
    section: "سالن ۲",
    coach: "مهسا",
  });
  expect(made.statusCode).toBe(200);
  schedule = made.json().id;
  // One day gone by, one already started: neither is "not yet started".
  await t.query("UPDATE program_days SET date_start = ?, date_end = ? WHERE member_id = ? AND date_start = ?", [
    addDays(today(), -1),
    addDays(today(), -1),
    mine,
    today(),
  ]);
  await t.query("UPDATE program_days SET status = '2' WHERE member_id = ? AND date_start = ?", [
    mine,
    addDays(today(), 1),
  ]);
});

/**
 * Sorted by date, so for the first member positions 0 and 1 are the past and the started day, and
 * the waiting ones follow from 2.
 */
const daysOf = (member: number) =>
  t.query<{ date_start: string; status: string; start_time: string; coaches_id: string; section_name: string }>(
    "SELECT date_start, status, start_time, coaches_id, section_name FROM program_days WHERE member_id = ? ORDER BY date_start",
    [member],
  );

describe("a schedule as a unit", () => {
  it("lists its days to the caller: an admin all, a coach their members' only, another coach's schedule not found", async () => {
    expect((await admin.send("GET", `/console/api/schedules/${schedule}`)).json().days).toHaveLength(14);
    const seen = (await coach.send("GET", `/console/api/schedules/${schedule}`)).json();
    expect(seen.days).toHaveLength(7);
    expect(new Set(seen.days.map((d: { member_id: number }) => d.member_id))).toEqual(new Set([mine]));
    // Five of the coach's own seven days can still change; the other coach's seven are only
    // counted, not listed.
    expect(seen).toMatchObject({ code: "SU-1", waiting: 5, leftToOthers: 7 });
    const list = (await coach.send("GET", "/console/api/schedules")).json();
    expect(list).toEqual([expect.objectContaining({ id: schedule, days: 7, waiting: 5 })]);
    // The admin made this schedule, so with their member's days gone nothing ties the second coach
    // to it: reading and changing it both give 404, and their list is empty.
    await t.query("DELETE FROM program_days WHERE member_id = ?", [theirs]);
    expect((await coach2.send("GET", `/console/api/schedules/${schedule}`)).statusCode).toBe(404);
    expect((await coach2.send("POST", `/console/api/schedules/${schedule}/rest`, { cancel: true })).statusCode).toBe(
      404,
    );
    expect((await coach2.send("GET", "/console/api/schedules")).json()).toEqual([]);
  });

  it.each([
    ["a new time", { start: "08:00", end: "09:00" }, "schedule.change"],
    ["a new coach", { coach: "سارا" }, "schedule.change"],
    ["cancelling the rest", { cancel: true }, "schedule.cancel"],
  ])("%s: the count first, then only the days not yet started of the coach's members, audited", async (_, change, action) => {
    const before = { mine: await daysOf(mine), theirs: await daysOf(theirs) };
    const check = await coach.send("POST", `/console/api/schedules/${schedule}/rest`, { ...change, dry_run: true });
    expect(check.json()).toEqual({ days: 5, leftToOthers: 7, clashes: [] });
    expect(await daysOf(mine)).toEqual(before.mine);

    const done = await coach.send("POST", `/console/api/schedules/${schedule}/rest`, change);
    expect(done.json()).toEqual({ days: 5, leftToOthers: 7 });
    expect(await daysOf(theirs)).toEqual(before.theirs);
    const after = await daysOf(mine);
    // The day gone by and the day started are as they were.
    expect(after.slice(0, 2)).toEqual(before.mine.slice(0, 2));
    const rest = after.slice(2);
    // Cancelling deletes the waiting days. A new coach must leave the time alone, and a new time
    // is also written into the section name, in front of the section given when the schedule was
    // made.
    if ("cancel" in change) expect(rest).toEqual([]);
    else if ("coach" in change)
      expect(rest.every((d) => d.coaches_id === "سارا" && d.start_time === "17:00")).toBe(true);
    else expect(rest.every((d) => d.start_time === "08:00" && d.section_name === "08:00 تا 09:00 - سالن ۲")).toBe(true);
    if ("cancel" in change) {
      // Finds moves whose day no longer exists. beforeEach empties both tables, so one found here
      // would come from this cancellation.
      const items = await t.query(
        "SELECT i.id FROM programme_items i LEFT JOIN program_days d ON d.id = i.program_day_id WHERE d.id IS NULL",
      );
      expect(items).toEqual([]);
    }
    const [entry] = await t.query<{ action: string; after: string }>(
      "SELECT action, after FROM audit ORDER BY id DESC LIMIT 1",
    );
    expect(entry?.action).toBe(action);
    expect(JSON.parse(String(entry?.after))).toMatchObject({ id: schedule, days: 5, leftToOthers: 7 });
    // The coach's history (their own entries only) names the schedule's programme.
    const history = (await coach.send("GET", "/console/api/audit")).json();
    expect(history.names.templates[String(template)]).toBe("SU-1");
    expect(history.rows[0]).toMatchObject({ action, after: expect.objectContaining({ template_id: template }) });
  });

  it("stays a coach's own once they cancelled all its days, and no other coach's", async () => {
    const made = await coach.send("POST", "/console/api/schedules", {
      template_id: template,
      members: [mine],
      from: gregorianToSolar(addDays(today(), 1)),
      to: gregorianToSolar(addDays(today(), 2)),
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      start: "06:00",
      end: "07:00",
    });
    const own = made.json().id;
    expect((await coach.send("POST", `/console/api/schedules/${own}/rest`, { cancel: true })).json()).toEqual({
      days: 2,
      leftToOthers: 0,
    });
    // With no day left, the members can no longer show whose schedule it is, yet the coach who
    // made it still gets it, empty, and the other coach a 404.
    expect((await coach.send("GET", `/console/api/schedules/${own}`)).json()).toMatchObject({ days: [], waiting: 0 });
    expect((await coach2.send("GET", `/console/api/schedules/${own}`)).statusCode).toBe(404);
  });

  it("refuses a time that clashes with another day of a member, naming it, and changes nothing", async () => {
    // A day put in by SQL, outside the schedule, four days ahead. It does not touch 17:00 to 18:00
    // but overlaps 08:00 to 09:00 by half an hour, so one of the five waiting days clashes.
    await t.query(
      `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name,
         start_time, end_time) VALUES (?, ?, 'CR-9', ?, ?, '1', '', '', '08:30', '09:30')`,
      [mine, template, addDays(today(), 4), addDays(today(), 4)],
    );
    const before = await daysOf(mine);
    const check = await coach.send("POST", `/console/api/schedules/${schedule}/rest`, {
      start: "08:00",
      end: "09:00",
      dry_run: true,
    });
    expect(check.json().clashes).toEqual([expect.objectContaining({ member_id: mine, code: "CR-9" })]);
    const refused = await coach.send("POST", `/console/api/schedules/${schedule}/rest`, {
      start: "08:00",
      end: "09:00",
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().problems[0].message).toMatch(/«CR-9»/);
    // One clash refuses the whole change: the four other waiting days, which would have fitted,
    // keep their time as well.
    expect(await daysOf(mine)).toEqual(before);
  });

  // In turn: no cancellation and no new value, an hour not written as HH:MM, and an end before its
  // start. The first two are reported on start, the last on end.
  it.each([
    [{}, "start"],
    [{ start: "9", end: "10:00" }, "start"],
    [{ start: "10:00", end: "09:00" }, "end"],
  ])("refuses %j naming the field", async (body, field) => {
    const res = await coach.send("POST", `/console/api/schedules/${schedule}/rest`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().problems[0].field).toBe(field);
  });
});

describe("a coach double-booked", () => {
  // A dry run saves nothing, so each case meets just the class from beforeEach, on the two dates
  // asked for.
  const check = (coach: string, start: string, end: string) =>
    admin.send("POST", "/console/api/schedules", {
      template_id: template,
      members: [theirs],
      from: gregorianToSolar(addDays(today(), 2)),
      to: gregorianToSolar(addDays(today(), 3)),
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      start,
      end,
      coach,
      dry_run: true,
    });

  // Clashes are counted per date, not per member: both members attend the 17:00 class on the two
  // dates, four rows in all, and two clashes are listed. Starting at 18:00, just as the other
  // class ends, is no overlap.
  it.each([
    ["the same coach, overlapping", "مهسا", "17:30", "18:30", 2],
    ["the same coach, containing", "مهسا", "16:00", "19:00", 2],
    ["the same coach, touching", "مهسا", "18:00", "19:00", 0],
    ["another coach at the same time", "سارا", "17:00", "18:00", 0],
  ])("%s: «بررسی» lists the coach's other class on each date (%s %s–%s)", async (_, coach, start, end, clashes) => {
    const res = (await check(coach, start, end)).json();
    expect(res.coach_clashes).toHaveLength(clashes);
    if (clashes) {
      expect(res.coach_clashes[0]).toMatchObject({ coach: "مهسا", code: "SU-1", time: "17:00–18:00" });
      expect(res.coach_clashes[0].date).toBe(addDays(today(), 2));
    }
  });

  it("is listed on both classes' pages once saved, and not against the class's own sessions", async () => {
    // Two members share this class at the same time under one coach, and that must not count as a
    // double booking.
    expect((await admin.send("GET", `/console/api/schedules/${schedule}`)).json().coach_clashes).toEqual([]);
    const made = await admin.send("POST", "/console/api/schedules", {
      template_id: template,
      members: [theirs],
      from: gregorianToSolar(addDays(today(), 2)),
      to: gregorianToSolar(addDays(today(), 2)),
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      start: "17:30",
      end: "18:30",
      coach: "مهسا",
    });
    const second = made.json().id;
    // Each page names the other class's time: the first shows 17:30–18:30 and the second
    // 17:00–18:00, on the one date they share.
    const first = (await admin.send("GET", `/console/api/schedules/${schedule}`)).json().coach_clashes;
    expect(first).toEqual([expect.objectContaining({ date: addDays(today(), 2), time: "17:30–18:30" })]);
    const other = (await coach2.send("GET", `/console/api/schedules/${second}`)).json().coach_clashes;
    expect(other).toEqual([expect.objectContaining({ date: addDays(today(), 2), time: "17:00–18:00" })]);
  });
});
