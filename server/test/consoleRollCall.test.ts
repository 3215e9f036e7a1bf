/*
 * Tests marking attendance from the console and its effects on the member's counts, the audit, the
 * coach's home and the renewal list. All of it works on one member of the coach, whose days are
 * cleared first; each test then inserts the days it needs by SQL, acts through the staff routes
 * and reads the rows back. Dates are counted from the club's real today, since the clock is not
 * faked here. The first test has to run first, because it expects zero counts and an audit without
 * attendance entries.
 */
import { addDays } from "@club/domain/attendance";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleRequest, type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
let today: string;
/** The coach's member, with their days cleared. */
let memberId: number;
/**
 * Looked up from the row, because the member's own login needs the username and the fixture gives
 * only the id.
 */
let username: string;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  today = clubToday(t.config);
  // Has to be a member of coach and not of coach2: the tests expect the first to succeed and the
  // second to be refused.
  memberId = t.members.otherIds[0]!;
  const [row] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [memberId]);
  username = row!.username;
  // Without this the days the member came with would enter the counts, which are compared exactly.
  await t.query("DELETE FROM program_days WHERE member_id = ?", [memberId]);
  token = await loginAs(t.app, username, t.config.demoPassword);
});
afterAll(() => t.close());

/**
 * Inserts one day by SQL, so that a test can start from marks no staff route would set. markedBy
 * is null for no mark, or "member", "club" or "staff". The section is fixed at 08:00, the value
 * the call for a whole class must send to match these rows.
 */
