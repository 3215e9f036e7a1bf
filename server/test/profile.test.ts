/*
 * Tests the member's profile from both sides: the routes that read and store it, through a test
 * app and its database, and the form's validation called directly. The tests start from a
 * complete, valid form and change only what they are about, so a refusal can be put down to that
 * change. Where nothing may be stored, the member's row is read before and after and compared
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PROFILE_COLUMNS } from "../src/routes/get_user_info";
import { type ProfileForm, validateProfileForm } from "../src/routes/set_user_info";
import { buildTestApp, loginAs, postForm, type TestApp } from "./helpers";

/**
 * Both are set anew before every test, so form and readProfile, which read them when called, work
 * only inside a running test.
 */
let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
});
afterEach(() => t.close());

/** The form exactly as the app sends it, for the demo member. */
function form(over: Record<string, string> = {}): Record<string, string> {
  // The overrides are spread last and replace the values above. Weight has a capital W here, while
  // the profile that is read back calls it weight.
  return {
    username: t.config.demoUsername,
    token,
    first_name: "سارا",
    last_name: "محمدی",
    national_code: "0013542419",
    sex: "1",
    phone1: "09120000000",
    phone2: "",
    address: "شیراز",
    education: "7",
    survey_id: "5",
    birth_date: "1990-09-25",
    height: "180",
    Weight: "75",
    ...over,
  };
}

/**
 * The defaults are evaluated at each call and so pick up the current test's token. Another
 * member's profile needs both arguments, as a token is refused with a different user name.
 */
async function readProfile(user = t.config.demoUsername, tok = token) {
  const res = await postForm(t.app, "/api/get_user_info", { username: user, token: tok });
  expect(res.statusCode).toBe(200);
  return res.json() as { s: number; c?: string; d?: Record<string, unknown> };
}

describe("get_user_info", () => {
  it("answers the 57-key member object with numeric counts and decimal-text height and weight", async () => {
    const { s, d } = await readProfile();
    expect(s).toBe(1);
    // Compared as arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(d!)).toEqual([...PROFILE_COLUMNS]);
    expect(d).not.toHaveProperty("password_hash");
    expect(d).not.toHaveProperty("id");
    expect(d).toMatchObject({
      username: "demo",
      first_name: "مریم",
      birth_date: "1990-09-25",
      sex: "0",
      education: "5",
      survey_id: "2",
      image: "demo.jpg",
      height: "165",
      weight: "62",
      payment_amount: 3500000,
    });
    // Counted from the member's days (they have no membership period: all of them).
    const [counted] = await t.query<{ present: number; absent: number }>(
      `SELECT sum(CASE WHEN status IN ('2', '4') THEN 1 ELSE 0 END) AS present,
         sum(CASE WHEN status = '3' THEN 1 ELSE 0 END) AS absent
       FROM program_days WHERE member_id = ?`,
      [t.members.demoId],
    );
    // Statuses 2 and 4 count as present and 3 as absent; days of any other status are in neither
    // sum. Number() evens out drivers that return a sum as text.
    expect([d!.hozor_count, d!.absent_count]).toEqual([Number(counted!.present), Number(counted!.absent)]);
    for (const key of ["gozashte_az_morajee", "payment_mandeh"]) expect(typeof d![key]).toBe("number");
  });

  it("gives every seeded member a profile the app can fill its form from", async () => {
    // Each member signs in for a token of their own, since the demo member's would be refused
    // here.
    for (const username of ["1002", "1003"]) {
      const own = await loginAs(t.app, username, t.config.demoPassword);
      const { s, d } = await readProfile(username, own);
      expect(s).toBe(1);
      for (const key of ["first_name", "last_name", "national_code", "phone1", "phone2", "address", "image"]) {
        expect(typeof d![key]).toBe("string");
      }
      expect(d!.education).toMatch(/^[1-7]$/);
      expect(d!.survey_id).toMatch(/^[1-5]$/);
    }
  });

  // The bodies are functions because this table is built before beforeEach has run, when there is
  // no token yet.
  it.each([
    ["a wrong token", () => ({ username: "demo", token: "f".repeat(64) })],
    ["another member's token", () => ({ username: "1002", token })],
    ["an empty token", () => ({ username: "demo", token: "" })],
  ])("refuses %s with a numeric code and no data", async (_, body) => {
    const res = await postForm(t.app, "/api/get_user_info", body());
    const json = res.json();
    expect(json.s).toBe(0);
    expect(json.c).toMatch(/^\d+$/);
    expect(json.d).toBeUndefined();
  });
});

