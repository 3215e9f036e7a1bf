/*
 * These tests follow the club's money through the console: an admin makes plans, a plan sold to a
 * member becomes a period with a price, and payments reduce the debt until they are voided.
 * Results are checked in the replies, in the member app's month reply and in the database, where
 * audit rows and the receipt counter are read directly. All tests share one app and database, so
 * most make a fresh member and plan for themselves instead of counting on a clean start. Two
 * things still depend on order: settings are put back after being changed, and the payment with an
 * out-of-sequence receipt number is inserted in the last block.
 */
import { addDays } from "@club/domain/attendance";
import { VOID_DAY_OVER, VOID_NOT_THEIRS } from "@club/domain/membership";
import { gregorianToSolar, solarToGregorian } from "@club/domain/solarDate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clubDate } from "../src/clubTime";
import { parseCsv } from "../src/console/csv";
import { ADMIN_ONLY, BAD_REQUEST } from "../src/console/http";
import { NO_SUCH_PAYMENT } from "../src/console/routes/money";
import { consoleRequest, type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
/** The coach's member (the demo member) and a member of nobody's. */
let theirs: number;
let nobodys: number;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  theirs = t.members.demoId;
  // A seeded member whom the demo coach can't reach, used in the last block to check that others'
  // members stay hidden.
  nobodys = t.members.otherIds[1]!;
});
afterAll(() => t.close());

const solar = (gregorian: string) => gregorianToSolar(gregorian);
/**
 * The assertion drops the null that an impossible Solar date would give, so this is only for dates
 * known to exist. Persian digits are read too.
 */
const g = (solarText: string) => solarToGregorian(solarText)!;
/**
 * One counter feeds form keys, plan names and user names alike. Its value means nothing; it only
 * has to differ at each use.
 */
let keys = 0;
/**
 * A fresh key stands for a newly opened payment form. Using the same key twice means sending the
 * same form again.
 */
const newKey = () => `form-key-${Date.now()}-${++keys}`;

/**
 * Makes a plan as the admin, 30 days for 2,500,000 unless the caller overrides a field, since body
 * is spread last. The default price is typed in Persian digits with Persian separators, so each
 * use also exercises that reading.
 */
async function newPlan(body: Record<string, unknown> = {}) {
  const res = await admin.send("POST", "/console/api/plans", {
    name: `ماهانه ${++keys}`,
    days: "30",
    price: "۲٬۵۰۰٬۰۰۰",
    ...body,
  });
  // The reply body is passed as the assertion's message, so a failed setup shows the server's
  // reason and not just a number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; price: number; days: number; sessions: number | null };
}

/**
 * Rows come oldest first, so callers take the newest with slice(-1). They cover the whole run, not
 * one test, which is why some callers filter by member.
 */
async function auditRows(action: string) {
  return t.query<{ staff_id: number; member_id: number | null; before: string | null; after: string | null }>(
    "SELECT staff_id, member_id, before, after FROM audit WHERE action = ? ORDER BY id",
    [action],
  );
}

/** A member of their own with no periods or payments, reached by the coach. */
async function freshMember() {
  // The clock part is cut to at most nine digits to keep the name short, and the counter keeps two
  // members made in the same millisecond apart.
  const username = `m${Date.now() % 1e9}${++keys}`;
  const res = await admin.send("POST", "/console/api/members", {
    username,
    password: "member-pass-1",
    first_name: "سارا",
    last_name: "کاظمی",
    coach: "",
  });
  expect(res.statusCode, res.body).toBe(201);
  const id = res.json().id as number;
  // The admin creates the member with no coach, then this copies the coach from the demo member's
  // row. The coach client can reach the member from here on, without the test having to know the
  // coach's id.
  await t.query("UPDATE members SET coach_staff_id = (SELECT coach_staff_id FROM members WHERE id = ?) WHERE id = ?", [
    theirs,
    id,
  ]);
  return { id, username };
}

