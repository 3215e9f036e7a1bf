/*
 * Follows session tokens through their end, by logout or by expiry, against an app that each test
 * builds for itself. Tokens come from `loginAs`, and the two request helpers then show whether a
 * token is still accepted: `s` is 1 for a live session and 0 for an ended one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, loginAs, postForm, postJson, type TestApp } from "./helpers";

let t: TestApp;
afterEach(async () => {
  await t.close();
});

/**
 * Reads `t` when called, so it reaches the app of the running test.
 */
const userInfo = (username: string, token: string) => postForm(t.app, "/api/get_user_info", { username, token });
const month = (username: string, token: string) => postJson(t.app, "/api/get_full_month_info", { username, token });

describe("logout", () => {
  it("ends exactly that session, at once, and answers the same when repeated", async () => {
    t = await buildTestApp();
    const ending = await loginAs(t.app, "demo", "demo1234");
    const staying = await loginAs(t.app, "demo", "demo1234");
    // A reply made for the ending session before it ends must not be handed out afterwards.
    expect((await month("demo", ending)).json().s).toBe(1);
    // The second round sends a token that has already ended and must get the same answer.
    for (const attempt of [1, 2]) {
      const res = await postForm(t.app, "/api/logout", { username: "demo", token: ending });
      expect({ attempt, status: res.statusCode, body: res.json() }).toEqual({ attempt, status: 200, body: { s: 1 } });
      expect(res.headers["cache-control"]).toBe("no-store");
    }
    expect((await userInfo("demo", ending)).json().s).toBe(0);
    expect((await month("demo", ending)).json()).toEqual({ s: 0 });
    // Two logins of one member give separate sessions; ending one must not end the other.
    expect((await userInfo("demo", staying)).json().s).toBe(1);
  });

  it("leaves the session alone when the user name is not its member's", async () => {
    t = await buildTestApp();
    const token = await loginAs(t.app, "demo", "demo1234");
    // The reply is the same `s: 1` as for a real logout, so only the next request shows that the
    // session lives on.
    expect((await postForm(t.app, "/api/logout", { username: "1002", token })).json()).toEqual({ s: 1 });
    expect((await userInfo("demo", token)).json().s).toBe(1);
  });

  it.each([
    ["no token", { username: "demo" }],
    ["an over-long token", { username: "demo", token: "x".repeat(500) }],
  ])("refuses a body with %s as a client error", async (_name, body) => {
    t = await buildTestApp();
    const res = await postForm(t.app, "/api/logout", body as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0 });
  });
});

describe("expired sessions", () => {
  it("are deleted by the periodic sweep", async () => {
    t = await buildTestApp({ env: { TOKEN_SWEEP_SECONDS: "1" } });
    await loginAs(t.app, "demo", "demo1234");
    await loginAs(t.app, "1002", "demo1234");
    // Puts each session's expiry 1 ms in the past, leaving the rows for the sweep to delete.
    await t.query("UPDATE tokens SET expires_at = ?", [Date.now() - 1]);
    const left = async () => (await t.query<{ n: number }>("SELECT count(*) AS n FROM tokens"))[0]!.n;
    // Polls up to 40 times, 100 ms apart: about 4 seconds, room for several sweeps at one per
    // second.
    for (let i = 0; i < 40 && (await left()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await left()).toBe(0);
  });
});
