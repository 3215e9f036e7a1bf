/*
 * Runs a chain of writes over four members and, after each one, checks two things: the
 * `home_day_counts` table against a fresh count of `program_days`, and the homes of the
 * long-running instance against those of one that reuses no replies. The setup spreads the members
 * over two coaches and none, and stores the ids of the days the writes will use. The writes depend
 * on one another, so their order matters and a single one picked out starts from a different
 * state.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import type { Store } from "../src/db/store";
import { openClubStore } from "../src/openClubStore";
import { sweepUnmarkedDays } from "../src/ops/autoAbsent";
import { consoleRequest, type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, loginAs, postForm, scheduleDays, type TestApp } from "./helpers";

// «امروز» reads the week's counts kept per coach and day, and the members who need a call kept per coach. After
// every kind of write the counts are those counted from the days themselves, and the homes (kept across the
// writes) are those of a second instance over the same database that keeps nothing.
const NOW = new Date("2026-12-20T08:00:00Z");
const TODAY = "2026-12-20";
/**
 * Dates relative to TODAY: day(-1) is 2026-12-19 and day(3) is 2026-12-23.
 */
const day = (offset: number) => addDays(TODAY, offset);

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coachId: number;
let coach2Id: number;
/** A second instance over the same database that reads every home anew. */
let fresh: { app: FastifyInstance; store: Store };
/**
 * In the order of creation: 0 and 1 start with `coach`, 2 with the second coach, 3 without one.
 * The writes pick members by these positions.
 */
const members: number[] = [];
/** Days of `members[0]` (a, b, c, f this week; d, e last week), and `today1`, today's of `members[1]`. */
const days: Record<string, number> = {};
/**
 * The session of `members[0]`, which `status` below uses; it can therefore change that member's
 * days alone.
 */
let token = "";

/** The counts as the database keeps them, and as counted from the days of active members. */
async function countsBothWays() {
  // Turns each row into one string, so that a count given as a number and one given as text by
  // another database driver compare equal.
  const norm = (rows: Record<string, unknown>[]) =>
    rows.map((r) => `${Number(r.coach)}|${String(r.date_start)}|${String(r.status)}|${Number(r.n)}`);
  // Rows that have dropped to zero may remain in the table, while a GROUP BY never yields a zero,
  // so they are left out. Both queries sort by the same three columns, as the lists are compared
  // position by position.
  const kept = await t.query<Record<string, unknown>>(
    "SELECT coach, date_start, status, n FROM home_day_counts WHERE n <> 0 ORDER BY coach, date_start, status",
  );
  // The rule the kept table must follow: active members only, status '0' not counted, and coach 0
  // standing for members without a coach.
  const counted = await t.query<Record<string, unknown>>(
    `SELECT coalesce(m.coach_staff_id, 0) AS coach, d.date_start, d.status, count(*) AS n
     FROM program_days d JOIN members m ON m.id = d.member_id WHERE m.active = 1 AND d.status <> '0'
     GROUP BY coalesce(m.coach_staff_id, 0), d.date_start, d.status ORDER BY 1, 2, 3`,
  );
  return { kept: norm(kept), counted: norm(counted) };
}

/**
 * Returns the raw body instead of the parsed home, so that the two instances are compared to the
 * letter, order of the lists included.
 */
const homeOf = async (staff: StaffClient, app: FastifyInstance) => {
  const res = await consoleRequest(app, "GET", "/console/api/home", { cookie: staff.cookie });
  expect(res.statusCode).toBe(200);
  return res.body;
};

/**
 * Opens the member first for the current version and texts; `change` is spread last, so it wins
 * over both.
 */
async function memberEdit(id: number, change: Record<string, unknown>) {
  const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
  const res = await admin.send("PUT", `/console/api/members/${id}`, {
    ...opened.texts,
    version: opened.version,
    ...change,
  });
  expect(res.statusCode).toBe(200);
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  t = await buildTestApp();
  const staff = await staffOfDemoClub(t);
  ({ admin, coach } = staff);
  const { coach2 } = staff;
  coachId = (await coach.send("GET", "/console/api/session")).json().id;
  coach2Id = (await coach2.send("GET", "/console/api/session")).json().id;
  // A null coach leaves the key out of the request altogether instead of sending "null" as text.
  for (const [i, c] of [coachId, coachId, coach2Id, null].entries()) {
    const res = await admin.send("POST", "/console/api/members", {
      username: `sum-${i}`,
      password: "member-pass-1",
      first_name: "عضو",
      last_name: `خلاصه ${i}`,
      ...(c === null ? {} : { coach: String(c) }),
    });
    expect(res.statusCode).toBe(201);
    members.push((res.json() as { id: number }).id);
  }
  const own = await scheduleDays(t.query, members[0]!, [
    [day(0), "1"],
    [day(1), "1"],
    [day(2), "1"],
    [day(-7), "1"],
    [day(-6), "3"],
    [day(6), "1"],
  ]);
  // Relies on the ids coming back in the order given: a is today, b and c the next two days, d and
  // e seven and six days ago, f six days ahead.
  for (const [i, name] of ["a", "b", "c", "d", "e", "f"].entries()) days[name] = own[i]!;
  for (const [i, m] of members.entries()) {
    if (i === 0) continue;
    // Takes the first id, today's. The absences two and three days ago follow each other, and
    // yesterday's day is left unmarked for the roll call.
    const [today] = await scheduleDays(t.query, m, [
      [day(0), "1"],
      [day(-1), "1"],
      [day(-2), "3"],
      [day(-3), "3"],
    ]);
    days[`today${i}`] = today!;
  }
  token = await loginAs(t.app, "sum-0", "member-pass-1");
  // REPLY_REUSE "0" makes this instance the yardstick: with replies reused here too, both could be
  // stale in the same way and still agree.
  const config = loadConfig({
    DATA_DIR: t.dataDir,
    APP_DIST: t.config.appDist,
    CONSOLE_DIST: t.config.consoleDist,
    SCRYPT_N: "1024",
    LOG_LEVEL: "silent",
    REPLY_REUSE: "0",
    // Its own sweep would mark the days before the sweep below does.
    AUTO_ABSENT_AFTER_HOURS: "0",
    ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}),
  });
  const store = (await openClubStore(config)).store;
  fresh = { app: buildApp(config, store), store };
  await fresh.app.ready();
});

