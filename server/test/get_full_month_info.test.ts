/*
 * Tests the month reply: a member's record plus a list of entries for each date of the Solar Hijri
 * month. Most tests send requests to one shared app as the demo member, and the last block calls
 * `monthInfo` directly with fixed dates. The order matters: the tests that read the seeded
 * schedule come before the one that deletes it and changes a status.
 */
import { solarMonthDates } from "@club/domain/attendance";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clubDate } from "../src/clubTime";
import { demoMonthRows } from "../src/demo/month";
import { monthInfo } from "../src/routes/monthReply";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

/**
 * Hides the global `URL` class in this module.
 */
const URL = "/api/get_full_month_info";

/**
 * `d` is absent from a refusal, which is just `{ s: 0 }`.
 */
interface Reply {
  s: number;
  d?: { user: Record<string, unknown>; programs: Record<string, Record<string, unknown>[]> };
}

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
});
afterAll(() => t.close());

async function fetchMonth(body: unknown): Promise<{ status: number; reply: Reply }> {
  const res = await postJson(t.app, URL, body);
  return { status: res.statusCode, reply: res.json() as Reply };
}

describe("get_full_month_info", () => {
  it("sends the demo member's record and every date of the current Solar Hijri month", async () => {
    const { status, reply } = await fetchMonth({ username: t.config.demoUsername, token });
    expect(status).toBe(200);
    expect(reply.s).toBe(1);
    // Taken in the club's time zone, since around midnight the machine's own date can be a
    // different one.
    const today = clubDate(new Date(), t.config.clubTz);
    const dates = Object.keys(reply.d!.programs);
    // Compares the order of the dates too, not only which ones are there.
    expect(dates).toEqual(solarMonthDates(today));
    expect(dates.length).toBeGreaterThanOrEqual(29);
    expect(dates.length).toBeLessThanOrEqual(31);
    expect(dates).toContain(today);

    const user = reply.d!.user;
    // The order of the fields is part of what is tested: `id` has to come first.
    expect(Object.keys(user)[0]).toBe("id");
    expect(user).toMatchObject({ username: "demo", image: "demo.jpg", payment_amount: 3500000 });
    // Counted from the member's days (they have no membership period: all of them).
    const [counted] = await t.query<{ n: number }>(
      "SELECT count(*) AS n FROM program_days WHERE member_id = ? AND status IN ('2', '4')",
      [t.members.demoId],
    );
    expect(user.hozor_count).toBe(counted!.n);
    expect(typeof user.create_at).toBe("string");
    expect(user).not.toHaveProperty("password_hash");
    expect(user).not.toHaveProperty("height");
  });

  it("gives the demo member a real schedule: past days done or missed, today on with two entries, one M", async () => {
    const { reply } = await fetchMonth({ username: t.config.demoUsername, token });
    const today = clubDate(new Date(), t.config.clubTz);
    const entries = Object.values(reply.d!.programs).flat();
    expect(Object.values(reply.d!.programs).filter((list) => list.length > 0).length).toBeGreaterThanOrEqual(12);
    expect(reply.d!.programs[today]).toHaveLength(2);
    expect(entries.filter((e) => e.code === "M")).toHaveLength(1);
    for (const e of entries) {
      expect(typeof e.id).toBe("string");
      expect(e.date_start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Dates written as YYYY-MM-DD sort as text in time order, so "2024-03-09" < "2024-03-10"
      // holds. Entries before today must have status 3 or 4, and those from today on still have 1.
      expect(e.status).toEqual((e.date_start as string) < today ? expect.stringMatching(/^[34]$/) : "1");
      if (e.code !== "M") expect(e.program_type_image).toMatch(/\.jpg$/);
    }
  });

  // The bodies are functions because this table is built before `beforeAll` runs, when `token` is
  // still undefined. Well-formed but wrong credentials get status 200 with `s: 0`; the malformed
  // bodies in the next table get 400.
  it.each([
    ["a wrong token", () => ({ username: t.config.demoUsername, token: "0".repeat(64) })],
    ["another member's token", () => ({ username: "1002", token })],
    ["empty credentials", () => ({ username: "", token: "" })],
  ])("refuses %s", async (_name, body) => {
    const { status, reply } = await fetchMonth(body());
    expect(status).toBe(200);
    expect(reply).toEqual({ s: 0 });
  });

  it.each([
    ["no token", { username: "demo" }],
    ["an object for the token", { username: "demo", token: { hash: "x" } }],
  ])("rejects a body with %s", async (_name, body) => {
    const res = await postJson(t.app, URL, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0 });
  });

  it("gives another member the month with empty days", async () => {
    const other = await loginAs(t.app, "1002", t.config.demoPassword);
    const { reply } = await fetchMonth({ username: "1002", token: other });
    expect(Object.values(reply.d!.programs).every((list) => list.length === 0)).toBe(true);
  });

  it("makes a schedule again when the demo member has none in the month, and keeps changed ones", async () => {
    const demoId = t.members.demoId;
    // Leaves the month empty, so the next request has to make the schedule anew.
    await t.query("DELETE FROM program_days WHERE member_id = ?", [demoId]);
    const first = await fetchMonth({ username: t.config.demoUsername, token });
    const ids = Object.values(first.reply.d!.programs)
      .flat()
      .map((e) => e.id);
    expect(ids.length).toBeGreaterThan(0);
    // Replies carry ids as strings, while the column is compared with a number.
    await t.query("UPDATE program_days SET status = '3' WHERE id = ?", [Number(ids[0])]);
    const second = await fetchMonth({ username: t.config.demoUsername, token });
    const again = Object.values(second.reply.d!.programs).flat();
    // The same ids in the same order show that the second request reused the rows instead of
    // making new ones.
    expect(again.map((e) => e.id)).toEqual(ids);
    expect(again[0]!.status).toBe("3");
  });
});

