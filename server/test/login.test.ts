/*
 * Signs members in over the login route and pins down what comes back: the session and month info
 * on success, one uniform refusal for wrong credentials, and a lockout once failures use up a
 * budget. Refused credentials answer 200 with s: 0, a malformed body 400, and a locked name or
 * address 429. The tests share `t`, which has to be built before a request is sent and is closed
 * after each test, so each starts from a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOGIN_REFUSAL } from "../src/routes/login";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
// The real clock comes back before the app closes, also when an expectation failed midway, so a
// faked Date cannot leak into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

describe("login", () => {
  beforeEach(async () => {
    t = await buildTestApp();
  });

  it("signs the demo member in with a token that authenticates later requests", async () => {
    const res = await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" });
    expect(res.statusCode).toBe(200);
    // Persian names only survive the app's one-shot client when the charset is declared.
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = res.json();
    // toEqual also fails on additional fields, so the reply can carry nothing else about the
    // member. The token is 64 lower-case hex digits, which is 32 bytes.
    expect(body).toEqual({
      s: 1,
      d: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        first_name: "مریم",
        last_name: "احمدی",
        month_info: expect.any(Object),
      },
    });
    expect((await t.store.checkMember("demo", body.d.token))?.id).toBe(t.members.demoId);
  });

  it("carries the month-info reply the new session's first request would get", async () => {
    const body = (await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" })).json();
    const asked = await postJson(t.app, "/api/get_full_month_info", { username: "demo", token: body.d.token });
    expect(body.d.month_info.s).toBe(1);
    // Without this check the comparison below would also pass for two replies that hold no
    // programmes.
    expect(Object.keys(body.d.month_info.d.programs).length).toBeGreaterThan(0);
    expect(body.d.month_info).toEqual(asked.json());
  });

  it("issues a new token on every sign-in, and earlier ones stay valid", async () => {
    const first = await loginAs(t.app, "demo", "demo1234");
    const second = await loginAs(t.app, "demo", "demo1234");
    expect(second).not.toBe(first);
    // The first token is looked up after the second was issued, because only then would a sign-in
    // that replaces the older session show.
    expect(await t.store.checkMember("demo", first)).not.toBeNull();
  });

  it("answers an unknown user name exactly like a wrong password", async () => {
    // Names are matched as typed, so another case or a leading space makes an unknown name. An
    // empty password is well formed and gets the ordinary refusal, not a 400.
    const attempts = [
      { username: "demo", password: "wrong" },
      { username: "demo", password: "" },
      { username: "nobody", password: "demo1234" },
      { username: "Demo", password: "demo1234" },
      { username: " demo", password: "demo1234" },
    ];
    for (const attempt of attempts) {
      const res = await postJson(t.app, "/api/login", attempt);
      // Comparing the raw body text makes even the field order part of the rule. The attempt is
      // included so that a failure shows which one differed.
      expect({ attempt, status: res.statusCode, body: res.body }).toEqual({
        attempt,
        status: 200,
        body: JSON.stringify({ s: 0, m: LOGIN_REFUSAL }),
      });
    }
  });

  it.each([
    ["no password", { username: "demo" }],
    ["an object for the user name", { username: { name: "demo" }, password: "demo1234" }],
    ["an over-long password", { username: "demo", password: "x".repeat(201) }],
    ["not an object", ["demo", "demo1234"]],
  ])("refuses a body with %s as a client error", async (_name, body) => {
    const res = await postJson(t.app, "/api/login", body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0 });
  });
});

describe("login without the month info", () => {
  it("answers the session alone with LOGIN_MONTH_INFO=0", async () => {
    // The setting has to be in the environment when the app is built, so this block has no shared
    // beforeEach.
    t = await buildTestApp({ env: { LOGIN_MONTH_INFO: "0" } });
    const body = (await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" })).json();
    expect(Object.keys(body.d).sort()).toEqual(["first_name", "last_name", "token"]);
  });
});

describe("login attempt limit", () => {
  beforeEach(async () => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3", LOGIN_WINDOW_SECONDS: "900" } });
  });

  const fail = (username: string, address: string) =>
    postJson(t.app, "/api/login", { username, password: "wrong" }, address);

  it("locks a user name out after the failures allowed, even from fresh addresses and with the right password", async () => {
    // Each address fails once, well under the limit of 3, so only the count kept for the name can
    // cause the 429 below.
    for (const address of ["10.0.0.1", "10.0.0.2", "10.0.0.3"])
      expect((await fail("demo", address)).statusCode).toBe(200);
    const locked = await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" }, "10.0.0.4");
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ s: 0 });
    // When to try again, at the latest: the window's end, which the app tells in minutes.
    expect(locked.headers["retry-after"]).toBe("900");
    // Other members are not affected.
    expect((await postJson(t.app, "/api/login", { username: "1002", password: "demo1234" }, "10.0.0.4")).json().s).toBe(
      1,
    );
  });

  it("locks an address out after failures on any members' names", async () => {
    // Names no account has are counted apart (see loginHardening's shared address).
    for (const name of ["1002", "1003", "1002"]) expect((await fail(name, "10.0.0.9")).statusCode).toBe(200);
    expect(
      (await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" }, "10.0.0.9")).statusCode,
    ).toBe(429);
    expect(
      (await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" }, "10.0.0.10")).json().s,
    ).toBe(1);
  });

  it("lets attempts in again once the window has passed", async () => {
    // Only Date is faked. Timers keep running for real, so requests that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-05-01T10:00:00Z"));
    for (let i = 0; i < 3; i++) await fail("demo", "10.0.0.1");
    // The window opens at 10:00:00 and lasts 900 seconds, so it ends at 10:15:00. One second
    // before that even the right password is refused, and this refused attempt must not extend the
    // window.
    vi.setSystemTime(new Date("2025-05-01T10:14:59Z"));
    expect((await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" })).statusCode).toBe(429);
    vi.setSystemTime(new Date("2025-05-01T10:15:01Z"));
    expect((await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" })).json().s).toBe(1);
  });

  it("counts parallel attempts before their passwords are checked", async () => {
    // The addresses differ, so only the name's budget of 3 applies. If failures were counted after
    // the password check, all six could pass before the first was counted. Which three win is not
    // fixed, hence the sort.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => fail("demo", `10.1.0.${i}`)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
  });

  // Two failures before the sign-in and two after it make four, over the limit of 3, so the last
  // sign-in works only if the success in between cleared the count.
  it("starts a user name afresh after a successful sign-in", async () => {
    await fail("demo", "10.0.0.1");
    await fail("demo", "10.0.0.2");
    await loginAs(t.app, "demo", "demo1234");
    await fail("demo", "10.0.0.3");
    await fail("demo", "10.0.0.4");
    expect((await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" }, "10.0.0.5")).json().s).toBe(
      1,
    );
  });
});
