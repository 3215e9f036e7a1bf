/*
 * Reads a page, changes something it shows, and reads it again, expecting the very next reply to
 * be right. The first part runs a table of cases through one sequence: lay out a new member's
 * days, read the coach's home twice, change, read once more. Later tests compare two app instances
 * with different thresholds, run two schedules at once, and follow a member's record and reports.
 * Changes come through the member's app, the console and plain SQL. Everything shares one
 * database, so members and edits of earlier tests remain, and checks look up their own member by
 * id or compare differences.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import type { Store } from "../src/db/store";
import { openClubStore } from "../src/openClubStore";
import { consoleRequest, type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, loginAs, postForm, postJson, scheduleDays, type TestApp } from "./helpers";

// The coach's home is kept between requests: every change to what it shows, whoever makes it and through
// whichever instance, is in the next home. The club's clock stands on Sunday 1405/09/29 (Azar ends on 12-21).
const NOW = new Date("2026-12-20T08:00:00Z");
/**
 * The date of the faked clock, in the form `program_days` uses; the days in the cases are passed
 * or not by comparison with it.
 */
const TODAY = "2026-12-20";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
let coachId: number;
let coach2Id: number;
/** A second instance over the same database, with stricter thresholds. */
let other: { app: FastifyInstance; store: Store };

/**
 * The optional fields depend on `kind`: a "pain" reason carries `pain`, `move` and `reviewed`, an
 * "attendance" one `attended` and `scheduled`.
 */
interface Reason {
  kind: string;
  pain?: number;
  move?: string;
  reviewed?: boolean;
  absences?: number;
  attended?: number;
  scheduled?: number;
}
interface Home {
  sessions: { member_id: number; status: string; last_name: string }[];
  counts: { date: string; status: string; count: number }[];
  attention: { id: number; last_name: string; reasons: Reason[] }[];
}

/**
 * The same cookie is sent whichever instance is asked, so a difference between two replies comes
 * from the instance and not from the login.
 */
const homeOf = async (staff: StaffClient, app: FastifyInstance = t.app): Promise<Home> => {
  const res = await consoleRequest(app, "GET", "/console/api/home", { cookie: staff.cookie });
  expect(res.statusCode).toBe(200);
  return res.json() as Home;
};
/**
 * A member missing from the list gives [], the same as one without reasons, so `toEqual([])` means
 * "not listed for anything".
 */
const reasonsOf = (home: Home, id: number) => home.attention.find((a) => a.id === id)?.reasons ?? [];
const kinds = (home: Home, id: number) => reasonsOf(home, id).map((r) => r.kind);

/**
 * Gives the member to `coach`, whose home the cases read, and sets the password that `app` below
 * logs in with. The username must be new for every call.
 */
async function newMember(username: string, last: string): Promise<number> {
  const res = await admin.send("POST", "/console/api/members", {
    username,
    password: "member-pass-1",
    first_name: "عضو",
    last_name: last,
    coach: String(coachId),
  });
  expect(res.statusCode).toBe(201);
  return (res.json() as { id: number }).id;
}

/**
 * Resolves to the ids of the new days in the order of `list`; the cases rely on that when they
 * pick `given[0]` or `given[2]`.
 */
const days = (member: number, list: [string, string][]) => scheduleDays(t.query, member, list);

/**
 * Logs in as the member and returns the two writes a member can make here. `status` hands back the
 * raw reply for the caller to check, while `report` checks its own.
 */
async function app(username: string) {
  const token = await loginAs(t.app, username, "member-pass-1");
  return {
    status: (day: number, status: string) =>
      postForm(t.app, "/api/change_user_program_status", { username, token, program_id: String(day), status }),
    report: async (day: number, pain: number) => {
      await postJson(t.app, "/api/get_user_program_details", { username, token, program_id: String(day) });
      const res = await postForm(t.app, "/api/send_message", {
        username,
        token,
        program_id: String(day),
        progam_item_id: "1",
        pain: String(pain),
        load: "5",
        comment: "",
      });
      expect(res.statusCode).toBe(200);
    },
  };
}

