/*
 * Checks three member endpoints (reading a programme day, changing its status, and reporting on a
 * move) by sending requests to a test app and then looking at both the reply and the rows in the
 * database. A new app and a new session for the demo member are made before each test and kept in
 * two shared variables, which the request helpers read when they are called. Tests insert their
 * own days by SQL, so they do not lean on the seeded schedule, and act on them through the
 * helpers. One test skips the endpoints and calls the store directly, and another holds a
 * PostgreSQL lock by hand to fix the order of events.
 */
import { solarMonthDates } from "@club/domain/attendance";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PgStore } from "../src/db/pg/pgStore";
import { buildTestApp, clubToday, loginAs, postForm, postJson, TEST_ENGINE, type TestApp } from "./helpers";

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, "demo", "demo1234");
});
afterEach(async () => {
  await t.close();
});

interface DayRow {
  id: number;
  status: string;
  template_id: number | null;
}

/** A day of the demo member on the knee programme, whatever today's seeded schedule holds. */
async function demoDay(status: string, date = clubToday(t.config)): Promise<DayRow> {
  // Start and end are the same date, so the row covers a single day. Template 2 is written into
  // the SQL and repeated in the returned object; change both together.
  const [row] = await t.query<{ id: number }>(
    "INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status) VALUES (?, 2, 'K-01', ?, ?, ?) RETURNING id",
    [t.members.demoId, date, date, status],
  );
  return { id: row!.id, status, template_id: 2 };
}

async function statusOf(id: number): Promise<string> {
  // An id with no row throws here and fails the test, rather than handing back undefined to be
  // compared.
  return (await t.query<{ status: string }>("SELECT status FROM program_days WHERE id = ?", [id]))[0]!.status;
}

/**
 * The default token is evaluated at each call, so it is the one from the current test's sign-in.
 */
function details(programId: string, username = "demo", tok = token) {
  return postJson(t.app, "/api/get_user_program_details", { username, token: tok, program_id: programId });
}

describe("get_user_program_details", () => {
  it("gives the member's own day its header, injury record, coach and items with their plans", async () => {
    const day = await demoDay("1");
    const res = await details(String(day.id));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Refusals also come with HTTP 200, so it is `s` that tells success from failure.
    expect(body.s).toBe(1);
    const d = body.d;
    expect(d.damage).toMatchObject({ surgical_limb: "زانو", surgical_part: "راست" });
    expect(d.damage.surgical_doctor_info).toEqual({
      id: "1",
      first_name: "محمد",
      last_name: "کاظمی",
      name: "محمد کاظمی",
    });
    expect(d.program_info).toMatchObject({ id: String(day.id), program_templates_id: "2", status: "1" });
    expect(d.program_info.class_title).toContain("زانو");
    expect(d.coach_info).toEqual({ id: "3", cname: "سارا محمدی" });
    // The positions are strings and sort as text, which puts "10" between "1" and "2".
    expect(d.program_data.map((i: { pos: string }) => i.pos).sort()).toEqual(["1", "10", "2", "3", "9"]);
    const squat = d.program_data.find((i: { pos: string }) => i.pos === "1");
    expect(squat.members_program_id).toBe(String(day.id));
    expect(squat.move_info).toMatchObject({
      id: "1",
      fa_name: "اسکات با وزن بدن",
      video: "squat.mp4",
      video_cover: "squat_cover.jpg",
    });
    // Three sets are planned, and the two unused slots must be present as empty strings, not left
    // out.
    expect(squat.data.step.r).toEqual({ "1": "10", "2": "10", "3": "8", "4": "", "5": "" });
    // Every value the app reads as a text is a text or null.
    for (const item of d.program_data) {
      // `data` and `move_info` are nested objects and are skipped. A null elsewhere in the item
      // fails, since its typeof is "object"; only the fields inside `move_info` may be null.
      for (const [k, v] of Object.entries(item)) if (k !== "data" && k !== "move_info") expect(typeof v).toBe("string");
      for (const v of Object.values(item.move_info)) expect(v === null || typeof v === "string").toBe(true);
    }
  });

  it("gives a day the same items on every read, and a day made later its programme too", async () => {
    const day = await demoDay("1");
    const first = (await details(String(day.id))).json().d.program_data;
    const again = (await details(String(day.id))).json().d.program_data;
    // The comparison covers the order of the items as well as their content.
    expect(again).toEqual(first);
    const [{ id }] = await insertDay(t.members.demoId, 3, "S-99", "2031-01-01");
    const later = (await details(String(id))).json();
    expect(later.s).toBe(1);
    expect(later.d.program_data).toHaveLength(3);
  });

  // The ids are given as functions because this table is built while tests are being collected,
  // before `beforeEach` has made the app that `otherDay` needs.
  it.each([
    ["another member's day", () => otherDay(), "demo"],
    ["an unknown day", async () => "999999", "demo"],
    ["a non-numeric id", async () => "1 OR 1=1", "demo"],
  ])("refuses %s", async (_name, id) => {
    const res = await details(await id());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ s: 0 });
  });

  it("shows the member's own status change in the next read of a day already read, in each of their sessions", async () => {
    const day = await demoDay("1");
    const second = await loginAs(t.app, "demo", "demo1234");
    const statusIn = async (session: string) =>
      (await details(String(day.id), "demo", session)).json().d.program_info.status;
    // Each session reads the day before the change, and the first one reads it twice, so an answer
    // kept from these reads would show up as a stale "1" below.
    for (const session of [token, second, token]) expect(await statusIn(session)).toBe("1");
    expect((await change(day.id, "2")).json().s).toBe(1);
    for (const session of [token, second]) expect(await statusIn(session)).toBe("2");
    await postForm(t.app, "/api/logout", { username: "demo", token });
    // The ended session is refused even for a day it has already read, while the member's other
    // session goes on working.
    expect((await details(String(day.id))).json()).toEqual({ s: 0 });
    expect(await statusIn(second)).toBe("2");
  });

  it("refuses a token that is not the member's", async () => {
    const day = await demoDay("1");
    const other = await loginAs(t.app, "1002", "demo1234");
    // This token belongs to a live session, but of another member, so being signed in is not
    // enough: the token must match the username.
    expect((await details(String(day.id), "demo", other)).json()).toEqual({ s: 0 });
    expect((await details(String(day.id), "demo", "0".repeat(64))).json()).toEqual({ s: 0 });
  });
});