afterAll(async () => {
  await fresh.app.close();
  await fresh.store.close();
  await t.close();
  vi.useRealTimers();
});

const status = async (id: number, to: string) => {
  const res = await postForm(t.app, "/api/change_user_program_status", {
    username: "sum-0",
    token,
    program_id: String(id),
    status: to,
  });
  expect(res.json().s).toBe(1);
};

// Each write, in turn, over what the ones before left; `false`: one that moves no count.
const WRITES: [string, () => Promise<unknown>, boolean?][] = [
  ["the member starts a day", () => status(days.a!, "2")],
  ["the member finishes it", () => status(days.a!, "4")],
  ["the member misses a day ahead", () => status(days.b!, "3")],
  [
    "the coach marks a day at the roll call",
    () => coach.send("POST", `/console/api/days/${days.today1}/attendance`, { status: "present" }),
  ],
  [
    "the roll call marks a class all present",
    () =>
      coach.send("POST", "/console/api/roll-call/all-present", {
        date: day(-1),
        class_title: "توانبخشی زانو",
        section_name: "17:30 تا 19:00",
      }),
  ],
  [
    "the sweep marks last week's unmarked days absent",
    () => sweepUnmarkedDays(t.store, { ...t.config, autoAbsentAfterHours: 24 }, NOW.getTime()),
  ],
  [
    "a day moves to another date",
    () =>
      coach.send("PUT", `/console/api/days/${days.f}`, {
        date: gregorianToSolar(day(3)),
        start: "17:00",
        end: "18:00",
      }),
  ],
  ["a day is cancelled", () => coach.send("DELETE", `/console/api/days/${days.f}`)],
  [
    "a schedule adds days",
    () =>
      coach.send("POST", "/console/api/schedules", {
        template_id: 2,
        members: [members[0], members[1]],
        from: gregorianToSolar(day(3)),
        to: gregorianToSolar(day(5)),
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        start: "08:00",
        end: "09:00",
      }),
  ],
  [
    "the club closes a day",
    () => admin.send("POST", "/console/api/closures", { from: gregorianToSolar(day(4)), to: gregorianToSolar(day(4)) }),
  ],
  ["a member goes to another coach", () => memberEdit(members[1]!, { coach: String(coach2Id) })],
  ["a member without a coach gets one", () => memberEdit(members[3]!, { coach: String(coachId) })],
  ["a member is deactivated", () => admin.send("POST", `/console/api/members/${members[2]}/active`, { active: false })],
  [
    "a day of an inactive member changes",
    () => t.query("UPDATE program_days SET status = '3' WHERE member_id = ?", [members[2]]),
    false,
  ],
  [
    "the member is active again",
    () => admin.send("POST", `/console/api/members/${members[2]}/active`, { active: true }),
  ],
  [
    "the club's tools move a day to another member and date",
    () => t.query("UPDATE program_days SET member_id = ?, date_start = ? WHERE id = ?", [members[2], day(1), days.e]),
  ],
  [
    "the club's tools delete a member's days",
    () => t.query("DELETE FROM program_days WHERE member_id = ?", [members[3]]),
  ],
];

describe("the home's summaries after each writer", () => {
  // Must run before the writes, as it looks at the counts left by the setup. The length check
  // matters because two empty lists would also be equal.
  it("start as counted from the days (the migration fills them for existing days)", async () => {
    const { kept, counted } = await countsBothWays();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(counted);
  });

  // `moves` defaults to true because just one row sets it. That row shows the rule: once
  // `members[2]` is inactive, setting their days to '3' moves no count, and the next write, making
  // them active again, brings those days back under the new status.
  it.each(WRITES)("%s", async (_, write, moves = true) => {
    // Both homes kept before the write, so that the write is what moves them.
    await homeOf(admin, t.app);
    await homeOf(coach, t.app);
    const before = await countsBothWays();
    const written = await write();
    // Replies of console routes are checked here. `status` and `memberEdit` check their own and
    // resolve to nothing, and the SQL writes and the sweep give no status code.
    if (written && typeof written === "object" && "statusCode" in written) {
      expect((written as { statusCode: number }).statusCode).toBeLessThan(300);
    }
    const { kept, counted } = await countsBothWays();
    expect(kept).toEqual(counted);
    // Compares with the counts before the write, so that a write which silently did nothing cannot
    // pass just because both sides still agree.
    if (moves) expect(counted).not.toEqual(before.counted);
    else expect(counted).toEqual(before.counted);
    // The faked date stands still, so the two instances read the same moment and any difference in
    // the text comes from a kept reply or summary.
    for (const staff of [admin, coach]) expect(await homeOf(staff, t.app)).toBe(await homeOf(staff, fresh.app));
  });
});