async function day(date: string, status: string, markedBy: string | null = null, classTitle = "کلاس صبح") {
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO program_days (member_id, date_start, date_end, status, marked_by, class_title, section_name)
     VALUES (?, ?, ?, ?, ?, ?, '08:00') RETURNING id`,
    [memberId, date, date, status, markedBy, classTitle],
  );
  return row!.id;
}

const attendance = (client: StaffClient, id: number, body: Record<string, unknown>) =>
  client.send("POST", `/console/api/days/${id}/attendance`, body);

/**
 * Asks the member's own route for the month's figures and returns them as present, then absent, so
 * a staff mark is checked where the member would see it.
 */
async function counts() {
  const res = await postJson(t.app, "/api/get_full_month_info", { username, token });
  const user = res.json().d.user;
  return [user.hozor_count, user.absent_count];
}

/**
 * Reads the stored row past the routes; it gives undefined if there is no such day, hence the
 * optional chaining at some callers.
 */
const statusOf = async (id: number) =>
  (
    await t.query<{ status: string; marked_by: string | null; mark_reason: string | null }>(
      "SELECT status, marked_by, mark_reason FROM program_days WHERE id = ?",
      [id],
    )
  )[0];

describe("the roll call", () => {
  it("marks a day present or absent, follows at once in the member's counts, and is audited", async () => {
    const id = await day(today, "1");
    // An unmarked day counts as neither present nor absent.
    expect(await counts()).toEqual([0, 0]);
    const present = await attendance(coach, id, { status: "present" });
    expect(present.json()).toEqual({ id, status: "2", changed: true });
    expect(await statusOf(id)).toEqual({ status: "2", marked_by: "staff", mark_reason: null });
    expect(await counts()).toEqual([1, 0]);
    // A correction of a day already marked needs a reason, kept with it.
    const noReason = await attendance(coach, id, { status: "absent" });
    expect(noReason.statusCode).toBe(400);
    // The problem names the field at fault, so a form can show it beside the reason.
    expect(noReason.json().problems[0].field).toBe("reason");
    expect((await attendance(coach, id, { status: "absent", reason: "اشتباه ثبت شد" })).statusCode).toBe(200);
    expect(await statusOf(id)).toEqual({ status: "3", marked_by: "staff", mark_reason: "اشتباه ثبت شد" });
    // The day moves from one count to the other instead of being added to both.
    expect(await counts()).toEqual([0, 1]);
    const rows = await t.query<{ member_id: number; before: string; after: string }>(
      "SELECT member_id, before, after FROM audit WHERE action = 'day.attendance' ORDER BY id",
    );
    // Two rows for three requests: the attempt without a reason was refused and left no trace.
    // Each row holds the status before and after, so the changes form a chain, 1 to 2 and 2 to 3.
    expect(rows.map((r) => [r.member_id, JSON.parse(r.before).status, JSON.parse(r.after).status])).toEqual([
      [memberId, "1", "2"],
      [memberId, "2", "3"],
    ]);
  });

  it("never changes a day the member finished, one to come, or one without a programme; a member's own mark needs a reason", async () => {
    const finished = await day(addDays(today, -1), "4", "member");
    // A reason is given here, so the 409 can only be due to the finished day itself.
    const refused = await attendance(coach, finished, { status: "absent", reason: "x" });
    expect(refused.statusCode).toBe(409);
    expect(await statusOf(finished)).toMatchObject({ status: "4", marked_by: "member" });
    const coming = await day(addDays(today, 1), "1");
    expect((await attendance(coach, coming, { status: "present" })).statusCode).toBe(400);
    const none = await day(today, "0");
    expect((await attendance(coach, none, { status: "present" })).statusCode).toBe(400);
    const started = await day(addDays(today, -2), "2", "member");
    // "2" set by the member is a person's mark, and changing it without a reason is refused as it
    // is for a mark by staff.
    expect((await attendance(coach, started, { status: "absent" })).statusCode).toBe(400);
    // Absent only because the club marked it: no one's mark yet, so no reason asked.
    const swept = await day(addDays(today, -3), "3", "club");
    expect((await attendance(coach, swept, { status: "present" })).statusCode).toBe(200);
    expect(await statusOf(swept)).toMatchObject({ status: "2", marked_by: "staff" });
    // The status must be one of the known words; the stored codes are not taken from the request.
    expect((await attendance(coach, swept, { status: "maybe" })).statusCode).toBe(400);
  });

  it("«همه حاضر» marks a class's days no one marked, and only those; the home lists earlier unmarked days", async () => {
    // Four days on one date: two the call must mark, one the member marked as absent, and one of
    // another class. A call that ignored who marked the day or which class it was would change one
    // of the last two.
    const date = addDays(today, -4);
    const a = await day(date, "1", null, "کلاس عصر");
    const b = await day(date, "3", "club", "کلاس عصر");
    const own = await day(date, "3", "member", "کلاس عصر");
    const other = await day(date, "1", null, "کلاس دیگر");
    const home = (await coach.send("GET", "/console/api/home")).json();
    const unmarked = home.unmarked.map((d: { id: number }) => d.id);
    // The club's own absence counts as unmarked too, because no person has decided it.
    expect(unmarked).toEqual(expect.arrayContaining([a, b, other]));
    expect(unmarked).not.toContain(own);
    const all = await coach.send("POST", "/console/api/roll-call/all-present", {
      date,
      class_title: "کلاس عصر",
      section_name: "08:00",
    });
    expect(all.json()).toEqual({ date, marked: 2 });
    // One audit row per day marked, with the member it concerns.
    const audited = await t.query<{ member_id: number; after: string }>(
      "SELECT member_id, after FROM audit WHERE action = 'day.attendance' ORDER BY id",
    );
    // The audit still holds entries of the earlier tests, so only those of a and b are kept before
    // comparing.
    expect(
      audited
        .map((r) => [r.member_id, JSON.parse(r.after).id, JSON.parse(r.after).status])
        .filter(([, id]) => id === a || id === b),
    ).toEqual([
      [memberId, a, "2"],
      [memberId, b, "2"],
    ]);
    expect([(await statusOf(a))?.status, (await statusOf(b))?.status, (await statusOf(own))?.status]).toEqual([
      "2",
      "2",
      "3",
    ]);
    expect((await statusOf(other))?.status).toBe("1");
    // The kept home follows.
    const after = (await coach.send("GET", "/console/api/home")).json();
    expect(after.unmarked.map((d: { id: number }) => d.id)).not.toContain(a);
    // Another coach marks none of them.
    expect(
      (
        await coach2.send("POST", "/console/api/roll-call/all-present", {
          date,
          class_title: "کلاس دیگر",
          section_name: "08:00",
        })
      ).json(),
    ).toEqual({ date, marked: 0 });
    expect((await attendance(coach2, other, { status: "present" })).statusCode).toBe(404);
    expect((await statusOf(other))?.status).toBe("1");
  });
});

describe("«تمدید لازم»", () => {
  it("lists on the coach's home and the overview the memberships ending within 14 days and ended, until renewed", async () => {
    const [plan] = await t.query<{ id: number }>(
      "INSERT INTO membership_plans (name, days, price, created_at) VALUES ('ماهانه', 30, 100, 1) RETURNING id",
    );
    // Nine days left puts the period inside the 14-day span.
    await t.query(
      "INSERT INTO membership_periods (member_id, date_start, date_end, price, created_at) VALUES (?, ?, ?, 100, 1)",
      [memberId, addDays(today, -20), addDays(today, 9)],
    );
    // Other members may have renewals due as well, so the list is cut down to this member before
    // it is compared.
    const listed = async (client: StaffClient, url: string) =>
      ((await client.send("GET", url)).json().renewals as { memberId: number; state: string; end: string }[]).filter(
        (r) => r.memberId === memberId,
      );
    expect(await listed(coach, "/console/api/home")).toEqual([
      expect.objectContaining({ state: "ending", end: addDays(today, 9) }),
    ]);
    expect(await listed(admin, "/console/api/overview")).toHaveLength(1);
    expect(await listed(coach2, "/console/api/home")).toEqual([]);
    // Renewed: off the list, on the kept home too.
    await coach.send("POST", `/console/api/members/${memberId}/periods`, { plan_id: plan!.id });
    expect(await listed(coach, "/console/api/home")).toEqual([]);
    // Ended: listed again.
    await t.query("DELETE FROM membership_periods WHERE member_id = ? AND date_start > ?", [memberId, today]);
    // The statement above removed the renewal, which starts after today, so a single period
    // remains and is moved to end yesterday.
    await t.query("UPDATE membership_periods SET date_end = ? WHERE member_id = ?", [addDays(today, -1), memberId]);
    expect(await listed(coach, "/console/api/home")).toEqual([
      expect.objectContaining({ state: "ended", end: addDays(today, -1) }),
    ]);
  });
});

describe("the roll call's guard", () => {
  it("answers none without a staff session and takes no write from another origin", async () => {
    for (const url of ["/console/api/days/1/attendance", "/console/api/roll-call/all-present"]) {
      // No cookie is sent, so the session check answers before the empty body matters.
      expect((await consoleRequest(t.app, "POST", url, { body: {} })).statusCode).toBe(401);
      // Uses the admin's valid cookie, so that only the origin can be the cause of the 403.
      const foreign = await consoleRequest(t.app, "POST", url, {
        body: {},
        cookie: admin.cookie,
        origin: "http://evil.example",
      });
      expect(foreign.statusCode).toBe(403);
    }
  });
});