// The clock is set before the app is built, so that whatever reads the date during the setup
// already sees NOW. Only Date is faked: real timers keep running, which the servers and the
// database calls may need.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  t = await buildTestApp();
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  coachId = (await coach.send("GET", "/console/api/session")).json().id;
  coach2Id = (await coach2.send("GET", "/console/api/session")).json().id;
  // The same data directory and database as `t`, but pain counts from 9 here. A report of pain 8
  // therefore tells the two instances apart: listed by `t.app`, not by `other.app`.
  const config = loadConfig({
    DATA_DIR: t.dataDir,
    APP_DIST: t.config.appDist,
    CONSOLE_DIST: t.config.consoleDist,
    SCRYPT_N: "1024",
    LOG_LEVEL: "silent",
    ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}),
    ATTENTION_PAIN: "9",
  });
  const store = (await openClubStore(config)).store;
  other = { app: buildApp(config, store), store };
  await other.app.ready();
});
// The second instance goes first, app before store, because it works on the data that belongs to
// `t`. The real clock comes back last.
afterAll(async () => {
  await other.app.close();
  await other.store.close();
  await t.close();
  vi.useRealTimers();
});

interface Case {
  name: string;
  /** Lays out the member's days (and whatever else) before the home is first kept. */
  given(id: number): Promise<unknown>;
  /**
   * `given` is whatever the case's own `given` resolved to: a list of day ids in most cases, a
   * report's id in the review case. It is typed unknown, so each case casts it for itself.
   */
  change(id: number, given: unknown): Promise<void>;
  /** What the coach's home says of the member before and after the change. */
  check(home: Home, id: number, after: boolean): void | Promise<void>;
}