describe("get_full_month_info in a club set up for real", () => {
  it("gives a member of the demo's user name no demo schedule in an empty month", async () => {
    // An app of its own, so that marking the club as real does not touch the store that later
    // tests reach through `t`.
    const real = await buildTestApp();
    try {
      await real.store.markRealClub();
      await real.query("DELETE FROM program_days WHERE member_id = ?", [real.members.demoId]);
      const demoToken = await loginAs(real.app, real.config.demoUsername, real.config.demoPassword);
      const res = await postJson(real.app, URL, { username: real.config.demoUsername, token: demoToken });
      const { d } = res.json() as Reply;
      expect(Object.keys(d!.programs).length).toBeGreaterThanOrEqual(29);
      expect(Object.values(d!.programs).flat()).toEqual([]);
      // An empty reply alone could hide rows that were written but not sent, so the table is
      // counted as well.
      const [days] = await real.query<{ n: number }>("SELECT count(*) AS n FROM program_days WHERE member_id = ?", [
        real.members.demoId,
      ]);
      expect(Number(days!.n)).toBe(0);
    } finally {
      await real.close();
    }
  });
});

describe("monthInfo by club date", () => {
  // Each row gives a day, the length of its month and the month's first date. For 2024-03-19 the
  // month starts on 2024-02-20: ten days to February 29 and nineteen in March make 29.
  it.each([
    ["2024-03-19", 29, "2024-02-20"], // 1402 Esfand
    ["2025-03-20", 30, "2025-02-19"], // 1403 Esfand, a leap year
    ["2023-03-21", 31, "2023-03-21"], // Farvardin
    ["2023-10-15", 30, "2023-09-23"], // Mehr
  ])("on %s lists %i dates from %s, in order", async (today, length, first) => {
    const member = (await t.store.findMemberByUsername("1003"))!;
    const { programs } = await monthInfo(t.store, member, today);
    const dates = Object.keys(programs);
    expect(dates).toHaveLength(length);
    expect(dates[0]).toBe(first);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...dates].sort()).toEqual(dates);
  });

  it("returns the schedule made for a given month, two entries today", async () => {
    const member = (await t.store.findMemberByUsername("1003"))!;
    // Called directly because this is not the demo member, and a request by another member leaves
    // the days empty. March 22 is the second day of Farvardin, so March 21 is the only past day in
    // the month.
    await t.store.ensureDemoMonth(member.id, "2023-03-22");
    const { programs } = await monthInfo(t.store, member, "2023-03-22");
    expect(programs["2023-03-22"]!.map((e) => e.status)).toEqual(["1", "1"]);
    expect(programs["2023-03-21"]).toEqual([]);
    expect(Object.values(programs).flat()).toHaveLength(demoMonthRows("2023-03-22").length);
  });
});
