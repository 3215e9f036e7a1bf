/*
 * Exercises the limits around signing in, for members and for staff: failure budgets per name, per
 * address and per device cookie, the rate of sign-ins per address, and the queue for password
 * checks. Tests that send requests build their own app in `t` with limits small enough to count by
 * hand, and choose addresses so that only the limit under test can be reached. HashSlots and
 * AddressRate are also driven directly, where order and time can be controlled exactly. A 429
 * means a limit was reached, a 503 that the queue was full.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AddressRate } from "../src/auth/addressRate";
import { DEVICE_COOKIE, DeviceCookies, deviceCookieKey } from "../src/auth/deviceCookie";
import { HashSlots } from "../src/auth/hashSlots";
import { hashPassword, scryptParams } from "../src/auth/password";
import { addStaff } from "../src/console/addStaff";
import { STAFF_DEVICE_COOKIE, staffLoginKey } from "../src/console/routes/session";
import { LOGIN_REFUSAL } from "../src/routes/login";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp;
afterEach(async () => {
  await t.close();
});

/**
 * Each field left out falls back to a default in login, so a test names only what matters to it.
 */
interface Try {
  username?: string;
  password?: string;
  address?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

/**
 * Called with {} it is a correct sign-in of demo from 10.0.0.1. The address is what the
 * per-address limits count, so tests vary it to keep those limits out of the way. Extra headers
 * are spread last and can replace the ones set here.
 */
function login({ username = "demo", password = "demo1234", address = "10.0.0.1", cookie, headers = {} }: Try) {
  return t.app.inject({
    method: "POST",
    url: "/api/login",
    remoteAddress: address,
    headers: { "content-type": "application/json; charset=utf-8", ...(cookie ? { cookie } : {}), ...headers },
    payload: JSON.stringify({ username, password }),
  });
}

/** A staff sign-in on the console, as its page sends it. */
function staffSignIn(username: string, password: string, address: string, { cookie }: { cookie?: string } = {}) {
  return t.app.inject({
    method: "POST",
    url: "/console/api/session",
    remoteAddress: address,
    headers: { origin: "http://localhost:80", "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({ username, password }),
  });
}

/** The device cookie a reply sets, as a browser sends it back ("name=value"). */
function deviceCookieOf(res: Awaited<ReturnType<typeof login>>): string {
  const header = String(res.headers["set-cookie"] ?? "");
  // A reply without the cookie fails here, rather than later as a puzzling lockout in the test
  // that sends an empty value back.
  expect(header.startsWith(`${DEVICE_COOKIE}=`)).toBe(true);
  return header.split(";")[0]!;
}

describe("device cookies against lockouts", () => {
  it("keeps a member's own browser signing in while strangers have spent the member's budget", async () => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3" } });
    const own = deviceCookieOf(await login({ address: "10.0.0.1" }));
    // Six failures spend the name's budget of 3 twice over, while each address has only one, so
    // the 429 below cannot come from an address.
    for (let i = 0; i < 6; i++) await login({ password: "wrong", address: `10.9.0.${i}` });

    // A stranger with the right password, and a browser without a cookie, are locked out...
    expect((await login({ address: "10.9.0.99" })).statusCode).toBe(429);
    // ...but the member's browser is not, from any address.
    const again = await login({ address: "10.0.0.77", cookie: own });
    expect(again.json().s).toBe(1);
    // Each sign-in issues a new cookie, also to a browser that already had one.
    expect(deviceCookieOf(again)).not.toBe(own);
  });

  it.each([
    ["another member's cookie", "1002"],
    ["a cookie with its signature changed", "tamper"],
    ["a made-up cookie", "made-up"],
  ])("does not let %s through the lockout", async (_name, kind) => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3" } });
    // The cookie is genuine but was issued to 1002, while the last request signs in as demo. That
    // is the whole of the first case: a cookie counts only for the name it was issued to.
    let cookie = deviceCookieOf(await login({ username: "1002" }));
    if (kind === "tamper") cookie = `${cookie.slice(0, -2)}${cookie.endsWith("A") ? "B" : "A"}A`;
    // This one does name demo, but was put together without the app's key.
    if (kind === "made-up")
      cookie = `${DEVICE_COOKIE}=${Buffer.from("demo").toString("base64url")}.${"0".repeat(32)}.AAAA`;
    for (let i = 0; i < 3; i++) await login({ password: "wrong", address: `10.9.0.${i}` });
    // The right password from an address with no failures: only the name's spent budget can refuse
    // it, and a cookie that was accepted would have let it through.
    expect((await login({ cookie, address: "10.0.0.5" })).statusCode).toBe(429);
  });

  it("stops trusting a device cookie that is itself used for guessing", async () => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3" } });
    const stolen = deviceCookieOf(await login({}));
    // The replies stay ordinary refusals for all three guesses, because a cookie has a budget of
    // its own, here also 3.
    for (let i = 0; i < 3; i++) {
      expect((await login({ password: "wrong", cookie: stolen, address: `10.8.0.${i}` })).json()).toEqual({
        s: 0,
        m: LOGIN_REFUSAL,
      });
    }
    // Its guesses were counted against it alone: the member can still sign in from a fresh browser...
    expect((await login({ address: "10.7.0.1" })).json().s).toBe(1);
    // ...while the cookie, spent, is now a stranger's, and its further wrong guesses spend the member's budget.
    for (let i = 0; i < 3; i++) await login({ password: "wrong", cookie: stolen, address: `10.6.0.${i}` });
    // The cookie's own budget went in the first loop, so these three failures fell on demo and
    // used up its 3. The right password is now refused as well.
    expect((await login({ cookie: stolen, address: "10.6.0.9" })).statusCode).toBe(429);
  });

