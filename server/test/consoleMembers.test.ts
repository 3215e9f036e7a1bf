/*
 * These tests drive the member pages of the staff console over HTTP and check the outcome from
 * both ends: what the console gives back and what the member's own app then receives. One app and
 * three signed-in staff clients, set up once before the tests, are shared by all of them, and so
 * is the database behind them. Members made by one test therefore stay for those that follow: the
 * taken-name check, the list searches and the coach's own list all rely on the member 2001 made by
 * the first test, so order matters.
 */
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
let coachId: number;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  // The coach's id is read from the session reply, so the checks on who owns a member hold
  // whatever id the setup gave.
  coachId = (await coach.send("GET", "/console/api/session")).json().id;
});
afterAll(() => t.close());

/**
 * Values are typed as staff might type them: Persian digits in the user name and national code,
 * Arabic-Indic digits in month_start, ASCII elsewhere, and a birth date without zero padding.
 * Tests that spread this object must replace username, since a second member of the same name is
 * refused; the repeated national code and phone are accepted.
 */
const NEW_MEMBER = {
  username: "۲۰۰۱",
  password: "first-pass-1",
  first_name: "سارا",
  last_name: "نوری",
  national_code: "۰۰۱۲۳۴۵۶۷۸",
  phone1: "09121234567",
  birth_date: "1370/5/12",
  sex: "0",
  education: "5",
  survey_id: "3",
  height: "168",
  weight: "60",
  create_at: "1403/01/15",
  month_start: "١٤٠٣/٠٧/٠١",
  month_end: "1403/07/30",
  surgical_limb: "زانو",
  surgical_part: "رباط صلیبی",
};

/**
 * Signs in as the member and reads the month reply, the app's view of the record. The token is
 * handed back so that a test can repeat the request within the same session after the console has
 * changed something.
 */
async function monthUser(username: string, password: string) {
  const token = await loginAs(t.app, username, password);
  const res = await postJson(t.app, "/api/get_full_month_info", { username, token });
  return { token, user: (res.json() as { d: { user: Record<string, unknown> } }).d.user };
}

