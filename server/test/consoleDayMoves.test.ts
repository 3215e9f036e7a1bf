import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, type TestApp } from "./helpers";

let t: TestApp;
let coach: StaffClient;
let member: number;
const today = () => clubToday(t.config);

beforeAll(async () => {
  t = await buildTestApp();
  let admin: StaffClient;
  ({ admin, coach } = await staffOfDemoClub(t));
  const coachId = (await coach.send("GET", "/console/api/session")).json().id;
  member = (
    await admin.send("POST", "/console/api/members", {
      username: "mv-1",
      first_name: "نسترن",
      last_name: "جابری",
      coach: String(coachId),
    })
  ).json().id;
});
afterAll(() => t.close());

/** A scheduled day of the member on `date` from `start` to `end`. */
async function day(date: string, start: string, end: string): Promise<number> {
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name,
       start_time, end_time) VALUES (?, 2, 'CR-1', ?, ?, '1', 'گروهی', '', ?, ?) RETURNING id`,
    [member, date, date, start, end],
  );
  return Number(row?.id);
}

describe("moving a day («جابه‌جایی»)", () => {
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
    const other = await day(addDays(today(), 3), "17:00", "18:00");
    const moving = await day(addDays(today(), 5), "08:00", "09:00");
    const res = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), offset)),
      start,
      end,
    });
    const [row] = await t.query<{ date_start: string; start_time: string }>(
      "SELECT date_start, start_time FROM program_days WHERE id = ?",
      [moving],
    );
    if (refusedField) {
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
    const moving = await day(addDays(today(), 3), "08:00", "09:00");
    const clash = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), 3)),
      start: "17:30",
      end: "18:30",
    });
    expect(clash.json().problems[0].message).toMatch(/^این ساعت با «CR-1» در [۰-۹/]+ ساعت ۱۷:۰۰–۱۸:۰۰ هم‌زمان است$/);
    // Its own time on the same day is no clash with itself.
    const same = await coach.send("PUT", `/console/api/days/${moving}`, {
      date: gregorianToSolar(addDays(today(), 3)),
      start: "08:30",
      end: "09:30",
    });
    expect(same.statusCode).toBe(200);
  });
});