const cases: Case[] = [
  {
    name: "a report of high pain sent through the member's app",
    given: (id) => days(id, [[TODAY, "2"]]),
    // The username is read back from the database because a case is handed just the id, while the
    // app logs in by username.
    async change(id, given) {
      const username = (await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [id]))[0]!;
      await (await app(username.username)).report((given as number[])[0]!, 8);
    },
    check: (home, id, after) =>
      expect(reasonsOf(home, id)).toEqual(after ? [expect.objectContaining({ kind: "pain", pain: 8 })] : []),
  },
  {
    name: "a day's status changed through the member's app",
    // Two absences in a row, until today's day is started.
    given: (id) =>
      days(id, [
        ["2026-12-13", "3"],
        ["2026-12-15", "3"],
        [TODAY, "1"],
      ]),
    // `given[2]` is today's day. Going from "1" to "2" puts a started day after the two absences
    // of 12-13 and 12-15, so the run of absences is broken and the reason must go.
    async change(id, given) {
      const username = (await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [id]))[0]!;
      expect((await (await app(username.username)).status((given as number[])[2]!, "2")).json().s).toBe(1);
    },
    check(home, id, after) {
      expect(kinds(home, id).includes("absences")).toBe(!after);
      expect(home.sessions.find((s) => s.member_id === id)?.status).toBe(after ? "2" : "1");
    },
  },
  {
    name: "a day moved by the console from this month into the next",
    // 1 of 3 passed days attended; moved away, 1 of 2.
    given: (id) =>
      days(id, [
        ["2026-12-06", "3"],
        ["2026-12-08", "4"],
        ["2026-12-15", "1"],
      ]),
    // 1405/10/01 is 2026-12-22, the first day of the next solar month. The unmarked day of 12-15
    // counted as scheduled but not attended; with it gone, 1 of 3 becomes 1 of 2, which is no
    // longer low enough to be listed.
    async change(_id, given) {
      const res = await coach.send("PUT", `/console/api/days/${(given as number[])[2]}`, {
        date: "1405/10/01",
        start: "17:30",
        end: "19:00",
      });
      expect(res.statusCode).toBe(200);
    },
    check: (home, id, after) =>
      expect(reasonsOf(home, id)).toEqual(
        after ? [] : [expect.objectContaining({ kind: "attendance", attended: 1, scheduled: 3 })],
      ),
  },
  {
    name: "a day written straight into the database, as the club's own tools may",
    // One absence is not enough for the list; the second, added by `change`, makes two in a row.
    // It is inserted by SQL with no route involved, so the kept home has to notice the change from
    // the database itself.
    given: (id) => days(id, [["2026-12-13", "3"]]),
    async change(id) {
      await days(id, [["2026-12-15", "3"]]);
    },
    check: (home, id, after) => expect(kinds(home, id).includes("absences")).toBe(after),
  },
  {
    name: "a high pain marked reviewed",
    // Returns the report's id, not the day's, since `change` needs it for the review route. The
    // day is attended ("4"), so that pain is the sole reason in the list.
    async given(id) {
      const [day] = await days(id, [["2026-12-19", "4"]]);
      const [report] = await t.query<{ id: number }>(
        `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
         VALUES (?, ?, '1', 5, 9, '', '2026-12-19 18:00:00') RETURNING id`,
        [id, day],
      );
      return report!.id;
    },
    async change(id, report) {
      expect((await coach.send("POST", `/console/api/members/${id}/reports/${report}/review`)).statusCode).toBe(200);
    },
    // A review does not take the member off the list: the reason stays, with the same pain, and
    // just its `reviewed` flag turns true.
    check: (home, id, after) =>
      expect(reasonsOf(home, id)).toEqual([expect.objectContaining({ kind: "pain", pain: 9, reviewed: after })]),
  },
  {
    name: "a member given to another coach",
    given: (id) =>
      days(id, [
        ["2026-12-13", "3"],
        ["2026-12-15", "3"],
        [TODAY, "1"],
      ]),
    // `coach` is sent beside the opened texts, as a string, and the version must be the one just
    // read.
    async change(id) {
      const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
      const res = await admin.send("PUT", `/console/api/members/${id}`, {
        ...opened.texts,
        version: opened.version,
        coach: String(coach2Id),
      });
      expect(res.statusCode).toBe(200);
    },
    // Looks at both coaches' homes each time. The check before the change also reads the second
    // coach's home, so that one too has been asked for earlier and must gain the member, as the
    // first must lose them.
    async check(home, id, after) {
      expect(home.attention.some((a) => a.id === id)).toBe(!after);
      expect(home.sessions.some((s) => s.member_id === id)).toBe(!after);
      const theirs = await homeOf(coach2);
      expect(theirs.attention.some((a) => a.id === id)).toBe(after);
      expect(theirs.sessions.some((s) => s.member_id === id)).toBe(after);
    },
  },
  {
    name: "a member renamed by the console",
    given: (id) =>
      days(id, [
        ["2026-12-13", "3"],
        ["2026-12-15", "3"],
      ]),
    // `last_name` stands after the spread texts, otherwise the old name among them would win. The
    // coach is sent unchanged, so that the member stays in this coach's home.
    async change(id) {
      const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
      const res = await admin.send("PUT", `/console/api/members/${id}`, {
        ...opened.texts,
        version: opened.version,
        coach: String(coachId),
        last_name: "تازه‌نام",
      });
      expect(res.statusCode).toBe(200);
    },
    check: (home, id, after) =>
      expect(home.attention.find((a) => a.id === id)?.last_name).toBe(after ? "تازه‌نام" : "پیگیر"),
  },
  {
    name: "the name of a reported move changed in the library",
    async given(id) {
      const [day] = await days(id, [["2026-12-19", "4"]]);
      await t.query(
        `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
         VALUES (?, ?, '1', 5, 9, '', '2026-12-19 18:00:00')`,
        [id, day],
      );
    },
    // Renames the move for the whole database and does not put it back. The check before the
    // change expects the old name, so no earlier test may rename move 1.
    async change() {
      await t.query("UPDATE moves SET fa_name = 'اسکات نیمه' WHERE id = 1");
    },
    check: (home, id, after) => expect(reasonsOf(home, id)[0]?.move).toBe(after ? "اسکات نیمه" : "اسکات با وزن بدن"),
  },
];