describe("set_user_info", () => {
  it("stores the form and the next read shows it", async () => {
    const res = await postForm(t.app, "/api/set_user_info", form());
    expect(res.json().s).toBe(1);
    const { d } = await readProfile();
    // The names, measures and choices differ from the seeded ones checked above, so an update that
    // did nothing would fail here.
    expect(d).toMatchObject({
      first_name: "سارا",
      last_name: "محمدی",
      national_code: "0013542419",
      sex: "1",
      phone1: "09120000000",
      phone2: "",
      address: "شیراز",
      education: "7",
      survey_id: "5",
      birth_date: "1990-09-25",
      height: "180",
      weight: "75",
    });
  });

  it("takes an empty first name, and an empty birth date and zero measures as not known", async () => {
    const res = await postForm(
      t.app,
      "/api/set_user_info",
      form({ first_name: "", birth_date: "", height: "0", Weight: "0" }),
    );
    expect(res.json().s).toBe(1);
    // Read from the store and not through the route, to see what is really kept: null for the
    // unknown date and measures, but an empty text for the first name.
    const row = (await t.store.findMemberByUsername("demo"))!;
    expect(row).toMatchObject({ first_name: "", birth_date: null, height: null, weight: null });
  });

  // One field is wrong in each case. 1990-02-30 has the right form but is no real day. By the
  // usual check-digit rule, 0011223344 would have to end in 0: its first nine digits, weighted 10
  // down to 2, add up to 66, which 11 divides. 1111111111 does satisfy that rule (54 leaves 10,
  // and 11 less 10 is 1) and is refused all the same.
  it.each([
    ["sex", "2"],
    ["sex", ""],
    ["education", "0"],
    ["education", "8"],
    ["survey_id", "6"],
    ["survey_id", "x"],
    ["birth_date", "1990-02-30"],
    ["birth_date", "25-09-1990"],
    ["birth_date", "2999-01-01"],
    ["height", "10"],
    ["height", "1.8"],
    ["Weight", "900"],
    ["Weight", "-5"],
    ["first_name", "ا".repeat(101)],
    ["address", "line\nbreak"],
    ["national_code", "0011223344"],
    ["national_code", "1111111111"],
    ["national_code", "001234567"],
    ["national_code", "abc"],
    ["phone1", "call me"],
    ["phone1", "0912"],
    ["phone2", "۰۹۱۲abc۴۵۶۷"],
  ])("refuses %s = %j with a numeric code and changes nothing", async (key, value) => {
    const before = await t.store.findMemberByUsername("demo");
    const res = await postForm(t.app, "/api/set_user_info", form({ [key]: value }));
    const json = res.json();
    expect(json.s).toBe(0);
    expect(json.c).toMatch(/^\d+$/);
    expect(json.c).not.toBe("1");
    // The whole row is compared, so the valid fields sent along with the bad one must not have
    // been stored either.
    expect(await t.store.findMemberByUsername("demo")).toEqual(before);
  });

  // Spaces, hyphens and brackets are dropped and Persian digits become Latin ones, while a leading
  // plus stays: "+98 (21) 8877 6655" is kept as +982188776655.
  it("keeps a national code and phones typed in Persian digits or in groups as plain digits", async () => {
    const res = await postForm(
      t.app,
      "/api/set_user_info",
      form({ national_code: "۰۰۱۳۵۴۲۴۱۹", phone1: "0912 123-4567", phone2: "+98 (21) 8877 6655" }),
    );
    expect(res.json().s).toBe(1);
    expect(await t.store.findMemberByUsername("demo")).toMatchObject({
      national_code: "0013542419",
      phone1: "09121234567",
      phone2: "+982188776655",
    });
    // Both may also be left empty, which is not judged as a malformed number.
    expect((await postForm(t.app, "/api/set_user_info", form({ national_code: "", phone1: "" }))).json().s).toBe(1);
  });

  it("keeps a stored national code or phone of another form when the member sends it back unchanged", async () => {
    // Written straight to the database, because the form does not take a new national code of this
    // kind, as the last check shows.
    await t.query("UPDATE members SET national_code = ?, phone2 = ? WHERE id = ?", [
      "12-34",
      "ext. 12",
      t.members.demoId,
    ]);
    // The new address proves that the form was stored, and not merely accepted with the old row
    // left as it was.
    const stored = form({ national_code: "12-34", phone2: "ext. 12", address: "یزد" });
    expect((await postForm(t.app, "/api/set_user_info", stored)).json().s).toBe(1);
    expect(await t.store.findMemberByUsername("demo")).toMatchObject({
      national_code: "12-34",
      phone2: "ext. 12",
      address: "یزد",
    });
    // Changed, it is judged.
    expect((await postForm(t.app, "/api/set_user_info", form({ national_code: "12-35" }))).json().s).toBe(0);
  });

  it('refuses a form that lacks a field, such as "weight" written in lower case', async () => {
    // Weight is taken out and its value sent under the lower-case name. Everything else is valid,
    // so the missing key alone causes the refusal.
    const { Weight, ...rest } = form();
    const res = await postForm(t.app, "/api/set_user_info", { ...rest, weight: Weight! });
    expect(res.json()).toMatchObject({ s: 0, c: expect.stringMatching(/^\d+$/) });
  });

  it("refuses a bad token without storing anything", async () => {
    const before = await t.store.findMemberByUsername("demo");
    const res = await postForm(t.app, "/api/set_user_info", form({ token: "0".repeat(64) }));
    expect(res.json().s).toBe(0);
    expect(await t.store.findMemberByUsername("demo")).toEqual(before);
  });
});

describe("validateProfileForm", () => {
  // Valid as it stands, with the optional texts empty, so each case below depends only on its
  // birth date.
  const base: ProfileForm = {
    first_name: "a",
    last_name: "b",
    national_code: "",
    sex: "0",
    phone1: "",
    phone2: "",
    address: "",
    education: "1",
    survey_id: "1",
    birth_date: "2024-02-29",
    height: "50",
    Weight: "140",
  };
  // The club date is the last birth date accepted: with 2025-06-01 passed in, that day is taken
  // and 2025-06-02 is not.
  it.each([
    ["a leap day", { birth_date: "2024-02-29" }, true],
    ["the day after the club date", { birth_date: "2025-06-02" }, false],
    ["the club date itself", { birth_date: "2025-06-01" }, true],
    ["a day before 1900", { birth_date: "1899-12-31" }, false],
  ])("%s", (_, over, ok) => {
    // The date is an argument and not the clock's, which keeps these cases true on whatever day
    // they run. An accepted form is known by the "ok" key in the result.
    expect("ok" in validateProfileForm({ ...base, ...over }, "2025-06-01")).toBe(ok);
  });
});