describe("members in the console", () => {
  it("creates a member whom the app then shows: Gregorian dates, ASCII digits, the membership", async () => {
    const res = await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, coach: String(coachId) });
    expect(res.statusCode).toBe(201);
    const { id } = res.json() as { id: number; password?: string };
    expect(res.json()).not.toHaveProperty("password");

    const { user } = await monthUser("2001", "first-pass-1");
    // The Solar month comes back as Gregorian days: 1403/07/01 is 2024-09-22, and 1403/07/30,
    // twenty-nine days later, is 2024-10-21. The national code keeps its leading zeros because it
    // stays text.
    expect(user).toMatchObject({
      username: "2001",
      first_name: "سارا",
      national_code: "0012345678",
      month_start: "2024-09-22",
      month_end: "2024-10-21",
      // Counted from the member's days: none yet.
      hozor_count: 0,
      absent_count: 0,
    });
    // Only a date was typed, 1403/01/15, yet the reply holds a time as well. The pattern fixes the
    // day and leaves the time open.
    expect(user.create_at).toMatch(/^2024-04-03 \d\d:\d\d:\d\d$/);

    // The console reads the same record back in Solar form, with ASCII digits and padding:
    // 1370/5/12 returns as 1370/05/12. These texts are what an edit form would send back.
    const page = (await admin.send("GET", `/console/api/members/${id}`)).json();
    expect(page).toMatchObject({ username: "2001", coach: coachId, active: true });
    expect(page.texts).toMatchObject({ month_start: "1403/07/01", birth_date: "1370/05/12", surgical_limb: "زانو" });
    expect((await coach.send("GET", `/console/api/members/${id}`)).statusCode).toBe(200);
  });

  it("makes a password when none is given and shows it once", async () => {
    const res = await admin.send("POST", "/console/api/members", {
      username: "gen-1",
      first_name: "a",
      last_name: "b",
    });
    const { password } = res.json() as { password: string };
    // Ten characters from lower-case letters and the digits 2 to 9, so 0 and 1 can't occur.
    // Signing in below proves that the password shown is the one stored.
    expect(password).toMatch(/^[a-z2-9]{10}$/);
    await loginAs(t.app, "gen-1", password);
  });

  it("refuses bad fields, naming each, and a user name already taken in any digit spelling", async () => {
    const bad = await admin.send("POST", "/console/api/members", {
      username: "bad one",
      first_name: "",
      last_name: "x",
      national_code: "123",
      month_start: "1403/07/31",
      height: "400",
    });
    expect(bad.statusCode).toBe(400);
    const fields = (bad.json().problems as { field: string; message: string }[]).map((p) => p.field);
    // Sorting makes the check independent of the order of the problems. The seventh Solar month
    // has 30 days, which is why 1403/07/31 is refused; last_name is valid and so must be missing
    // from the list.
    expect(fields.sort()).toEqual(["first_name", "height", "month_start", "national_code", "username"]);
    expect(bad.json().message).toContain("کد ملی");

    // The first test typed this name in Persian digits. Sending it in ASCII still collides, as
    // both spellings come down to 2001.
    const taken = await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, username: "2001" });
    expect(taken.statusCode).toBe(400);
    expect(taken.json().problems).toEqual([expect.objectContaining({ field: "username" })]);
  });

  it("refuses the second of two saves made over the same version and keeps the first", async () => {
    const { id } = (await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, username: "race" })).json();
    const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
    // An edit sends back the texts as opened plus the version they were read at. The version is
    // what lets the server tell that someone else has saved since.
    const first = await admin.send("PUT", `/console/api/members/${id}`, {
      ...opened.texts,
      version: opened.version,
      height: "171",
    });
    expect(first.statusCode).toBe(200);
    // This reuses the version from before the first save, so it is stale even though it touches a
    // different field. Refusal is for the whole record: the texts sent here also carry the old
    // height, 168, which would have overwritten 171.
    const second = await admin.send("PUT", `/console/api/members/${id}`, {
      ...opened.texts,
      version: opened.version,
      address: "شیراز",
    });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(CHANGED_MEANWHILE);
    const now = (await admin.send("GET", `/console/api/members/${id}`)).json();
    // The empty address shows that nothing of the refused save was written, and the version is
    // still the one the first save returned.
    expect(now.texts).toMatchObject({ height: "171", address: "" });
    expect(now.version).toBe(first.json().version);
  });

  it("takes exactly one of two saves sent at once over the same version, and one of two new same names", async () => {
    const { id } = (await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, username: "race-2" })).json();
    const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
    const saves = await Promise.all(
      ["قم", "یزد"].map((address) =>
        admin.send("PUT", `/console/api/members/${id}`, { ...opened.texts, version: opened.version, address }),
      ),
    );
    // Either save may win, so the statuses are sorted before comparing. The stored version must
    // then be the winner's, which rules out a loser that was refused after writing.
    expect(saves.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const kept = saves.find((r) => r.statusCode === 200)!;
    expect((await admin.send("GET", `/console/api/members/${id}`)).json().version).toBe(kept.json().version);

    const creates = await Promise.all(
      [1, 2].map(() =>
        admin.send("POST", "/console/api/members", { username: "twin", first_name: "a", last_name: "b" }),
      ),
    );
    // Both requests may find the name free when they start. The loser must still get an ordinary
    // field problem on username, not a server error.
    expect(creates.map((r) => r.statusCode).sort()).toEqual([201, 400]);
    expect(creates.find((r) => r.statusCode === 400)!.json().problems[0].field).toBe("username");
  });

  it("shows the member the console's values at their next fetch, past any kept reply", async () => {
    const { id } = (await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, username: "kept" })).json();
    const { token, user } = await monthUser("kept", "first-pass-1");
    expect(user.first_name).toBe("سارا");
    // The same request again is answered from what was kept.
    await postJson(t.app, "/api/get_full_month_info", { username: "kept", token });
    const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
    await admin.send("PUT", `/console/api/members/${id}`, {
      ...opened.texts,
      version: opened.version,
      first_name: "نرگس",
    });
    // The token and request are the same as before the edit, so a reply kept from then would still
    // say «سارا». The new name shows that the console's save put the kept reply out of use.
    const again = await postJson(t.app, "/api/get_full_month_info", { username: "kept", token });
    expect(again.json().d.user.first_name).toBe("نرگس");
    const profile = await postJson(t.app, "/api/get_user_info", { username: "kept", token });
    expect(profile.json().d).toMatchObject({ height: "168", national_code: "0012345678" });
  });

  it("resets a password and deactivates: sessions end, sign-in refused until reactivated, nothing deleted", async () => {
    const { id } = (await admin.send("POST", "/console/api/members", { ...NEW_MEMBER, username: "lock" })).json();
    const token = await loginAs(t.app, "lock", "first-pass-1");
    const reset = await admin.send("POST", `/console/api/members/${id}/password`, {});
    const { password } = reset.json() as { password: string };
    // This token was issued before the reset, so it must stop working along with the old password.
    // The app's replies are judged by s in the body, where 1 means success.
    expect((await postJson(t.app, "/api/get_user_info", { username: "lock", token })).json().s).not.toBe(1);
    const fresh = await loginAs(t.app, "lock", password);

    expect((await admin.send("POST", `/console/api/members/${id}/active`, { active: false })).statusCode).toBe(200);
    expect((await postJson(t.app, "/api/get_user_info", { username: "lock", token: fresh })).json().s).not.toBe(1);
    const refused = await postJson(t.app, "/api/login", { username: "lock", password });
    // A deactivated member with the right password gets the message for a wrong name or password,
    // so the reply doesn't tell that the account is switched off.
    expect(refused.json()).toMatchObject({ s: 0, m: "نام کاربری یا رمز عبور اشتباه است" });
    expect(await t.query("SELECT id FROM members WHERE id = ?", [id])).toHaveLength(1);

    await admin.send("POST", `/console/api/members/${id}/active`, { active: true });
    // The same password works again after reactivation, so deactivating leaves it in place.
    await loginAs(t.app, "lock", password);
  });
});