describe("the coach's home, kept between requests", () => {
  // The name is first in each row to fill the %s of the title, and the index makes the usernames
  // unique: kept-0, kept-1 and so on.
  it.each(cases.map((c, i) => [c.name, c, i] as const))("shows %s at once", async (_name, c, i) => {
    const id = await newMember(`kept-${i}`, "پیگیر");
    const given = await c.given(id);
    // Asked twice, so that the second is the kept one.
    await homeOf(coach);
    // Proves the starting state. Without it, a case whose days never gave the expected reasons
    // could pass on the second check alone.
    await c.check(await homeOf(coach), id, false);
    await c.change(id, given);
    // A single read after the change: a stale first reply followed by a right one would be a
    // failure.
    await c.check(await homeOf(coach), id, true);
  });

  it("is the same as one read anew, and each instance's thresholds are its own", async () => {
    const id = await newMember("kept-strict", "سخت‌گیر");
    const [day] = await days(id, [[TODAY, "2"]]);
    await t.query(
      `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
       VALUES (?, ?, '1', 5, 8, '', '2026-12-20 09:00:00')`,
      [id, day],
    );
    const kept = await homeOf(coach);
    expect(kinds(kept, id)).toEqual(["pain"]);
    // The other instance, with its own thresholds, over the same rows.
    const strict = await homeOf(coach, other.app);
    expect(kinds(strict, id)).toEqual([]);
    // Reading through the stricter instance must not disturb what this one shows: the pain of 8 is
    // still listed here after the other has left it out.
    expect(await homeOf(coach)).toEqual(kept);
    // A change through one instance is in the other's next home.
    await t.query(
      `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
       VALUES (?, ?, '1', 5, 10, '', '2026-12-20 09:30:00')`,
      [id, day],
    );
    // Pain 10 reaches the stricter threshold of 9, while the earlier 8 still does not, so one
    // reason is expected.
    expect(reasonsOf(await homeOf(coach, other.app), id)).toEqual([
      expect.objectContaining({ kind: "pain", pain: 10 }),
    ]);
    // An admin's home, everyone's, follows as well.
    const before = await homeOf(admin);
    await postForm(t.app, "/api/change_user_program_status", {
      username: "kept-strict",
      token: await loginAs(t.app, "kept-strict", "member-pass-1"),
      program_id: String(day),
      status: "4",
    });
    const after = await homeOf(admin);
    expect(before.sessions.find((s) => s.member_id === id)?.status).toBe("2");
    expect(after.sessions.find((s) => s.member_id === id)?.status).toBe("4");
  });
});

