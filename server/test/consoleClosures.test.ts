/*
 * Closes the club for a range of dates through the console API and checks what that does to
 * members' programme days, the audit, the closure list and the member's own month reply. One app
 * serves all the tests, with an admin, a coach and a second member made once. Before each test the
 * programme tables are emptied and the same five days are written, so a closure in one test does
 * not reach the next. Dates are offsets from the club's today, sent to the console in Solar Hijri
 * and compared with the database in Gregorian form.
 */
import { addDays } from "@club/domain/attendance";
import { CLOSURE_TITLE } from "@club/domain/closures";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let other: number;
/**
 * A function rather than a constant, because the config exists only once beforeAll has built the
 * app.
 */
const today = () => clubToday(t.config);
const solar = (days: number) => gregorianToSolar(addDays(today(), days));

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach } = await staffOfDemoClub(t));
  other = (
    await admin.send("POST", "/console/api/members", { username: "cl-1", first_name: "آرش", last_name: "کاظمی" })
  ).json().id;
});
afterAll(() => t.close());

/** A day of `member` on today + `offset` with `status`, with one item. */
async function day(member: number, offset: number, status = "1"): Promise<number> {
  // The day starts and ends on the same date, so one offset decides whether it falls inside a
  // range.
  const date = addDays(today(), offset);
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name,
       start_time, end_time) VALUES (?, 2, 'CR-1', ?, ?, ?, 'گروهی', '17:00 تا 18:00', '17:00', '18:00') RETURNING id`,
    [member, date, date, status],
  );
  await t.query(
    "INSERT INTO programme_items (program_day_id, move_id, move_category_id, title, pos, plan) VALUES (?, 1, 1, 'x', 1, '{}')",
    [row?.id],
  );
  return Number(row?.id);
}

/**
 * Items are counted in a subquery, so a day that has lost all its items still comes back, with 0,
 * where an inner join would drop it.
 */
const stateOf = (id: number) =>
  t.query<{ status: string; class_title: string; items: number }>(
    `SELECT d.status, d.class_title, (SELECT count(*) FROM programme_items i WHERE i.program_day_id = d.id) AS items
     FROM program_days d WHERE d.id = ?`,
    [id],
  );

let ids: { closed: number[]; started: number; later: number };
beforeEach(async () => {
  // Items refer to days through program_day_id, so they are removed first.
  await t.query("DELETE FROM programme_items");
  await t.query("DELETE FROM program_days");
  // For the range today to tomorrow, three scheduled days of two members should be closed. The
  // fourth day lies inside the range but has status 2, and the fifth is scheduled but falls on
  // today + 2, so each is spared for a different reason.
  ids = {
    closed: [await day(t.members.demoId, 0), await day(other, 0), await day(other, 1)],
    started: await day(t.members.demoId, 1, "2"),
    later: await day(t.members.demoId, 2),
  };
});

describe("«تعطیلی باشگاه»", () => {
  it("says the count first, then takes every member's scheduled days of the range off the programme, audited", async () => {
    // Taken before the dry run and compared after it, to show that counting changes neither the
    // days nor their items.
    const before = await Promise.all(ids.closed.map(stateOf));
    const check = await admin.send("POST", "/console/api/closures", { from: solar(0), to: solar(1), dry_run: true });
    expect(check.json()).toEqual({ days: 3, members: 2 });
    expect(await Promise.all(ids.closed.map(stateOf))).toEqual(before);

    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const month = async () =>
      (await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token })).json().d.programs[
        today()
      ] as { status: string; class_title: string }[];
    // This reading comes before the closure on purpose: a month reply kept from here would show
    // the old class title in the second reading.
    expect((await month())[0]).toMatchObject({ status: "1", class_title: "گروهی" });

    const done = await admin.send("POST", "/console/api/closures", { from: solar(0), to: solar(1) });
    expect(done.json()).toEqual({ days: 3, members: 2 });
    for (const id of ids.closed)
      expect(await stateOf(id)).toEqual([{ status: "0", class_title: CLOSURE_TITLE, items: 0 }]);
    // A day started and a day after the range are as they were.
    expect(await stateOf(ids.started)).toEqual([{ status: "2", class_title: "گروهی", items: 1 }]);
    expect(await stateOf(ids.later)).toEqual([{ status: "1", class_title: "گروهی", items: 1 }]);
    // The member's kept month reply is rebuilt: the day is there without a programme, named as the closure.
    expect((await month())[0]).toMatchObject({ status: "0", class_title: CLOSURE_TITLE });

    const [entry] = await t.query<{ action: string; after: string }>(
      "SELECT action, after FROM audit ORDER BY id DESC LIMIT 1",
    );
    expect(entry?.action).toBe("closure.create");
    // The request carried Solar Hijri dates, while the audit entry holds them in Gregorian form.
    // It has the count of days but not that of members.
    expect(JSON.parse(String(entry?.after))).toEqual({ from: today(), to: addDays(today(), 1), days: 3 });
    // The list has one entry per date: today counts 2, one day of each member, and tomorrow counts
    // 1, as the started day there was not closed.
    expect((await admin.send("GET", "/console/api/closures")).json()).toEqual([
      { date: today(), solar: solar(0), days: 2 },
      { date: addDays(today(), 1), solar: solar(1), days: 1 },
    ]);
    // Once closed, a day is not counted again.
    expect(
      (await admin.send("POST", "/console/api/closures", { from: solar(0), to: solar(1), dry_run: true })).json(),
    ).toEqual({ days: 0, members: 0 });
  });

  it("is an admin's alone", async () => {
    // The range covers a scheduled day, so the status check at the end would notice a closure that
    // was refused but still carried out.
    expect((await coach.send("POST", "/console/api/closures", { from: solar(0), to: solar(0) })).statusCode).toBe(403);
    expect((await coach.send("GET", "/console/api/closures")).statusCode).toBe(403);
    expect((await stateOf(ids.closed[0]!))[0]?.status).toBe("1");
  });

  // Numbers stand for offsets from today and strings are sent as they are. The cases are a month
  // 13, a missing start, a start in the past, an end before its start, and a range from today to
  // today + 31, which is 32 days with both ends counted.
  it.each([
    [{ from: "۱۴۰۵/۱۳/۰۱", to: "1405/01/01" }, "from"],
    [{ to: "1405/01/01" }, "from"],
    [{ from: -1, to: 0 }, "from"],
    [{ from: 1, to: 0 }, "to"],
    [{ from: 0, to: 31 }, "to"],
  ])("refuses %j, naming the field, and changes nothing", async (given, field) => {
    // Offsets become dates here and not in the table, because the table is evaluated before
    // beforeAll has set the app.
    const body = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, typeof v === "number" ? solar(v) : v]));
    const res = await admin.send("POST", "/console/api/closures", body);
    expect(res.statusCode).toBe(400);
    // Only the first problem is checked, so a case may have others after it.
    expect(res.json().problems[0].field).toBe(field);
    expect((await stateOf(ids.closed[0]!))[0]?.status).toBe("1");
  });
});