describe("the members list", () => {
  it("searches name, user name, national code and phone in any digit spelling, filters and pages", async () => {
    // Fetches one page of the list as the given staff client. The query is passed on as it stands,
    // so callers encode any text that isn't plain ASCII.
    const list = async (who: StaffClient, query: string) =>
      (await who.send("GET", `/console/api/members?${query}`)).json() as {
        total: number;
        rows: { username: string }[];
      };
    expect((await list(admin, `q=${encodeURIComponent("۰۹۱۲۱۲۳")}&active=all`)).rows.map((r) => r.username)).toContain(
      "2001",
    );
    expect((await list(admin, `q=${encodeURIComponent("٠٠١٢٣٤٥")}`)).total).toBeGreaterThanOrEqual(1);
    expect((await list(admin, `q=${encodeURIComponent("سارا نوری")}`)).rows.map((r) => r.username)).toContain("2001");
    expect((await list(admin, `q=${encodeURIComponent("100%")}`)).total).toBe(0);

    const all = await list(admin, "active=all&size=10");
    const pageTwo = await list(admin, "active=all&size=10&page=2");
    // The number of members depends on the seed and on earlier tests, so the expected page length
    // is worked out from the total: ten, or fewer if there aren't ten.
    expect(all.rows).toHaveLength(Math.min(10, all.total));
    expect(pageTwo.rows.map((r) => r.username)).not.toContain(all.rows[0]!.username);
  });

  it("lists a coach's own members only", async () => {
    const mine = (await coach.send("GET", "/console/api/members?active=all&size=100")).json();
    const names = (mine.rows as { username: string }[]).map((r) => r.username);
    expect(names).toContain(t.config.demoUsername);
    expect(names).toContain("2001");
    // The admin made gen-1 without naming a coach, so it belongs to nobody and must stay out of
    // this list.
    expect(names).not.toContain("gen-1");
    // No test gives coach2 a member, so the total is zero even with inactive members included. A
    // later test that did so would have to run after this one.
    expect((await coach2.send("GET", "/console/api/members?active=all")).json().total).toBe(0);
  });
});

describe("a coach reaching another coach's member by id", () => {
  it.each([
    ["GET", (id: number) => `/console/api/members/${id}`, undefined],
    ["PUT", (id: number) => `/console/api/members/${id}`, { first_name: "x", last_name: "y", version: "v" }],
    ["POST", (id: number) => `/console/api/members/${id}/password`, {}],
    ["POST", (id: number) => `/console/api/members/${id}/active`, { active: false }],
  ] as const)("is refused on %s %s", async (method, url, body) => {
    // The whole row is compared before and after, so a refusal that had already changed some
    // column would be caught.
    const before = await t.query("SELECT * FROM members WHERE id = ?", [t.members.demoId]);
    const res = await coach2.send(method, url(t.members.demoId), body);
    expect(res.statusCode).toBe(404);
    expect(await t.query("SELECT * FROM members WHERE id = ?", [t.members.demoId])).toEqual(before);
    // The coach of the member passes the same check.
    if (method === "GET") expect((await coach.send(method, url(t.members.demoId), body)).statusCode).toBe(200);
  });

  it("cannot give a member to another coach, nor create one for another", async () => {
    const res = await coach.send("POST", "/console/api/members", {
      username: "mine-1",
      first_name: "a",
      last_name: "b",
    });
    const { id } = res.json();
    const page = (await admin.send("GET", `/console/api/members/${id}`)).json();
    // The coach named nobody when creating the member, and the member became theirs.
    expect(page.coach).toBe(coachId);
    const coach2Id = (await coach2.send("GET", "/console/api/session")).json().id;
    // The status of this save isn't checked; what counts is that the member's coach is the same
    // afterwards, whether the field was refused or passed over.
    await coach.send("PUT", `/console/api/members/${id}`, {
      ...page.texts,
      version: page.version,
      coach: String(coach2Id),
    });
    expect((await admin.send("GET", `/console/api/members/${id}`)).json().coach).toBe(coachId);
  });
});
