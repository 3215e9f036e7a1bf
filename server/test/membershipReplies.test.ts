/*
 * Checks what a member is told about their membership by writing periods, payments and days
 * straight into the database and then asking the server for the replies. Each test builds a fresh
 * app, takes a seeded member stripped of their days, adds records placed relative to the club's
 * today, and compares the month info with the profile field by field. Dates are offsets from
 * today, so the boundaries between periods hold whenever the tests run. One test also runs the
 * sweep that marks days absent between two reads, and the last one checks the list of payments,
 * which relies on the receipt counter shared by all the tests here.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterEach, describe, expect, it } from "vitest";
import { sweepUnmarkedDays } from "../src/ops/autoAbsent";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

// What the member's replies say of their membership: the current period, the counts from the days, the last
// payment and the debt, alike in the month info and the profile, on both engines.

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

type User = Record<string, unknown>;

/**
 * The month info nests the user under d.user, while the profile is d itself. Both are unwrapped
 * here so that the same fields can be picked from either.
 */
async function memberReplies(username: string, token: string): Promise<{ month: User; profile: User }> {
  const month = await postJson(t.app, "/api/get_full_month_info", { username, token });
  const profile = await postJson(t.app, "/api/get_user_info", { username, token });
  return { month: month.json().d.user, profile: profile.json().d };
}

const FIELDS = [
  "month_start",
  "month_end",
  "membership_type_id",
  "current_period",
  "freeze_sessions",
  "payment_date",
  "payment_amount",
  "payment_mandeh",
  "hozor_count",
  "absent_count",
] as const;

/**
 * A field that is missing and one that is null both come out as null, so a reply may leave a field
 * out where the other sends null and still compare equal.
 */
function picked(user: User): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((key) => [key, user[key] ?? null]));
}

/**
 * The member's seeded days are deleted before anything is read, so the counts in the replies come
 * from the days a test adds. The index picks a different member when a test needs two.
 */
async function member(t: TestApp, index = 0) {
  const id = t.members.otherIds[index]!;
  const [row] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [id]);
  await t.query("DELETE FROM program_days WHERE member_id = ?", [id]);
  const token = await loginAs(t.app, row!.username, t.config.demoPassword);
  return { id, username: row!.username, token };
}

/**
 * A programme day starts and ends on the same date. The statuses are text: "0" has no programme,
 * "1" is scheduled, "2" started, "3" absent and "4" finished.
 */
async function addDay(memberId: number, date: string, status: string) {
  await t.query("INSERT INTO program_days (member_id, date_start, date_end, status) VALUES (?, ?, ?, ?)", [
    memberId,
    date,
    date,
    status,
  ]);
}

/**
 * The dates are inclusive at both ends, so a period ending at -11 is followed without a gap by one
 * starting at -10. Without extra, the period has no plan and no freeze days.
 */
async function addPeriod(memberId: number, start: string, end: string, price: number, extra = {}) {
  const { plan = null, freeze = 0 } = extra as { plan?: number | null; freeze?: number };
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO membership_periods (member_id, plan_id, date_start, date_end, price, freeze_days, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1) RETURNING id`,
    [memberId, plan, start, end, price, freeze],
  );
  return row!.id;
}

/**
 * Raised before each insert, so the first receipt is 101 and this holds the number of the latest
 * payment added. It is not reset between tests, so expectations must be written relative to it.
 */
let receipt = 100;
async function addPayment(
  memberId: number,
  periodId: number | null,
  paidOn: string,
  amount: number,
  voided = false,
  method = "cash",
) {
  // A voided payment gets its time, its voider and its reason together, and one that stands has
  // null in all three.
  await t.query(
    `INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, created_at, voided_at,
       voided_by, void_reason) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    [memberId, periodId, ++receipt, paidOn, amount, method, voided ? 1 : null, voided ? 1 : null, voided ? "x" : null],
  );
}