describe("membership plans", () => {
  it("refuse a coach every write of the plans and the settings, and nothing changes", async () => {
    // A real plan is made first, so the refusals below are about the coach's role and not about a
    // plan that doesn't exist.
    const plan = await newPlan();
    const settings = (await admin.send("GET", "/console/api/settings")).json();
    const writes: ["POST" | "PUT" | "DELETE", string, Record<string, unknown>][] = [
      ["POST", "/console/api/plans", { name: "x", days: "30", price: "1" }],
      ["PUT", `/console/api/plans/${plan.id}`, { name: "x", days: "31", price: "2" }],
      ["POST", `/console/api/plans/${plan.id}/retired`, { retired: true }],
      ["DELETE", `/console/api/plans/${plan.id}`, {}],
      ["PUT", "/console/api/settings", { ...settings, clubName: "x" }],
    ];
    const plansBefore = (await admin.send("GET", "/console/api/plans")).json();
    for (const [method, url, body] of writes) {
      const res = await coach.send(method, url, method === "DELETE" ? undefined : body);
      // Method and address are put in the compared array so that a failure names the route. The
      // same shape is used in the other loops of this kind.
      expect([method, url, res.statusCode, res.json()]).toEqual([
        method,
        url,
        403,
        { message: ADMIN_ONLY, problems: [] },
      ]);
    }
    // Comparing the full lists catches a write that was carried out before the refusal was sent.
    expect((await admin.send("GET", "/console/api/plans")).json()).toEqual(plansBefore);
    expect((await admin.send("GET", "/console/api/settings")).json()).toEqual(settings);
  });

  it("are made, edited and retired by an admin only, a plan in use never deleted, every write audited", async () => {
    const plan = await newPlan({ sessions: "۱۲" });
    expect(plan).toMatchObject({ price: 2_500_000, days: 30, sessions: 12 });
    const refusedCoach = await coach.send("POST", "/console/api/plans", { name: "x", days: "30", price: "1" });
    expect(refusedCoach.statusCode).toBe(403);
    // Each field breaks one rule: a blank name, zero days, a price with a fraction and a negative
    // number of sessions. All four must be reported together, not just the first.
    const bad = await admin.send("POST", "/console/api/plans", { name: " ", days: "0", price: "۱.۵", sessions: "-1" });
    expect(bad.statusCode).toBe(400);
    expect(
      bad
        .json()
        .problems.map((p: { field: string }) => p.field)
        .sort(),
    ).toEqual(["days", "name", "price", "sessions"]);

    // The price is sent as a number this time and is accepted like text. An empty sessions field
    // clears the earlier 12 to null, which is different from zero.
    const edited = await admin.send("PUT", `/console/api/plans/${plan.id}`, {
      name: "سه‌ماهه",
      days: "90",
      price: 7000000,
      sessions: "",
    });
    expect(edited.json()).toMatchObject({ name: "سه‌ماهه", days: 90, price: 7_000_000, sessions: null, retired: false });
    expect((await coach.send("GET", "/console/api/plans")).json().plans.map((p: { id: number }) => p.id)).toContain(
      plan.id,
    );

    // In use: a period sold of it.
    const member = await freshMember();
    expect(
      (await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id })).statusCode,
    ).toBe(200);
    // The period sold above refers to this plan, so deletion conflicts with it. Retiring is the
    // way to take such a plan out of sale while the period keeps its plan.
    const del = await admin.send("DELETE", `/console/api/plans/${plan.id}`);
    expect(del.statusCode).toBe(409);
    const retired = await admin.send("POST", `/console/api/plans/${plan.id}/retired`, { retired: true });
    expect(retired.json()).toMatchObject({ retired: true, periods: 1 });
    // A retired plan is not sold.
    const renew = await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id });
    expect(renew.statusCode).toBe(400);
    const unused = await newPlan();
    expect((await admin.send("DELETE", `/console/api/plans/${unused.id}`)).statusCode).toBe(200);
    expect(await t.query("SELECT id FROM membership_plans WHERE id = ?", [unused.id])).toEqual([]);

    for (const action of ["plan.create", "plan.update", "plan.retire", "plan.delete"]) {
      expect((await auditRows(action)).length, action).toBeGreaterThan(0);
    }
    // This is the oldest plan.update row, from the edit above; the coach's attempt in the previous
    // test was refused and left none. Its before part holds the values the plan had when made, 30
    // days and 2,500,000.
    const [update] = await auditRows("plan.update");
    expect(JSON.parse(update?.before ?? "{}")).toMatchObject({ name: expect.any(String), days: 30, price: 2_500_000 });
  });
});