/**
 * The cast to a one-element tuple lets callers destructure the row without a check for undefined.
 */
function insertDay(memberId: number, templateId: number, code: string, date: string) {
  return t.query<{ id: number }>(
    "INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status) VALUES (?, ?, ?, ?, ?, '1') RETURNING id",
    [memberId, templateId, code, date, date],
  ) as Promise<[{ id: number }]>;
}

async function otherDay(): Promise<string> {
  const [{ id }] = await insertDay(t.members.otherIds[0]!, 1, "X", "2030-01-01");
  return String(id);
}

function change(programId: string | number, status: string, tok = token) {
  return postForm(t.app, "/api/change_user_program_status", {
    username: "demo",
    token: tok,
    program_id: String(programId),
    status,
  });
}

describe("change_user_program_status", () => {
  it.each([
    ["1", "2"],
    ["1", "3"],
    ["2", "4"],
  ])("moves a day from %s to %s", async (from, to) => {
    const day = await demoDay("1");
    // The starting status is set by SQL, so the case 2 to 4 does not depend on an earlier change
    // through the endpoint.
    if (from === "2") await t.query("UPDATE program_days SET status = '2' WHERE id = ?", [day.id]);
    const res = await change(day.id, to);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ s: 1, d: { id: String(day.id), status: to } });
    expect(await statusOf(day.id)).toBe(to);
  });

  // Besides skipping a step (1 to 4), these cover repeating the current status, leaving 3 or 4 for
  // 2, and values that are no valid target, such as 9.
  it.each([
    ["1", "4"],
    ["1", "1"],
    ["1", "0"],
    ["2", "3"],
    ["2", "2"],
    ["3", "2"],
    ["4", "2"],
    ["4", "4"],
    ["1", "9"],
  ])("refuses a day of status %s going to %s and leaves it", async (from, to) => {
    const day = await demoDay("1");
    await t.query("UPDATE program_days SET status = ? WHERE id = ?", [from, day.id]);
    const res = await change(day.id, to);
    expect(res.json().s).toBe(0);
    expect(await statusOf(day.id)).toBe(from);
  });

  it("changes a day only inside the club's current week row of the month", async () => {
    const dates = solarMonthDates(clubToday(t.config));
    // Rows are blocks of seven counted from the start of the month's list, not calendar weeks.
    // With today at index 16 the row is 2, so indexes 14 to 20 are allowed.
    const row = Math.floor(dates.indexOf(clubToday(t.config)) / 7);
    // Working from noon UTC keeps daylight saving out of the sum, so the date moves by exactly the
    // days asked: 2030-01-01 shifted by 35 gives 2030-02-05.
    const shift = (days: number) =>
      new Date(Date.parse(`${clubToday(t.config)}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
    // A shift of 35 days is longer than any month, so those dates fall outside the current one on
    // either side.
    const cases = [
      ...dates.map((date, i) => ({ date, allowed: Math.floor(i / 7) === row })),
      { date: shift(35), allowed: false },
      { date: shift(-35), allowed: false },
      { date: shift(400), allowed: false },
    ];
    const outcomes = [];
    for (const { date } of cases) {
      // Every date gets a day of its own, because a day already moved to "2" could not make the
      // same move again.
      const day = await demoDay("1", date);
      outcomes.push({ date, allowed: (await change(day.id, "2")).json().s === 1 && (await statusOf(day.id)) === "2" });
    }
    // Outcomes have the same shape as the cases, so one comparison checks them all and a failure
    // shows which dates differ.
    expect(outcomes).toEqual(cases);
  });

  it("moves a day once when two changes race, on either engine", async () => {
    const day = await demoDay("1");
    // Both moves are legal from "1", but neither is legal after the other, so whichever comes
    // second must be refused.
    const replies = await Promise.all([change(day.id, "2"), change(day.id, "3")]);
    const moved = replies.filter((r) => r.json().s === 1).map((r) => r.json().d.status);
    expect(moved).toHaveLength(1);
    // The stored status must be the winner's, which shows that the losing request did not
    // overwrite it.
    expect(await statusOf(day.id)).toBe(moved[0]);
    // The store's own guard, without the route's read before it.
    const again = await demoDay("1");
    // Both calls name "1" as the status the day is leaving, so the later one must find it changed
    // and return something falsy.
    const changes = await Promise.all([
      t.store.changeDayStatus(t.members.demoId, again.id, "1", "2"),
      t.store.changeDayStatus(t.members.demoId, again.id, "1", "3"),
    ]);
    expect(changes.filter(Boolean)).toHaveLength(1);
  });

  // PostgreSQL's row locks; SQLite's write transactions take the whole database and cannot wait in a circle.
  it.runIf(TEST_ENGINE === "postgres")(
    "takes the member's row before their day's, as a console write does, so the two never deadlock",
    async () => {
      const day = await demoDay("1");
      // The transaction needs one connection for all its statements, since locks belong to the
      // session that took them.
      const holder = await (t.store as PgStore).pool.connect();
      try {
        // A console write of the member, step by step: their row first, then their day.
        await holder.query("BEGIN");
        await holder.query("SELECT id FROM members WHERE id = $1 FOR UPDATE", [t.members.demoId]);
        // Not awaited here: the request cannot finish until the member's row is released by the
        // COMMIT below.
        const changing = change(day.id, "2");
        // Counts the sessions of this database that are waiting for a lock. The holder runs the
        // query itself and is not waiting, so 1 means the status change is blocked. Number() is
        // there because the driver returns a bigint count as text by default.
        const waiting = async () =>
          Number(
            (
              await holder.query(
                `SELECT count(*) AS n FROM pg_stat_activity
                 WHERE datname = current_database() AND wait_event_type = 'Lock'`,
              )
            ).rows[0].n,
          );
        // Going on before the change is blocked would prove nothing, as the update below could
        // then finish before the request had taken any lock.
        await expect.poll(waiting, { timeout: 10_000 }).toBe(1);
        // Had the change taken the day's row first, it would hold it now, and this would wait in a circle.
        await holder.query("UPDATE program_days SET section_name = section_name WHERE id = $1", [day.id]);
        await holder.query("COMMIT");
        const res = await changing;
        expect(res.json()).toEqual({ s: 1, d: { id: String(day.id), status: "2" } });
        expect(await statusOf(day.id)).toBe("2");
      } finally {
        // After a successful COMMIT this has nothing to undo. After a failure it drops the locks
        // before the connection goes back to the pool, and the catch keeps its own error from
        // hiding the first one.
        await holder.query("ROLLBACK").catch(() => undefined);
        holder.release();
      }
    },
  );

  it("refuses another member's day and a wrong token", async () => {
    const id = await otherDay();
    expect((await change(id, "2")).json().s).toBe(0);
    expect(await statusOf(Number(id))).toBe("1");
    const day = await demoDay("1");
    expect((await change(day.id, "2", "f".repeat(64))).json().s).toBe(0);
    expect(await statusOf(day.id)).toBe("1");
  });

  it("declares UTF-8, so the app's one-shot client reads the envelope", async () => {
    const res = await change((await demoDay("1")).id, "2");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  });
});

describe("send_message", () => {
  async function report(fields: Partial<Record<string, string>>) {
    const day = await demoDay("1");
    // The first read of a day copies the programme's items into it, and a report must name a move
    // that is in the day.
    await details(String(day.id));
    const base = {
      username: "demo",
      token,
      program_id: String(day.id),
      progam_item_id: "1",
      load: "3",
      pain: "7",
      comment: "",
    };
    // Given fields replace the defaults, and one given as undefined is removed from the form: `{
    // comment: undefined }` sends no comment key at all, unlike the default empty string.
    const res = await postForm(
      t.app,
      "/api/send_message",
      Object.fromEntries(Object.entries({ ...base, ...fields }).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    );
    return { res, day };
  }

  function reports() {
    // Not limited to one member, so an empty result means that nothing was stored for anyone.
    return t.query("SELECT * FROM move_reports ORDER BY id");
  }

  it("stores the report with its time and keeps Persian text intact", async () => {
    const comment = "درد خفیف در زانوی راست، ست سوم سنگین بود";
    const { res, day } = await report({ comment });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ s: 1 });
    const [row] = await reports();
    // The form carries text, but load "3" and pain "7" are stored as numbers, while the move's id
    // stays text.
    expect(row).toMatchObject({
      member_id: t.members.demoId,
      program_day_id: day.id,
      move_id: "1",
      load: 3,
      pain: 7,
      comment,
    });
    expect(String(row?.["created_at"])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("takes a comment of several lines", async () => {
    // Line breaks and tabs are accepted, although other control characters are refused further
    // down.
    const comment = "ست اول سبک\nست دوم\tسنگین";
    const { res } = await report({ comment });
    expect(res.statusCode).toBe(200);
    expect((await reports())[0]).toMatchObject({ comment });
  });

  it("takes a report without a comment", async () => {
    const { res } = await report({ comment: undefined });
    expect(res.statusCode).toBe(200);
    // A missing comment is stored as an empty string, not as null.
    expect((await reports())[0]).toMatchObject({ comment: "" });
  });

  // The app reads only the status code and takes 200–400 as sent, so refusals must be above 400.
  it.each([
    ["a wrong token", { token: "0".repeat(64) }, 401],
    ["a move not in the day", { progam_item_id: "6" }, 403],
    ["a scale above 10", { load: "11" }, 422],
    ["a scale that is not a whole number", { pain: "2.5" }, 422],
    ["a comment over 500 characters", { comment: "ا".repeat(501) }, 422],
    ["a comment with a control character", { comment: "درد\u0000" }, 422],
    ["a comment with an escape sequence", { comment: "\u001b[31mred" }, 422],
  ])("refuses %s with a status the app treats as a failure", async (_name, fields, status) => {
    // Overrides reach only the report itself; the helper's earlier read of the day still uses the
    // good token. The limits are tested one step over: 11 for a scale up to 10, 501 characters for
    // 500.
    const { res } = await report(fields);
    expect(res.statusCode).toBe(status);
    expect(await reports()).toHaveLength(0);
  });

  it("refuses a report on another member's day", async () => {
    const res = await postForm(t.app, "/api/send_message", {
      username: "demo",
      token,
      program_id: await otherDay(),
      progam_item_id: "2",
      load: "1",
      pain: "1",
      comment: "",
    });
    // The same status as for a move that is not in the day.
    expect(res.statusCode).toBe(403);
    expect(await reports()).toHaveLength(0);
  });
});