  it("sets the cookie HttpOnly, SameSite=Strict, for /api/ only, and Secure only over https", async () => {
    // With the proxy trusted, x-forwarded-proto decides whether a request counts as https. The
    // first sign-in lacks that header and so must get a cookie without Secure, which a browser
    // would not keep over plain http.
    t = await buildTestApp({ env: { TRUST_PROXY: "1" } });
    const plain = String((await login({})).headers["set-cookie"]);
    expect(plain).toMatch(/; HttpOnly/);
    expect(plain).toMatch(/; SameSite=Strict/);
    expect(plain).toMatch(/; Path=\/api\//);
    expect(plain).not.toMatch(/Secure/);
    const proxied = await login({ headers: { "x-forwarded-proto": "https" } });
    expect(String(proxied.headers["set-cookie"])).toMatch(/; Secure$/);
  });
});

describe("a shared address (a gym's Wi-Fi)", () => {
  it.each([
    ["members' made-up names", (i: number) => login({ username: `stranger${i}`, password: "guess" })],
    ["staff's made-up names", (i: number) => staffSignIn(`stranger${i}`, "guess-guess", "10.0.0.1")],
  ])("lets members and staff of that address in after %s", async (_name, fail) => {
    t = await buildTestApp();
    for (let i = 1; i <= 10; i++) await fail(i);
    expect((await login({})).json().s).toBe(1);
    const coach = await staffSignIn(t.config.demoCoachUsername, t.config.demoCoachPassword, "10.0.0.1");
    expect(coach.statusCode).toBe(200);
  });

  it("counts made-up names apart only up to their own allowance, then with the address's budget", async () => {
    // Worked through: seven unknown names use the 5 counted apart and 2 of the address's 3. The
    // wrong password for 1002 is the third, and from then on the address is refused.
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3", LOGIN_UNKNOWN_NAME_ATTEMPTS: "5" } });
    for (let i = 1; i <= 7; i++) {
      expect((await login({ username: `stranger${i}`, password: "guess" })).json()).toEqual({ s: 0, m: LOGIN_REFUSAL });
    }
    // Five counted apart, two against the address: one failure left for everyone there.
    expect((await login({ username: "1002", password: "wrong" })).json()).toEqual({ s: 0, m: LOGIN_REFUSAL });
    // Whether a name is an account's never shows: both are refused once the address has spent its budget.
    expect((await login({})).statusCode).toBe(429);
    expect((await login({ username: "stranger8" })).statusCode).toBe(429);
    // demo still signs in from elsewhere, so the refusal belonged to the address and not to the
    // name.
    expect((await login({ address: "10.0.0.2" })).json().s).toBe(1);
  });
});