describe("periods", () => {
  it("start a renewal the day after the current end, across month and year ends (1403 a leap year)", async () => {
    // The first day counts, so 30 days from 1403/12/01 end on 1403/12/30, the last day of a leap
    // year. In 1402 the last month has 29 days, so the same length from 1402/12/01 runs over to
    // 1403/01/01.
    const cases: [string, number, string, string][] = [
      // start typed, days, end (Solar), the first day after it (Solar)
      ["1403/12/01", 30, "1403/12/30", "1404/01/01"],
      ["1402/12/01", 30, "1403/01/01", "1403/01/02"],
      ["1403/06/01", 31, "1403/06/31", "1403/07/01"],
      ["۱۴۰۳/۱۲/۳۰", 1, "1403/12/30", "1404/01/01"],
    ];
    // One plan for each length is enough; the two cases of 30 days share theirs.
    const plans = new Map<number, number>();
    for (const [start, days, end, next] of cases) {
      const member = await freshMember();
      if (!plans.has(days)) plans.set(days, (await newPlan({ days: String(days) })).id);
      const renew = (from: string) =>
        coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plans.get(days), start: from });
      const res = await renew(start);
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json();
      // Converting the start to Gregorian and back turns «۱۴۰۳/۱۲/۳۰» into ASCII digits, so both
      // sides are written the same way.
      expect([solar(body.periods[0].start), solar(body.periods[0].end)]).toEqual([solar(g(start)), end]);
      // Long ended: the next renewal starts today by default; typed, it may start the day after, not on the end.
      expect(body.state).toBe("ended");
      expect(body.renewalStart).toBe(clubToday(t.config));
      // The end day still belongs to the period, so a renewal starting on it would overlap by one
      // day. The day after, tried next, is the earliest that works.
      expect((await renew(end)).statusCode).toBe(400);
      const after = await renew(next);
      expect(after.statusCode, after.body).toBe(200);
      // Periods are listed newest first, and the renewal is numbered 2.
      expect(after.json().periods.map((p: { number: number }) => p.number)).toEqual([2, 1]);
    }
    // The checks above use the same converter for input and expectation, so a consistent error
    // could pass them. These three fixed Gregorian dates around the turn of the year pin it down.
    expect([g("1403/12/30"), g("1404/01/01"), g("1403/01/01")]).toEqual(["2025-03-20", "2025-03-21", "2024-03-20"]);
  });

  it("renew from the day after a running period, from today after an ended one, never overlapping", async () => {
    const today = clubToday(t.config);
    const member = await freshMember();
    const plan = await newPlan({ days: "30", price: "1000" });
    const first = await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id });
    // With no start given and no earlier period, the period begins today. Thirty days counting
    // today end 29 days from now.
    expect(first.json().current).toMatchObject({ start: today, end: addDays(today, 29), price: 1000, number: 1 });
    expect(first.json().state).toBe("active");
    // The next starts after it, at the price given (either digit set).
    const second = await coach.send("POST", `/console/api/members/${member.id}/periods`, {
      plan_id: plan.id,
      price: "۸۰۰",
    });
    // The first period ends on day 29, so this one runs from day 30 to day 59. The price typed for
    // the sale, 800, replaces the plan's 1000.
    expect(second.json().periods[0]).toMatchObject({
      start: addDays(today, 30),
      end: addDays(today, 59),
      price: 800,
      number: 2,
    });
    // Selling ahead doesn't change the current period: today still falls in the first.
    expect(second.json().current.number).toBe(1);
    // Day 10 lies inside the first period, which runs to day 29. The problem must be put on the
    // start field, where staff can correct it.
    const overlapping = await coach.send("POST", `/console/api/members/${member.id}/periods`, {
      plan_id: plan.id,
      start: solar(addDays(today, 10)),
    });
    expect(overlapping.statusCode).toBe(400);
    expect(overlapping.json().problems[0].field).toBe("start");

    // An ended period: the renewal starts today.
    const other = await freshMember();
    // This period is written straight to the table, without a plan, and ended three days ago.
    await t.query(
      `INSERT INTO membership_periods (member_id, date_start, date_end, price, created_at) VALUES (?, ?, ?, 5, 1)`,
      [other.id, addDays(today, -40), addDays(today, -3)],
    );
    const ended = await coach.send("GET", `/console/api/members/${other.id}/periods`);
    expect(ended.json()).toMatchObject({ state: "ended", renewalStart: today });
    const renewed = await coach.send("POST", `/console/api/members/${other.id}/periods`, { plan_id: plan.id });
    // Had the renewal followed the old end it would have started two days ago. It starts today
    // instead, and the inserted period still counts, so this one is number 2.
    expect(renewed.json().current).toMatchObject({ start: today, number: 2 });
    const rows = await auditRows("period.create");
    expect(rows.some((r) => r.member_id === other.id && JSON.parse(r.after!).start === today)).toBe(true);
  });

  it("freeze moves the end by N days and says so in the member's reply; an ended or blocked freeze is refused", async () => {
    const today = clubToday(t.config);
    const member = await freshMember();
    const plan = await newPlan({ days: "30" });
    const made = await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id });
    const period = made.json().current;
    const token = await loginAs(t.app, member.username, "member-pass-1");
    const before = await postJson(t.app, "/api/get_full_month_info", { username: member.username, token });
    // Before the freeze the app sees the plain end, 29 days from now, and a freeze count of zero,
    // which it receives as text.
    expect(before.json().d.user).toMatchObject({ month_end: addDays(today, 29), freeze_sessions: "0" });

    const frozen = await coach.send("POST", `/console/api/members/${member.id}/periods/${period.id}/freeze`, {
      days: "۷",
      reason: "سفر",
    });
    // The end moves by exactly the days frozen: 29 + 7 = 36. The start isn't part of the change.
    expect(frozen.json().current).toMatchObject({ end: addDays(today, 36), freezeDays: 7 });
    // The same token and request as before the freeze, so this also shows that the member doesn't
    // keep getting the earlier reply.
    const after = await postJson(t.app, "/api/get_full_month_info", { username: member.username, token });
    expect(after.json().d.user).toMatchObject({ month_end: addDays(today, 36), freeze_sessions: "7" });
    // The audit row holds the new end and the reason, so the move can be explained later.
    const [row] = (await auditRows("period.freeze")).slice(-1);
    expect(JSON.parse(row?.after ?? "{}")).toMatchObject({ end: addDays(today, 36), freeze_days: 7, reason: "سفر" });

    // The days alone would be fine; it is the missing reason that gets this refused.
    const noReason = await coach.send("POST", `/console/api/members/${member.id}/periods/${period.id}/freeze`, {
      days: 3,
    });
    expect(noReason.statusCode).toBe(400);
    // Renewed already: the freeze would run into the next period.
    await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id });
    // The renewal just made starts on day 37, right after the frozen end. Three more days would
    // take this period to day 39 and into the next one.
    const blocked = await coach.send("POST", `/console/api/members/${member.id}/periods/${period.id}/freeze`, {
      days: 3,
      reason: "x",
    });
    expect(blocked.statusCode).toBe(400);
  });
});

