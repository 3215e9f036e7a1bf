/*
 * Signs staff in and out of the console over injected HTTP requests and checks the status, cookies
 * and messages that come back. The tests share one app, built before them with a limit of 3 login
 * attempts, so accounts, sessions and failure counts left by one test are still there for the
 * next. Tests that lock, deactivate or re-password an account therefore use names they add
 * themselves, not the demo accounts. Where a status could mislead, the database or a second
 * request is asked whether the change really happened.
 */
import { STAFF_LOGIN_REFUSAL } from "@club/domain/staff";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addStaff } from "../src/console/addStaff";
import { consoleRequest, ORIGIN, sessionCookieOf, signInStaff } from "./consoleHelpers";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;

beforeAll(async () => {
  // The lockout test counts on this 3: its loop makes exactly three failing tries, so the limit
  // and the loop must change together.
  t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3" } });
});
afterAll(() => t.close());

/**
 * Sends the sign-in by hand, so that a test can choose the client address and the cookies; the
 * cookie header and remote address are left out altogether when not given.
 */
const signIn = (username: string, password: string, extra: { cookie?: string; remote?: string } = {}) =>
  t.app.inject({
    method: "POST",
    url: "/console/api/session",
    headers: { origin: ORIGIN, "content-type": "application/json", ...(extra.cookie ? { cookie: extra.cookie } : {}) },
    payload: JSON.stringify({ username, password }),
    ...(extra.remote ? { remoteAddress: extra.remote } : {}),
  });