describe("the homes' versions", () => {
  // The lists alternate between the two coaches' members and one is the reverse of the other. If
  // each request locked the coaches' rows in the order of its list, one could hold the first
  // coach's row and wait for the second's while the other did the opposite, and neither would
  // finish.
  it("let two schedules of two coaches' members, made at once in opposite orders, both be made", async () => {
    const mine = [await newMember("order-a1", "ترتیب"), await newMember("order-a2", "ترتیب")];
    const theirs = [await newMember("order-b1", "ترتیب"), await newMember("order-b2", "ترتیب")];
    // `newMember` gives everyone to the first coach, so these two are handed over to the second
    // afterwards.
    for (const id of theirs) {
      const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
      await admin.send("PUT", `/console/api/members/${id}`, {
        ...opened.texts,
        version: opened.version,
        coach: String(coach2Id),
      });
    }
    // Thirty dates with every weekday allowed, for four members, make the 120 days expected of
    // each request. The hours differ between the two calls, so the classes do not overlap.
    const schedule = (members: number[], start: string, end: string) =>
      admin.send("POST", "/console/api/schedules", {
        template_id: 2,
        members,
        from: "1405/10/01",
        to: "1405/10/30",
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        start,
        end,
        class_title: "کلاس",
      });
    const before = await homeOf(coach2);
    const made = await Promise.all([
      schedule([mine[0]!, theirs[0]!, mine[1]!, theirs[1]!], "08:00", "09:00"),
      schedule([theirs[1]!, mine[1]!, theirs[0]!, mine[0]!], "10:00", "11:00"),
    ]);
    expect(made.map((r) => [r.statusCode, r.json().days])).toEqual([
      [200, 120],
      [200, 120],
    ]);
    // Their week's days are counted at once.
    const after = await homeOf(coach2);
    // Counts from 2026-12-22 on, which is 1405/10/01, where the schedules begin; the dates compare
    // correctly as text. Two schedules, two members of this coach and four dates within the
    // counted week give 16. The difference is used because the coach may have other days there.
    const week = (home: Home) => home.counts.reduce((n, c) => n + (c.date >= "2026-12-22" ? c.count : 0), 0);
    expect(week(after) - week(before)).toBe(2 * 2 * 4);
  });
});

describe("a member's record and reports, kept between requests", () => {
  it("show every change at once: a status, a report, a review, the reviewer's name, another coach", async () => {
    const id = await newMember("kept-record", "پرونده");
    const [day] = await days(id, [[TODAY, "1"]]);
    const member = await app("kept-record");
    // Each helper asks the server again and holds nothing itself, so a second call right after a
    // first is what can be answered from a kept reply.
    const record = async () => (await coach.send("GET", `/console/api/members/${id}/record`)).json();
    const reports = async () => (await coach.send("GET", `/console/api/members/${id}/reports`)).json();
    const statusOf = async () => (await record()).days.find((d: { id: number }) => d.id === day)?.status;
    await record();
    expect(await statusOf()).toBe("1");
    expect((await member.status(day!, "2")).json().s).toBe(1);
    expect(await statusOf()).toBe("2");

    await reports();
    expect((await reports()).rows).toEqual([]);
    await member.report(day!, 4);
    const [sent] = (await reports()).rows;
    expect(sent).toMatchObject({ pain: 4, reviewed_by: null });
    expect((await record()).moves.map((m: { id: string }) => m.id)).toEqual(["1"]);
    // Edits the report by SQL, past the routes, so the kept reports have to follow the table and
    // not just the console's own writes.
    await t.query("UPDATE move_reports SET comment = 'درد کمتر شد' WHERE id = ?", [sent.id]);
    expect((await reports()).rows[0].comment).toBe("درد کمتر شد");

    expect((await coach.send("POST", `/console/api/members/${id}/reports/${sent.id}/review`)).statusCode).toBe(200);
    const reviewer = (await reports()).rows[0].reviewed_by;
    expect(reviewer).not.toBeNull();
    // The reviewer's name lives in `staff`, not in the member's rows, so the kept reports must
    // also follow a change there.
    await t.query("UPDATE staff SET display_name = 'مربی تازه' WHERE id = ?", [coachId]);
    expect((await reports()).rows[0].reviewed_by).toBe("مربی تازه");

    const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
    await admin.send("PUT", `/console/api/members/${id}`, {
      ...opened.texts,
      version: opened.version,
      coach: String(coach2Id),
    });
    // Both pages were served to this coach a moment ago. After the handover they must answer 404,
    // so a kept reply may not outlive the right to see the member.
    expect((await coach.send("GET", `/console/api/members/${id}/record`)).statusCode).toBe(404);
    expect((await coach.send("GET", `/console/api/members/${id}/reports`)).statusCode).toBe(404);
    expect((await coach2.send("GET", `/console/api/members/${id}/record`)).statusCode).toBe(200);
  });
});