describe("payments", () => {
  it("take an amount in either digit set on a Solar date, count against the period's debt until voided", async () => {
    const today = clubToday(t.config);
    const member = await freshMember();
    const plan = await newPlan({ price: "3000000" });
    const period = (await coach.send("POST", `/console/api/members/${member.id}/periods`, { plan_id: plan.id })).json()
      .current;
    // Each call uses a new form key, so two calls are two payments and never a replay. The date is
    // rewritten in Persian digits, and extra is spread last so that a case can replace any field.
    const pay = (amount: unknown, extra = {}) =>
      coach.send("POST", `/console/api/members/${member.id}/payments`, {
        idempotency_key: newKey(),
        paid_on: solar(today).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!),
        amount,
        method: "card",
        note: "قسط اول",
        ...extra,
      });
    const first = await pay("۱٬۰۰۰٬۰۰۰");
    expect(first.statusCode, first.body).toBe(200);
    // No period was sent with the payment, yet it is tied to the running one, which is how it
    // comes to count against that period's debt.
    expect(first.json()).toMatchObject({
      replayed: false,
      payment: { amount: 1_000_000, paidOn: today, method: "card", periodId: period.id, voided: null },
    });
    // The first amount used Persian separators, this one ASCII commas.
    const second = await pay("500,000", { method: "cash" });
    const listed = await coach.send("GET", `/console/api/members/${member.id}/payments`);
    // The period cost 3,000,000 and 1,000,000 + 500,000 has been paid, leaving 1,500,000. Paid and
    // debt happen to be equal here.
    expect(listed.json()).toMatchObject({ unit: "تومان", debt: 1_500_000 });
    expect(listed.json().periods[0]).toMatchObject({ paid: 1_500_000, debt: 1_500_000 });

    // Zero, a negative, a fraction, a word and a number beyond the accepted size are refused, so
    // none of them adds a row that the later sums would count.
    for (const badAmount of ["0", "-5", "1.5", "abc", 1e13]) expect((await pay(badAmount)).statusCode).toBe(400);
    expect((await pay("1", { method: "cheque" })).statusCode).toBe(400);
    // Even in the leap year 1403 the last month has only 30 days, so this date doesn't exist.
    expect((await pay("1", { paid_on: "1403/12/31" })).statusCode).toBe(400);

    const voided = await coach.send("POST", `/console/api/payments/${second.json().payment.id}/void`, {
      reason: "اشتباه",
    });
    expect(voided.json().voided).toMatchObject({ reason: "اشتباه", by: "مربی نمونه" });
    // A payment is voided once. The second attempt is a conflict and can't replace the reason
    // already given.
    expect(
      (await coach.send("POST", `/console/api/payments/${second.json().payment.id}/void`, { reason: "x" })).statusCode,
    ).toBe(409);
    // A void without a reason is refused, so the first payment still counts in the debt below.
    expect((await coach.send("POST", `/console/api/payments/${first.json().payment.id}/void`, {})).statusCode).toBe(
      400,
    );
    const afterVoid = await coach.send("GET", `/console/api/members/${member.id}/payments`);
    // Only the first payment counts now: 3,000,000 − 1,000,000 = 2,000,000.
    expect(afterVoid.json().debt).toBe(2_000_000);

    // The member's card: the last payment not voided, in Solar, and the debt.
    const token = await loginAs(t.app, member.username, "member-pass-1");
    const month = await postJson(t.app, "/api/get_full_month_info", { username: member.username, token });
    // The later payment of 500,000 is voided, so the card falls back to the one before it. The app
    // takes the Solar date with dashes in place of slashes.
    expect(month.json().d.user).toMatchObject({
      payment_amount: 1_000_000,
      payment_mandeh: 2_000_000,
      payment_date: solar(today).replace(/\//g, "-"),
    });
    const created = await auditRows("payment.create");
    // The audit keeps both payments, including the one voided since. A void adds a row of its own
    // under another action.
    expect(created.filter((r) => r.member_id === member.id).map((r) => JSON.parse(r.after!).amount)).toEqual([
      1_000_000, 500_000,
    ]);
    expect((await auditRows("payment.void")).filter((r) => r.member_id === member.id)).toHaveLength(1);
  });

  it("are voided by an admin whatever they are, by a coach only their own of the same club day", async () => {
    const today = clubToday(t.config);
    // The club's day starts at midnight in its zone (Tehran: +03:30, no summer time).
    const dayStart = Date.parse(`${today}T00:00:00+03:30`);
    // The first millisecond of the day must give today and the one before it yesterday. If the
    // configured zone didn't match the offset above, this would fail first and the cases below
    // would mean nothing.
    expect([clubDate(new Date(dayStart), t.config.clubTz), clubDate(new Date(dayStart - 1), t.config.clubTz)]).toEqual([
      today,
      addDays(today, -1),
    ]);
    // Maps user names to staff ids, since the payments below are inserted with the id of whoever
    // took them.
    const ids = Object.fromEntries(
      (await t.query<{ id: number; username: string }>("SELECT id, username FROM staff")).map((r) => [
        r.username,
        r.id,
      ]),
    );
    const coachId = ids[t.config.demoCoachUsername]!;
    const member = await freshMember();
    // case, taken by, recorded at, who voids, member's coach after it was taken, status, message
    const cases: [string, number, number, "admin" | "coach", "theirs" | "coach2", number, string | undefined][] = [
      ["an admin: another's, days ago", coachId, dayStart - 3 * 86_400_000, "admin", "theirs", 200, undefined],
      ["the coach's own, at the day's first moment", coachId, dayStart, "coach", "theirs", 200, undefined],
      ["the coach's own, now", coachId, Date.now(), "coach", "theirs", 200, undefined],
      ["the coach's own, the day before's last moment", coachId, dayStart - 1, "coach", "theirs", 403, VOID_DAY_OVER],
      [
        "taken by the admin today",
        ids[t.config.demoAdminUsername]!,
        Date.now(),
        "coach",
        "theirs",
        403,
        VOID_NOT_THEIRS,
      ],
      ["taken by another coach today", ids.coach2!, Date.now(), "coach", "theirs", 403, VOID_NOT_THEIRS],
      [
        "the coach's own today, of a member now another coach's",
        coachId,
        Date.now(),
        "coach",
        "coach2",
        404,
        NO_SUCH_PAYMENT,
      ],
    ];
    for (const [what, takenBy, at, who, reach, status, message] of cases) {
      // As the payments form writes it, taken by that staff member at that time (a payment never changes after).
      const [{ receipt } = { receipt: 0 }] = await t.query<{ receipt: number }>(
        "UPDATE club_counters SET value = value + 1 WHERE name = 'receipt' RETURNING value AS receipt",
      );
      // Direct insertion lets the case choose who took the payment and when. The payment date is
      // today in all cases, so the outcome must follow created_at and not paid_on.
      const [{ id } = { id: 0 }] = await t.query<{ id: number }>(
        `INSERT INTO payments (member_id, receipt_no, paid_on, amount, method, note, taken_by, created_at)
         VALUES (?, ?, ?, 1000, 'cash', '', ?, ?) RETURNING id`,
        [member.id, receipt, today, takenBy, at],
      );
      // The coach is set in each round, after the payment exists, because what counts is who
      // coaches the member at the time of the void.
      await t.query("UPDATE members SET coach_staff_id = ? WHERE id = ?", [
        reach === "theirs" ? coachId : ids.coach2,
        member.id,
      ]);
      const res = await (who === "admin" ? admin : coach).send("POST", `/console/api/payments/${id}/void`, {
        reason: "اشتباه",
      });
      expect([what, res.statusCode, message === undefined ? undefined : res.json()]).toEqual([
        what,
        status,
        message === undefined ? undefined : { message, problems: [] },
      ]);
      const [row] = await t.query<{ voided_at: number | null }>("SELECT voided_at FROM payments WHERE id = ?", [id]);
      // The row itself is checked as well as the reply: voided_at is filled when the answer was
      // 200 and stays null after a refusal.
      expect([what, row!.voided_at !== null]).toEqual([what, status === 200]);
    }
    // What the console reads to offer «ابطال»: who took each payment, the club's day it was taken on, and today.
    await t.query("UPDATE members SET coach_staff_id = ? WHERE id = ?", [coachId, member.id]);
    const listed = (await coach.send("GET", `/console/api/members/${member.id}/payments`)).json();
    expect(listed.today).toBe(today);
    // The list is newest first, so it is reversed to line up with the cases. The recorded times
    // jump back and forth between cases, so it is the order of insertion that shows here, and
    // takenOn has to come from created_at in the club's zone.
    expect(
      listed.payments.map((p: { takenById: number; takenOn: string }) => [p.takenById, p.takenOn]).reverse(),
    ).toEqual(cases.map(([, takenBy, at]) => [takenBy, clubDate(new Date(at), t.config.clubTz)]));
  });

  it("one payment per form: a retry answers the first, and many sent at once make one row", async () => {
    const member = await freshMember();
    const body = (key: string) => ({
      idempotency_key: key,
      paid_on: solar(clubToday(t.config)),
      amount: "250000",
      method: "cash",
    });
    const key = newKey();
    const first = await coach.send("POST", `/console/api/members/${member.id}/payments`, body(key));
    // The amount differs but the key is the same, so the key alone decides: the answer is the
    // first payment with its 250,000, marked as replayed, and the 9 is dropped.
    const retry = await coach.send("POST", `/console/api/members/${member.id}/payments`, { ...body(key), amount: "9" });
    expect(retry.json()).toEqual({ payment: first.json().payment, replayed: true });

    const together = newKey();
    // Two staff members send the same key for the same member at once. All five must succeed with
    // one receipt, so a sender who loses the race gets the winner's payment and not an error.
    const sent = await Promise.all(
      [coach, admin, coach, admin, coach].map((c) =>
        c.send("POST", `/console/api/members/${member.id}/payments`, body(together)),
      ),
    );
    expect(sent.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const receipts = new Set(sent.map((r) => r.json().payment.receiptNo));
    expect(receipts.size).toBe(1);
    // Exactly one reply says that it made the payment; the others know that they are repeats.
    expect(sent.filter((r) => r.json().replayed === false)).toHaveLength(1);
    const rows = await t.query<{ n: number }>(
      "SELECT count(*) AS n FROM payments WHERE member_id = ? AND idempotency_key = ?",
      [member.id, together],
    );
    // Counted in the table too, because a duplicate row could hide behind replies that all name
    // the same receipt.
    expect(Number(rows[0]!.n)).toBe(1);

    // Different forms at once: each its own receipt, numbered without a gap.
    const many = await Promise.all(
      Array.from({ length: 6 }, () => coach.send("POST", `/console/api/members/${member.id}/payments`, body(newKey()))),
    );
    // Replies needn't come in the order the numbers were given out, so they are sorted first. Six
    // in a row starting at, say, 20 must be 20 to 25.
    const numbers = many.map((r) => r.json().payment.receiptNo as number).sort((a, b) => a - b);
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    const [{ max }] = (await t.query<{ max: number }>("SELECT max(receipt_no) AS max FROM payments")) as [
      { max: number },
    ];
    const [{ value }] = (await t.query<{ value: number }>(
      "SELECT value FROM club_counters WHERE name = 'receipt'",
    )) as [{ value: number }];
    // The counter stands at the highest receipt in use, so neither the replays nor the refused
    // payments of earlier tests used up a number.
    expect(Number(value)).toBe(Number(max));
  });

  it("a receipt carries the club, the member, the amount with separators and the unit, who took it; the list and CSV a range", async () => {
    const today = clubToday(t.config);
    const member = await freshMember();
    // The note begins with an equals sign, which a spreadsheet would run as a formula. It is there
    // for the CSV check below.
    const paid = await coach.send("POST", `/console/api/members/${member.id}/payments`, {
      idempotency_key: newKey(),
      paid_on: solar(today),
      amount: "2500000",
      method: "transfer",
      note: '=HYPERLINK("x")',
    });
    const id = paid.json().payment.id;
    const receipt = await coach.send("GET", `/console/api/payments/${id}/receipt`);
    // The receipt gives the amount twice, as a plain number and as text with Persian digits,
    // separators and the unit. The method is given as its Persian label, not the code sent.
    expect(receipt.json()).toMatchObject({
      clubName: "باشگاه ورزشی و توانبخشی",
      unit: "تومان",
      amount: 2_500_000,
      amountText: "۲٬۵۰۰٬۰۰۰ تومان",
      receiptNo: paid.json().payment.receiptNo,
      member: { id: member.id, username: member.username, name: "سارا کاظمی" },
      method: "انتقال",
      takenBy: "مربی نمونه",
      paidOnSolar: solar(today),
    });
    const list = await coach.send("GET", `/console/api/payments?from=${today}&to=${today}`);
    expect(list.json().payments.map((p: { id: number }) => p.id)).toContain(id);
    // Other tests also take payments today, so the total can only be given a lower bound.
    expect(list.json().total).toBeGreaterThanOrEqual(2_500_000);
    const csv = await coach.send("GET", `/console/api/payments.csv?from=${today}&to=${today}`);
    expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
    const rows = parseCsv(csv.body);
    expect(rows[0]![0]).toBe("شماره رسید");
    // The row is found by its receipt number, because the export covers the whole day and holds
    // other tests' payments.
    const line = rows.find((r) => r[0] === String(paid.json().payment.receiptNo))!;
    // In the CSV the amount is bare ASCII digits with the unit in its own column, so it can be
    // added up. The note gets a leading apostrophe, which makes a spreadsheet show it as text. The
    // member and dates are otherwise as given.
    expect(line).toEqual([
      String(paid.json().payment.receiptNo),
      solar(today),
      today,
      member.username,
      "سارا",
      "کاظمی",
      "2500000",
      "تومان",
      "انتقال",
      '\'=HYPERLINK("x")',
      "مربی نمونه",
      "",
      "",
    ]);
    // Another coach's list holds none of these.
    const theirList = await coach2.send("GET", `/console/api/payments?from=${today}&to=${today}`);
    expect(theirList.json().payments).toEqual([]);
    // A range that ends before it starts is refused, where an empty list might be taken for a day
    // without payments.
    expect((await coach.send("GET", "/console/api/payments?from=2025-01-01&to=2024-01-01")).statusCode).toBe(400);
  });

  it("a range given twice is refused as a bad request, the list and its CSV alike", async () => {
    for (const url of ["/console/api/payments", "/console/api/payments.csv"]) {
      // With from given twice there is no single value to read. Both routes must answer with the
      // usual 400 and its message, and the CSV route must do so as JSON.
      const res = await coach.send("GET", `${url}?from=2026-01-01&from=2026-02-01&to=2026-03-01`);
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { message: BAD_REQUEST, problems: [] }]);
    }
  });

  it("are never changed or deleted, even by a statement of the club's own tools", async () => {
    const member = await freshMember();
    const paid = await coach.send("POST", `/console/api/members/${member.id}/payments`, {
      idempotency_key: newKey(),
      paid_on: solar(clubToday(t.config)),
      amount: "10",
      method: "cash",
    });
    const row = paid.json().payment as { id: number };
    // Both statements go straight to the database, past the routes, so it is the database that has
    // to reject them. Corrections are made by voiding, which leaves the amount as it was.
    await expect(t.query("UPDATE payments SET amount = amount + 1 WHERE id = ?", [row!.id])).rejects.toThrow();
    await expect(t.query("DELETE FROM payments WHERE id = ?", [row!.id])).rejects.toThrow();
  });
});