describe("staff sign-in", () => {
  it("opens a session in an HttpOnly, SameSite=Strict cookie for /console/ alone, ended by signing out", async () => {
    const res = await signIn(t.config.demoAdminUsername, t.config.demoAdminPassword);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: t.config.demoAdminUsername, role: "admin" });
    const cookie = sessionCookieOf(res)!;
    expect(cookie).toMatch(/; Path=\/console\/; HttpOnly; SameSite=Strict$/);
    // A browser sends back only the name=value pair, so the attributes after the first semicolon
    // are cut off before the cookie is used.
    const session = cookie.split(";")[0]!;
    const me = await consoleRequest(t.app, "GET", "/console/api/session", { cookie: session });
    expect(me.json()).toMatchObject({ role: "admin" });
    expect(me.headers["cache-control"]).toBe("no-store");

    const out = await consoleRequest(t.app, "DELETE", "/console/api/session", { cookie: session });
    expect(sessionCookieOf(out)).toMatch(/Max-Age=0/);
    // Max-Age=0 only makes the browser forget the cookie. Sending the old value once more shows
    // that the session is ended on the server too.
    expect((await consoleRequest(t.app, "GET", "/console/api/session", { cookie: session })).statusCode).toBe(401);
  });

  it("marks the cookie Secure over https seen through TRUST_PROXY", async () => {
    // TRUST_PROXY is read when an app is built, so this case needs an app of its own. It is closed
    // in the finally block, since afterAll closes only the shared one.
    const proxied = await buildTestApp({ env: { TRUST_PROXY: "1" } });
    try {
      const res = await proxied.app.inject({
        method: "POST",
        url: "/console/api/session",
        headers: {
          origin: "https://club.example",
          host: "club.example",
          "x-forwarded-proto": "https",
          "content-type": "application/json",
        },
        payload: JSON.stringify({
          username: proxied.config.demoCoachUsername,
          password: proxied.config.demoCoachPassword,
        }),
      });
      expect(res.statusCode).toBe(200);
      expect(sessionCookieOf(res)).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });

  it("refuses a wrong password and an unknown name alike, and a member's own password", async () => {
    // The three refusals must have the same status and text and set no cookie, so the reply does
    // not tell which part was wrong. Each name fails once here, below the limit of 3, so the demo
    // admin can still sign in later.
    for (const [username, password] of [
      [t.config.demoAdminUsername, "wrong-password-1"],
      ["nobody-here", t.config.demoAdminPassword],
      [t.config.demoUsername, t.config.demoPassword],
    ] as const) {
      const res = await signIn(username, password, { remote: "10.0.0.9" });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe(STAFF_LOGIN_REFUSAL);
      expect(sessionCookieOf(res)).toBeUndefined();
    }
  });

  it("ends a session after the idle limit and after its whole life, whatever its use", async () => {
    for (const change of [
      "UPDATE staff_sessions SET seen_at = seen_at - 31 * 60000",
      "UPDATE staff_sessions SET expires_at = seen_at - 1",
    ]) {
      // Each change gets a fresh session, and the 200 before it shows that the session was live,
      // so the 401 after it can come only from the changed row.
      const staff = await signInStaff(t.app, t.config.demoCoachUsername, t.config.demoCoachPassword);
      expect((await staff.send("GET", "/console/api/session")).statusCode).toBe(200);
      // The first statement takes 31 × 60000 = 1,860,000 ms off the last use, which is 31 minutes
      // of idling. The second leaves the last use alone and puts the end of life just before it.
      // Neither has a WHERE, so every stored staff session is changed, and later tests must sign
      // in anew.
      await t.query(change);
      expect((await staff.send("GET", "/console/api/session")).statusCode).toBe(401);
    }
  });

  it("takes no member token on console routes and no staff session on member routes", async () => {
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    // The member's token is valid, and here it comes under the staff session cookie's name, so the
    // refusal rests on the kind of token and not on a missing cookie.
    const asCookie = await consoleRequest(t.app, "GET", "/console/api/members", { cookie: `club_staff=${token}` });
    expect(asCookie.statusCode).toBe(401);
    const withBody = await consoleRequest(t.app, "GET", `/console/api/members?username=demo&token=${token}`);
    expect(withBody.statusCode).toBe(401);

    const staff = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    const staffToken = staff.cookie.split("=")[1]!;
    // The staff token is tried with the staff member's own name and with a real member's name, so
    // neither pairing may pass as a member sign-in.
    for (const username of [t.config.demoAdminUsername, t.config.demoUsername]) {
      const res = await postJson(t.app, "/api/get_user_info", { username, token: staffToken });
      // Member routes report success as s = 1 in the body, so that is checked and not the HTTP
      // status.
      expect(res.json().s).not.toBe(1);
    }
  });

  it("refuses writes without this origin, signed in or not", async () => {
    const staff = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    // Each origin is tried with a valid session and then on the sign-in itself with the right
    // password, so 403 can only be the origin's doing.
    for (const origin of [null, "https://evil.example", "http://localhost:81"]) {
      const create = await consoleRequest(t.app, "POST", "/console/api/members", {
        cookie: staff.cookie,
        origin,
        body: { username: "x-origin", first_name: "a", last_name: "b" },
      });
      expect(create.statusCode).toBe(403);
      const login = await consoleRequest(t.app, "POST", "/console/api/session", {
        origin,
        body: { username: t.config.demoAdminUsername, password: t.config.demoAdminPassword },
      });
      expect(login.statusCode).toBe(403);
    }
    // A 403 alone would not show that nothing was written, so the table is searched for the name
    // all three attempts used.
    expect(await t.query("SELECT id FROM members WHERE username = 'x-origin'")).toEqual([]);
  });

  it("locks a name out after the allowed failures, except in a browser that signed in as it before", async () => {
    // An account of its own, because the failures below lock its name for the whole login window.
    await addStaff(t.store, t.config, { username: "desk7", password: "desk-pass-123", role: "coach" });
    // Digits in any spelling name the same staff member.
    const first = await signIn("desk۷", "desk-pass-123", { remote: "10.0.1.1" });
    expect(first.statusCode).toBe(200);
    // The set-cookie header is a string for one cookie and an array for several; wrapping and
    // flattening gives a list either way, and the optional call covers a missing header.
    const device = [first.headers["set-cookie"]].flat().find((c) => c?.startsWith("club_staff_device="))!;
    expect(device).toMatch(/Path=\/console\/api\/; HttpOnly; SameSite=Strict/);
    // Guesses one to three use up the limit of 3, yet each is still answered as a plain wrong
    // password.
    for (let i = 0; i < 3; i++)
      expect((await signIn("desk7", "guess-guess-1", { remote: "10.0.1.2" })).statusCode).toBe(401);
    // The right password from an address that has not failed is still refused, so the count goes
    // by name and not by address.
    const locked = await signIn("desk7", "desk-pass-123", { remote: "10.0.1.3" });
    // The header's wait follows the configured window, while the text is compared word for word,
    // with its 15 minutes written out here.
    expect([locked.statusCode, locked.headers["retry-after"], locked.json().message]).toEqual([
      429,
      String(t.config.loginWindowSeconds),
      "تلاش‌های ورود بیش از اندازه است؛ ۱۵ دقیقه دیگر دوباره تلاش کنید",
    ]);
    // Name, password and address are those of the refused try above; the device cookie is the only
    // difference, so it alone lets this one in. It was issued to the name typed with a Persian
    // digit and holds for the ASCII spelling.
    const trusted = await signIn("desk7", "desk-pass-123", { remote: "10.0.1.3", cookie: device.split(";")[0]! });
    expect(trusted.statusCode).toBe(200);
    // The member of the same name is counted apart.
    expect((await postJson(t.app, "/api/login", { username: "desk7", password: "x" }, "10.0.1.4")).statusCode).toBe(
      200,
    );
  });
});

