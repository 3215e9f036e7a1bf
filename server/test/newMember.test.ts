/*
 * Follows a sparsely filled member through sign-in, month info, and reading and saving the
 * profile, to show that missing columns reach the client in a form it can use. The member is
 * created once through the store and shared with its token by both tests, which only the second
 * one changes, by saving the profile.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, scryptParams } from "../src/auth/password";
import { buildTestApp, loginAs, postForm, postJson, type TestApp } from "./helpers";

// A member as the club adds one from the command line: a user name, a password, names, nothing else.
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  // The store takes a finished hash, so the password is hashed here and the plain text is used
  // only for signing in.
  await t.store.createMember({
    username: "ali",
    password_hash: await hashPassword("pass-1234", scryptParams(1024)),
    first_name: "علی",
    last_name: "محمدی",
    create_at: "2026-12-20 10:00:00",
    status: "1",
  });
  token = await loginAs(t.app, "ali", "pass-1234");
});
afterAll(() => t.close());

describe("a member with nothing but a user name and a password", () => {
  it("gets a month info with the period's dates present and empty", async () => {
    const res = await postJson(t.app, "/api/get_full_month_info", { username: "ali", token });
    const body = res.json() as { s: number; d: { user: Record<string, unknown>; programs: object } };
    expect(body.s).toBe(1);
    // Neither date was given at creation, yet both must be present as empty strings, not null or
    // absent.
    expect(body.d.user).toMatchObject({ username: "ali", month_start: "", month_end: "" });
    expect(body.d.user["create_at"]).toMatch(/^2026-12-20 /);
    // The shortest month of the solar calendar has 29 days, so the bound holds whatever the date
    // of the run.
    expect(Object.keys(body.d.programs).length).toBeGreaterThanOrEqual(29);
  });

  it("gets a profile whose form texts are empty, and saves what the app sends for it", async () => {
    const read = await postForm(t.app, "/api/get_user_info", { username: "ali", token });
    const profile = (read.json() as { d: Record<string, unknown> }).d;
    // Unset texts come back as empty strings, while the unset choices, sex and education, stay
    // null.
    expect(profile).toMatchObject({
      first_name: "علی",
      national_code: "",
      phone1: "",
      phone2: "",
      address: "",
      image: "",
      sex: null,
      education: null,
    });
    // The app's form for a profile it opened empty: first choices, no birth date, no measures.
    const saved = await postForm(t.app, "/api/set_user_info", {
      username: "ali",
      token,
      first_name: "علی",
      last_name: "محمدی",
      national_code: "",
      sex: "1",
      phone1: "",
      phone2: "",
      address: "",
      education: "1",
      survey_id: "1",
      birth_date: "",
      height: "0",
      Weight: "0",
    });
    // The empty birth date and the zero measures must pass as "not given" and not fail the whole
    // save.
    expect(saved.json()).toMatchObject({ s: 1 });
  });
});