describe("club settings", () => {
  it("are read by all staff and written by an admin, checked and audited", async () => {
    // These are the settings a new club starts with. The comparison is exact, so a test placed
    // before this one must not leave them changed.
    expect((await coach.send("GET", "/console/api/settings")).json()).toEqual({
      clubName: "باشگاه ورزشی و توانبخشی",
      moneyUnit: "تومان",
      referralSources: ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"],
    });
    const next = { clubName: "باشگاه نمونه", moneyUnit: "ریال", referralSources: ["دوستان", "اینستاگرام"] };
    expect((await coach.send("PUT", "/console/api/settings", next)).statusCode).toBe(403);
    const bad = await admin.send("PUT", "/console/api/settings", {
      clubName: "",
      moneyUnit: "دلار",
      referralSources: [],
    });
    // The problems aren't sorted here, so their order is part of the check. An empty name, a unit
    // that isn't accepted and an empty list are all reported at once.
    expect(bad.json().problems.map((p: { field: string }) => p.field)).toEqual([
      "clubName",
      "moneyUnit",
      "referralSources",
    ]);
    expect((await admin.send("PUT", "/console/api/settings", next)).json()).toEqual(next);
    const [row] = (await auditRows("settings.update")).slice(-1);
    expect(JSON.parse(row?.after ?? "{}")).toMatchObject({ clubName: "باشگاه نمونه", moneyUnit: "ریال" });
    // Put back because the app is shared by the whole file and replies elsewhere carry the club's
    // name and unit.
    await admin.send("PUT", "/console/api/settings", {
      clubName: "باشگاه ورزشی و توانبخشی",
      moneyUnit: "تومان",
      referralSources: ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"],
    });
  });
});