describe("sign-in requests other sites cannot send", () => {
  // These are the body types an HTML form can send to another site without a preflight. JSON needs
  // one, so accepting nothing else here keeps such requests out.
  it.each([
    ["a form", "application/x-www-form-urlencoded", "username=demo&password=demo1234"],
    ["plain text", "text/plain", JSON.stringify({ username: "demo", password: "demo1234" })],
    ["multipart", "multipart/form-data; boundary=x", "--x--\r\n"],
  ])("refuses %s body without counting it", async (_name, type, payload) => {
    // With a budget of 1, a single counted attempt on demo would already lock the name and fail
    // the sign-in at the end.
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "1" } });
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({ method: "POST", url: "/api/login", headers: { "content-type": type }, payload });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ s: 0 });
    }
    expect((await login({})).json().s).toBe(1);
  });

  it("gives a cross-origin preflight no permission", async () => {
    t = await buildTestApp();
    const res = await t.app.inject({
      method: "OPTIONS",
      url: "/api/login",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    // Both halves matter: an error status and no access-control header at all. Without that
    // permission a browser does not go on to send the JSON request.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });
});

describe("user names with Persian or Arabic digits", () => {
  it("share one budget with the name in ASCII digits", async () => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "3" } });
    await t.store.createMember({
      username: "5550",
      password_hash: await hashPassword("pass-5550", scryptParams(1024)),
      create_at: "2025-01-01 10:00:00",
    });
    // Persian digits, Arabic digits and a mix of Persian and ASCII. One failure on each makes
    // three, which reaches the limit only if all are counted as the same name.
    const spellings = ["۵۵۵۰", "٥٥٥٠", "5۵50"];
    for (const [i, username] of spellings.entries())
      await login({ username, password: "wrong", address: `10.5.0.${i}` });
    for (const username of [...spellings, "5550"]) {
      // The password is right and the address has no failures, so 429 for each spelling shows that
      // the shared budget is spent.
      expect((await login({ username, password: "pass-5550", address: "10.5.1.1" })).statusCode).toBe(429);
    }
  });
});