describe("the member's replies from their periods, payments and days", () => {
  it("count present and finished days, and absences, of the current period only", async () => {
    t = await buildTestApp();
    // Today is taken from the club's configuration and not from the machine's date, so the offsets
    // below agree with the day the server works with.
    const today = clubToday(t.config);
    const m = await member(t);
    await addPeriod(m.id, addDays(today, -40), addDays(today, -11), 1_000_000);
    const current = await addPeriod(m.id, addDays(today, -10), addDays(today, 19), 2_000_000);
    // Before the current period: not counted.
    await addDay(m.id, addDays(today, -12), "4");
    // This is the last day of the earlier period, and the day added next is the first of the
    // current one. The pair catches a boundary that is off by one on either side.
    await addDay(m.id, addDays(today, -11), "3");
    // In it: two present (started, finished), one absent, one with no programme, today's still scheduled.
    await addDay(m.id, addDays(today, -10), "2");
    await addDay(m.id, addDays(today, -5), "4");
    await addDay(m.id, addDays(today, -4), "3");
    await addDay(m.id, addDays(today, -3), "0");
    await addDay(m.id, today, "1");
    const { month, profile } = await memberReplies(m.username, m.token);
    expect(picked(month)).toEqual(picked(profile));
    expect([month.hozor_count, month.absent_count]).toEqual([2, 1]);
    // The number is the period's place among the member's periods, sent as text: the one that
    // ended at -11 is the first, this one the second.
    expect(month.current_period).toBe("2");
    expect(month.month_start).toBe(addDays(today, -10));
    // Nothing has been paid, so the debt is the whole price of the current period. The unpaid
    // 1,000,000 of the earlier period is not added to it.
    expect(month.payment_mandeh).toBe(2_000_000);
    expect(current).toBeGreaterThan(0);
  });

  it("mark a day still unmarked after its day absent by the club, once, however many sweep at once", async () => {
    t = await buildTestApp({ env: { AUTO_ABSENT_AFTER_HOURS: "1" } });
    const today = clubToday(t.config);
    const m = await member(t);
    await addPeriod(m.id, addDays(today, -10), addDays(today, 19), 0);
    for (const back of [1, 2, 3]) await addDay(m.id, addDays(today, -back), "1");
    await addDay(m.id, addDays(today, -4), "4");
    await addDay(m.id, today, "1");
    await addDay(m.id, addDays(today, 1), "1");
    // Reading before the sweep gives the server a reply it could keep, so the read after the sweep
    // shows whether the change gets through to it.
    const before = await memberReplies(m.username, m.token);
    expect([before.month.hozor_count, before.month.absent_count]).toEqual([1, 0]);

    // Two instances' sweeps at once: each day marked by one of them.
    const counts = await Promise.all([sweepUnmarkedDays(t.store, t.config), sweepUnmarkedDays(t.store, t.config)]);
    // The days at -3 and -2 ended more than an hour ago whatever the time, which makes at least 2
    // between the sweeps. Yesterday's makes it 3 once an hour has passed since it ended.
    expect(counts[0]! + counts[1]!).toBeGreaterThanOrEqual(2);
    // A day already marked is no longer scheduled, so a further sweep finds nothing to do and
    // returns 0.
    expect(await sweepUnmarkedDays(t.store, t.config)).toBe(0);
    const days = await t.query<{ date_start: string; status: string; marked_by: string | null }>(
      "SELECT date_start, status, marked_by FROM program_days WHERE member_id = ? ORDER BY date_start",
      [m.id],
    );
    // Yesterday's day ended under an hour ago only when the club's clock is just past midnight.
    const yesterdayDone = counts[0]! + counts[1]! === 3;
    // The rows run from -4 to tomorrow. The finished day keeps its status and gets no marker, the
    // past scheduled ones turn to "3" with "club" beside them, and today's and tomorrow's are not
    // due yet.
    expect(days.map((d) => [d.status, d.marked_by])).toEqual([
      ["4", null],
      ["3", "club"],
      ["3", "club"],
      yesterdayDone ? ["3", "club"] : ["1", null],
      ["1", null],
      ["1", null],
    ]);
    // The kept reply follows at once.
    const after = await memberReplies(m.username, m.token);
    expect([after.month.hozor_count, after.month.absent_count]).toEqual([1, yesterdayDone ? 3 : 2]);
    expect(after.profile.absent_count).toBe(after.month.absent_count);

    // Off: nothing is marked.
    const off = { ...t.config, autoAbsentAfterHours: 0 };
    // With the one-hour limit this day would be long overdue, so a result of 0 shows that a limit
    // of 0 switches the sweep off instead of making every past day due at once.
    await addDay(m.id, addDays(today, -5), "1");
    expect(await sweepUnmarkedDays(t.store, off)).toBe(0);
  });

  it("send the current period, its number, plan and freeze, the last payment in Solar and the debt after voids", async () => {
    t = await buildTestApp();
    const today = clubToday(t.config);
    const m = await member(t);
    const [plan] = await t.query<{ id: number }>(
      "INSERT INTO membership_plans (name, sessions, days, price, created_at) VALUES ('ماهانه', 12, 30, 2500000, 1) RETURNING id",
    );
    const first = await addPeriod(m.id, addDays(today, -60), addDays(today, -31), 1_000_000);
    // From -30 to 5 is 36 days counted inclusively: the 30 of the plan and the 6 of the freeze.
    const second = await addPeriod(m.id, addDays(today, -30), addDays(today, 5), 2_500_000, {
      plan: plan!.id,
      freeze: 6,
    });
    // A period to come is not the current one.
    await addPeriod(m.id, addDays(today, 6), addDays(today, 35), 2_500_000);
    await addPayment(m.id, first, addDays(today, -60), 1_000_000);
    await addPayment(m.id, second, addDays(today, -29), 1_000_000);
    await addPayment(m.id, second, addDays(today, -2), 400_000);
    // The latest, voided: neither the last payment nor off the debt.
    await addPayment(m.id, second, addDays(today, -1), 900_000, true);
    const { month, profile } = await memberReplies(m.username, m.token);
    expect(picked(profile)).toEqual(picked(month));
    // The debt is 2,500,000 less 1,000,000 and 400,000, so 1,100,000. The voided 900,000 is not
    // taken off, and neither the settled first period nor the one to come enters the sum. The last
    // payment is the one at -2, the newest that stands.
    expect(picked(month)).toEqual({
      month_start: addDays(today, -30),
      month_end: addDays(today, 5),
      membership_type_id: String(plan!.id),
      current_period: "2",
      freeze_sessions: "6",
      payment_date: gregorianToSolar(addDays(today, -2)).replace(/\//g, "-"),
      payment_amount: 400_000,
      payment_mandeh: 1_100_000,
      hozor_count: 0,
      absent_count: 0,
    });
    // A Solar year in the 1300s or 1400s with dashes. A Gregorian date let through unconverted
    // would fail here.
    expect(month.payment_date).toMatch(/^1[34]\d\d-\d\d-\d\d$/);
  });

  it("an ended period stays the current one until the next begins; a member without records keeps the typed values", async () => {
    t = await buildTestApp();
    const today = clubToday(t.config);
    const m = await member(t);
    const other = await member(t, 1);
    // Both members get the same typed values, so the difference between their replies below comes
    // only from the period that one of them is given.
    await t.query(
      `UPDATE members SET month_start = '2024-01-01', month_end = '2024-01-30', payment_date = '2024-01-02',
         payment_amount = 5, payment_mandeh = 7, current_period = '4', freeze_sessions = '1' WHERE id IN (?, ?)`,
      [m.id, other.id],
    );
    // This period ended a month ago with no successor and no payments. Its price of 300 replaces
    // the typed debt of 7, and the typed payment date and amount give way to null instead of
    // filling the gap.
    await addPeriod(m.id, addDays(today, -60), addDays(today, -31), 300);
    const ended = await memberReplies(m.username, m.token);
    expect(picked(ended.month)).toMatchObject({
      month_start: addDays(today, -60),
      month_end: addDays(today, -31),
      current_period: "1",
      payment_date: null,
      payment_amount: null,
      payment_mandeh: 300,
    });
    // With no periods the typed columns are sent as they are, so the payment date stays in its
    // stored Gregorian form and is not turned into a Solar one.
    const typed = await memberReplies(other.username, other.token);
    expect(picked(typed.profile)).toMatchObject({
      month_start: "2024-01-01",
      month_end: "2024-01-30",
      payment_date: "2024-01-02",
      payment_amount: 5,
      payment_mandeh: 7,
      current_period: "4",
      freeze_sessions: "1",
    });
  });
});

describe("get_user_payments", () => {
  it("lists the member's own payments, newest first, with the current period's debt and the club's unit", async () => {
    t = await buildTestApp();
    const today = clubToday(t.config);
    const m = await member(t);
    const other = await member(t, 1);
    const period = await addPeriod(m.id, addDays(today, -3), addDays(today, 26), 3_000_000);
    await addPayment(m.id, period, addDays(today, -3), 1_000_000);
    // Voided payments stay in the list, flagged, but do not lower the debt: 3,000,000 less the
    // 1,000,000 that stands leaves 2,000,000.
    await addPayment(m.id, period, addDays(today, -1), 700_000, true, "transfer");
    // Another member's payment must not show up in the first list. It also takes the latest
    // receipt number, which is why the member's own two are expected at receipt - 1 and receipt -
    // 2.
    await addPayment(other.id, null, today, 5);
    await t.query("UPDATE club_settings SET money_unit = 'ریال'");
    const res = await postJson(t.app, "/api/get_user_payments", { username: m.username, token: m.token });
    expect(res.statusCode).toBe(200);
    const solar = (date: string) => gregorianToSolar(date).replace(/\//g, "-");
    expect(res.json()).toEqual({
      s: 1,
      d: {
        unit: "ریال",
        debt: 2_000_000,
        period: { start: addDays(today, -3), end: addDays(today, 26) },
        payments: [
          {
            receipt_no: receipt - 1,
            paid_on: solar(addDays(today, -1)),
            amount: 700_000,
            method: "انتقال",
            voided: true,
          },
          {
            receipt_no: receipt - 2,
            paid_on: solar(addDays(today, -3)),
            amount: 1_000_000,
            method: "نقد",
            voided: false,
          },
        ],
      },
    });
    // A valid token of one member used with another's username is refused as an invalid session
    // and returns no payments.
    const none = await postJson(t.app, "/api/get_user_payments", { username: other.username, token: m.token });
    expect(none.json()).toEqual({ s: 0, m: "session is not valid", c: "2" });
    // Without a period, the typed debt stands.
    await t.query("UPDATE members SET payment_mandeh = 250 WHERE id = ?", [other.id]);
    // The payment without a period is still listed but does not reduce the typed debt: 250 stays
    // 250 although 5 was paid.
    const without = await postJson(t.app, "/api/get_user_payments", { username: other.username, token: other.token });
    expect(without.json().d).toEqual({
      unit: "ریال",
      debt: 250,
      period: null,
      payments: [{ receipt_no: receipt, paid_on: solar(today), amount: 5, method: "نقد", voided: false }],
    });
  });
});