describe("the club's referral sources in the member form", () => {
  it("name what a member's «نحوه آشنایی» may be, by place, five at most, on a save as on an import", async () => {
    const defaults = ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"];
    const settings = { clubName: "باشگاه", moneyUnit: "تومان" };
    // The member app reads places 1 to 5 alone.
    const six = await admin.send("PUT", "/console/api/settings", {
      ...settings,
      referralSources: [...defaults, "تابلوی باشگاه"],
    });
    // Six sources are one too many. The name and unit sent along are valid, so the list is the
    // only problem.
    expect(six.json().problems).toEqual([expect.objectContaining({ field: "referralSources" })]);
    const three = ["تابلوی باشگاه", "همسایه", "دوستان"];
    await admin.send("PUT", "/console/api/settings", { ...settings, referralSources: three });
    // The finally block restores the sources even when an expectation fails, so that one failure
    // doesn't spread to the tests after it.
    try {
      // A source is stored by its place in the list, counted from 1. With three sources, 3 is the
      // last valid value and 4, tried next, points at nothing.
      const made = await admin.send("POST", "/console/api/members", {
        username: "ref-3",
        first_name: "ر",
        last_name: "ف",
        survey_id: "3",
      });
      expect(made.statusCode).toBe(201);
      const beyond = await admin.send("POST", "/console/api/members", {
        username: "ref-4",
        first_name: "ر",
        last_name: "ف",
        survey_id: "4",
      });
      // The message lists the club's current sources joined by the Persian comma, which shows that
      // it is built from the settings and not from a fixed list.
      expect(beyond.json().problems).toEqual([
        expect.objectContaining({ field: "survey_id", message: expect.stringContaining("تابلوی باشگاه، همسایه") }),
      ]);
      // An import names the source by its text, not its place. «همسایه» isn't among the defaults,
      // so the absence of problems shows that the import reads the same settings as the form.
      const imported = await admin.send("POST", "/console/api/members/import", {
        csv: "نام کاربری,نام,نام خانوادگی,نحوه آشنایی\nref-8,ر,ف,همسایه",
        dry_run: true,
      });
      expect(imported.json().problems).toEqual([]);
    } finally {
      await admin.send("PUT", "/console/api/settings", { ...settings, referralSources: defaults });
      await admin.send("PUT", "/console/api/settings", {
        clubName: "باشگاه ورزشی و توانبخشی",
        moneyUnit: "تومان",
        referralSources: defaults,
      });
    }
  });
});