describe("sign-in cost", () => {
  it("limits sign-ins per address whatever their outcome", async () => {
    t = await buildTestApp({ env: { LOGIN_ADDRESS_RATE: "3" } });
    // All of these are successes, so no failure budget is involved. The fourth request is refused
    // by the rate alone, and the same member still gets in from another address.
    for (let i = 0; i < 3; i++) expect((await login({ address: "10.4.0.1" })).json().s).toBe(1);
    const over = await login({ address: "10.4.0.1" });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ s: 0 });
    expect((await login({ address: "10.4.0.2" })).json().s).toBe(1);
  });

  it("answers 503 when more sign-ins arrive than can be checked or wait", async () => {
    t = await buildTestApp({ env: { HASH_CONCURRENCY: "1", HASH_QUEUE: "2", LOGIN_ADDRESS_RATE: "100" } });
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => login({ address: `10.3.0.${i}` })));
    const statuses = replies.map((r) => r.statusCode).sort();
    // One check runs and two wait, so three of the eight are served and five turned away. The
    // statuses are sorted because the order of the replies does not matter.
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    for (const r of replies.filter((r) => r.statusCode === 503)) expect(r.json()).toEqual({ s: 0 });
    // Turned away before being counted: nobody is locked out by a busy server.
    expect((await login({ address: "10.3.0.1" })).json().s).toBe(1);
  });

  it("keeps other members' sign-ins and the member's own browser through a right-password flood from 50 addresses", async () => {
    t = await buildTestApp({ env: { HASH_CONCURRENCY: "1", HASH_QUEUE: "16", LOGIN_ADDRESS_RATE: "100" } });
    // The cookie is fetched before the flood, while demo can still sign in freely.
    const own = deviceCookieOf(await login({ address: "10.9.9.9" }));
    // 150 requests over 50 addresses is three each, far below the address rate of 100, so that
    // limit plays no part. The others are sent behind the flood and have to get past it in a queue
    // of 16.
    const flood = Array.from({ length: 150 }, (_, i) => login({ address: `10.4.${i % 50}.1` }));
    const others = [
      login({ username: "1002", address: "10.5.0.2" }),
      login({ username: "1003", address: "10.5.0.3" }),
      login({ cookie: own, address: "10.5.0.4" }),
    ];
    const [floodReplies, otherReplies] = await Promise.all([Promise.all(flood), Promise.all(others)]);
    for (const r of otherReplies) expect(r.json().s).toBe(1);
    // A right password too is limited per user name: most of the flood is refused before any password check.
    const signedIn = floodReplies.filter((r) => r.statusCode === 200 && r.json().s === 1).length;
    // The flood's passwords are right, so without a limit per name each one would take up a
    // password check.
    expect(signedIn).toBeLessThanOrEqual(10);
    for (const r of floodReplies) expect([200, 429, 503]).toContain(r.statusCode);
  });

  it.each([
    ["a member's", "member"],
    ["a staff member's", "staff"],
  ])("keeps others' sign-ins through %s right password from 50 browsers, each with its device cookie", async (_n, who) => {
    t = await buildTestApp({ env: { HASH_CONCURRENCY: "1", HASH_QUEUE: "16", LOGIN_ADDRESS_RATE: "100" } });
    const hash = await hashPassword("pass-of-others", scryptParams(1024));
    // Eight accounts of each kind, each used once, so none of the others comes near a limit of its
    // own.
    for (let i = 0; i < 8; i++) {
      await t.store.createMember({ username: `other${i}`, password_hash: hash, create_at: "2025-01-01 10:00:00" });
      await addStaff(t.store, t.config, { username: `desk${i}`, password: "pass-of-others", role: "coach" });
    }
    // Derived from the app's own configuration, so cookies issued here verify in the app and no
    // browser has to sign in first to get one.
    const key = deviceCookieKey(t.config);
    const coach = t.config.demoCoachUsername;
    /** The account's right password from a browser of its own, with a device cookie for it. */
    const own = (address: string) => {
      if (who === "member")
        return login({ address, cookie: `${DEVICE_COOKIE}=${new DeviceCookies(key).issue("demo")}` });
      // Staff cookies have their own cookie name and are issued to a key made from the user name,
      // not to the bare name as for members.
      const device = new DeviceCookies(key, STAFF_DEVICE_COOKIE).issue(staffLoginKey(coach));
      return staffSignIn(coach, t.config.demoCoachPassword, address, { cookie: `${STAFF_DEVICE_COOKIE}=${device}` });
    };
    const browsers = Array.from({ length: 50 }, (_, i) => `10.4.${i}.1`);
    // Each of the 50 addresses appears three times, giving 150 requests for one account.
    const flood = [...browsers, ...browsers, ...browsers].map(own);
    const others = Array.from({ length: 8 }, (_, i) =>
      who === "member"
        ? login({ username: `other${i}`, password: "pass-of-others", address: `10.5.0.${i}` })
        : staffSignIn(`desk${i}`, "pass-of-others", `10.5.0.${i}`),
    );
    const [floodReplies, otherReplies] = await Promise.all([Promise.all(flood), Promise.all(others)]);
    expect(otherReplies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    // A refused member also gets status 200, so the status check above is not enough and s has to
    // be read too.
    if (who === "member") for (const r of otherReplies) expect(r.json().s).toBe(1);
    // The account's own browsers were turned away before the queue, not answered "busy"...
    expect(floodReplies.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
    // A 503 would mean that the account's requests had filled the queue the others depend on.
    expect(floodReplies.filter((r) => r.statusCode === 503)).toEqual([]);
    // ...and once they are done, it signs in again.
    expect((await own("10.6.0.1")).statusCode).toBe(200);
  });

  it("serves waiting lanes in turn, a device cookie's first, and lets a newcomer displace the fullest lane", async () => {
    // One check at a time and three waiting places.
    const slots = new HashSlots(1, 3);
    const order: string[] = [];
    const job = async (key: string, priority = false) => {
      // An entry can fail in two ways: nothing is returned when there is no place, or the wait
      // ends without a leave function because a newcomer took the place. This runs before the
      // first await, so the jobs enter in the order of the array below.
      const entry = slots.enterAs({ key, priority });
      if (!entry) return `${key}:full`;
      const leave = await entry;
      if (!leave) return `${key}:displaced`;
      order.push(key);
      await new Promise((r) => setTimeout(r, 2));
      leave();
      return `${key}:ran`;
    };
    const results = await Promise.all([job("a"), job("a"), job("a"), job("a"), job("b"), job("c", true), job("a")]);
    // The first a runs and three more fill the queue. b and then c each push out one of a's
    // waiters, as a's lane is the longest. That leaves a, b and c with one place each, so the last
    // a finds no longer lane to displace and is full.
    expect(results).toEqual(["a:ran", "a:ran", "a:displaced", "a:displaced", "b:ran", "c:ran", "a:full"]);
    // c came last of those served but has priority, so it goes right after the running a. The
    // waiting a and then b follow.
    expect(order).toEqual(["a", "c", "a", "b"]);
  });

  it("runs at most the allowed number of checks at once, the rest in arrival order", async () => {
    // Two running and two waiting, so the fifth job finds no place.
    const slots = new HashSlots(2, 2);
    const order: number[] = [];
    let running = 0;
    let most = 0;
    const job = async (n: number) => {
      const entry = slots.enter();
      if (!entry) return "full";
      const leave = await entry;
      running++;
      // The highest number running at once is recorded on entry, the only moment it can rise.
      most = Math.max(most, running);
      order.push(n);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      leave();
      // If the second call freed another slot, jobs 3 and 4 would both start while 2 was still
      // running, and most would reach 3.
      leave(); // leaving twice frees one slot only
      return "ran";
    };
    expect(await Promise.all([1, 2, 3, 4, 5].map(job))).toEqual(["ran", "ran", "ran", "ran", "full"]);
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4]);
  });

  it("counts an address afresh in each window", () => {
    // Two per 1000 ms, with the time passed in, so no clock has to be faked. The third take at 20
    // is refused, while b has a count of its own.
    const rate = new AddressRate(2, 1000);
    expect([rate.take("a", 0), rate.take("a", 10), rate.take("a", 20), rate.take("b", 20)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The window that opened at 0 is over at exactly 1000, not one millisecond later.
    expect(rate.take("a", 1000)).toBe(true);
  });
});

describe("control characters in passwords", () => {
  // scrypt uses the password as an HMAC key, and HMAC fills short keys up with zero bytes.
  // Trailing NULs therefore give the same hash as the plain password, so comparing hashes cannot
  // tell them apart and the refusal has to come from a check on the text.
  it.each([
    ["a trailing NUL", "demo1234\u0000"],
    ["two trailing NULs", "demo1234\u0000\u0000"],
  ])("refuses the right password with %s", async (_name, password) => {
    t = await buildTestApp();
    expect((await login({ password })).json()).toEqual({ s: 0, m: LOGIN_REFUSAL });
  });
});