describe("staff accounts", () => {
  it("lets an admin add staff (10 characters at least, names unique) and a coach nothing of it", async () => {
    const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    const coach = await signInStaff(t.app, t.config.demoCoachUsername, t.config.demoCoachPassword);
    // This password has 9 characters, one under the least allowed, and must be the only problem
    // reported.
    const short = await admin.send("POST", "/console/api/staff", {
      username: "c3",
      password: "short-9ch",
      role: "coach",
    });
    expect(short.statusCode).toBe(400);
    expect(short.json().problems).toEqual([expect.objectContaining({ field: "password" })]);
    const made = await admin.send("POST", "/console/api/staff", {
      username: "c3",
      password: "long-enough-1",
      role: "coach",
      display_name: "مربی سوم",
    });
    expect(made.statusCode).toBe(201);
    // The role differs from the first account's, which shows that a name is taken whatever the
    // role.
    const again = await admin.send("POST", "/console/api/staff", {
      username: "c3",
      password: "long-enough-1",
      role: "admin",
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().problems[0].field).toBe("username");
    expect((await signInStaff(t.app, "c3", "long-enough-1")).cookie).toBeTruthy();

    // These run before the admin deactivates the account below, so the coach's third request aims
    // at one that is still active.
    for (const [method, url, body] of [
      ["GET", "/console/api/staff", undefined],
      ["POST", "/console/api/staff", { username: "c4", password: "long-enough-1", role: "admin" }],
      ["POST", `/console/api/staff/${made.json().id}/active`, { active: false }],
    ] as const) {
      expect((await coach.send(method, url, body)).statusCode).toBe(403);
    }

    const off = await admin.send("POST", `/console/api/staff/${made.json().id}/active`, { active: false });
    expect(off.statusCode).toBe(200);
    expect((await signIn("c3", "long-enough-1")).statusCode).toBe(401);
    const list = (await admin.send("GET", "/console/api/staff")).json() as { username: string; active: boolean }[];
    // A deactivated account stays in the list, marked inactive, rather than being removed.
    expect(list.find((s) => s.username === "c3")?.active).toBe(false);
  });

  it("lets an admin give a staff member a new password, which ends that member's sessions", async () => {
    await addStaff(t.store, t.config, { username: "desk9", password: "desk-pass-999", role: "coach" });
    const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    const desk = await signInStaff(t.app, "desk9", "desk-pass-999");
    const id = (await desk.send("GET", "/console/api/session")).json().id;
    // The id is the coach's own, so the 403 shows that a coach may not set even their own password
    // through this route.
    expect(
      (await desk.send("POST", `/console/api/staff/${id}/password`, { password: "mine-now-123" })).statusCode,
    ).toBe(403);
    const short = await admin.send("POST", `/console/api/staff/${id}/password`, { password: "short" });
    expect(short.json().problems[0].field).toBe("password");
    expect(
      (await admin.send("POST", `/console/api/staff/${id}/password`, { password: "desk-new-999" })).statusCode,
    ).toBe(200);
    // This session was opened with the old password and never signed out; the admin's change alone
    // must have ended it.
    expect((await desk.send("GET", "/console/api/session")).statusCode).toBe(401);
    expect((await signIn("desk9", "desk-pass-999")).statusCode).toBe(401);
    await signInStaff(t.app, "desk9", "desk-new-999");
  });
});