describe("the money routes' guard", () => {
  it("answers none without a staff session, takes no write from another origin, and hides others' members", async () => {
    // Inserted directly, with a receipt number far above the counter. The earlier test that
    // compares the counter with the highest receipt would fail if it ran after this.
    const [payment] = await t.query<{ id: number }>(
      "INSERT INTO payments (member_id, receipt_no, paid_on, amount, method, created_at) VALUES (?, 99999, '2025-01-01', 5, 'cash', 1) RETURNING id",
      [nobodys],
    );
    const [period] = await t.query<{ id: number }>(
      "INSERT INTO membership_periods (member_id, date_start, date_end, price, created_at) VALUES (?, '2025-01-01', '2099-01-01', 5, 1) RETURNING id",
      [nobodys],
    );
    const plan = await newPlan();
    // One body carries the fields of the different writes, so a single object serves the whole
    // table. Requests are expected to be turned away before it matters whether a field fits the
    // route.
    const writeBody = {
      idempotency_key: newKey(),
      paid_on: "1403/01/01",
      amount: "5",
      method: "cash",
      plan_id: plan.id,
      days: 1,
      reason: "x",
      retired: false,
    };
    // method, address, who may (coach: the coach reaching theirs, never another's member)
    const routes: ["GET" | "POST" | "PUT" | "DELETE", string, "admin" | "member"][] = [
      ["GET", "/console/api/plans", "member"],
      ["POST", "/console/api/plans", "admin"],
      ["PUT", `/console/api/plans/${plan.id}`, "admin"],
      ["POST", `/console/api/plans/${plan.id}/retired`, "admin"],
      ["DELETE", `/console/api/plans/${plan.id}`, "admin"],
      ["GET", `/console/api/members/${nobodys}/periods`, "member"],
      ["POST", `/console/api/members/${nobodys}/periods`, "member"],
      ["POST", `/console/api/members/${nobodys}/periods/${period!.id}/freeze`, "member"],
      ["GET", `/console/api/members/${nobodys}/payments`, "member"],
      ["POST", `/console/api/members/${nobodys}/payments`, "member"],
      ["POST", `/console/api/payments/${payment!.id}/void`, "member"],
      ["GET", `/console/api/payments/${payment!.id}/receipt`, "member"],
      ["GET", "/console/api/payments", "member"],
      ["GET", "/console/api/payments.csv", "member"],
      ["GET", "/console/api/settings", "member"],
      ["PUT", "/console/api/settings", "admin"],
    ];
    for (const [method, url, who] of routes) {
      const body = method === "GET" || method === "DELETE" ? undefined : writeBody;
      // No cookie is sent, so the answer must be 401 on each route, including the admin ones,
      // where a signed-in coach gets 403.
      const anonymous = await consoleRequest(t.app, method, url, { body });
      expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
      if (method !== "GET") {
        // The cookie is the admin's, who may use all these routes, so the refusal can only come
        // from the origin. Reads are left out, as the rule covers writes.
        const foreign = await consoleRequest(t.app, method, url, {
          body,
          cookie: admin.cookie,
          origin: "http://evil.example",
        });
        expect([method, url, foreign.statusCode]).toEqual([method, url, 403]);
      }
      const byCoach = await coach.send(method, url, body);
      // The role is checked first: an admin route answers 403 whatever it points at. An address
      // that leads to the unreachable member or their payment answers 404, so the coach can't tell
      // that it exists. What remains are reads without a member in the address, and those succeed.
      if (who === "admin") expect([method, url, byCoach.statusCode]).toEqual([method, url, 403]);
      else if (url.includes(`/${nobodys}/`) || url.includes(`/payments/${payment!.id}/`)) {
        expect([method, url, byCoach.statusCode]).toEqual([method, url, 404]);
      } else expect([method, url, byCoach.statusCode]).toEqual([method, url, 200]);
    }
    // Nothing was written for the member out of reach.
    expect(await t.query("SELECT id FROM payments WHERE member_id = ? AND receipt_no <> 99999", [nobodys])).toEqual([]);
    // The void sent by the coach, by the anonymous client and from the foreign origin must all
    // have left this payment as it was.
    expect(await t.query("SELECT voided_at FROM payments WHERE id = ?", [payment!.id])).toEqual([{ voided_at: null }]);
  });
});
