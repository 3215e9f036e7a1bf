/** A budget of member requests per member: a client repeating one as fast as it can is refused, others not. */
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

/**
 * Each test builds its own app with its own MEMBER_RATE, so no spent budget carries over. The
 * optional call in afterEach covers a first build that failed and left this unset.
 */
let t: TestApp;
afterEach(() => t?.close());

const month = (username: string, token: string) => postJson(t.app, "/api/get_full_month_info", { username, token });

describe("the member budget", () => {
  it("refuses a member's requests beyond it with 429 and the envelope, and leaves other members alone", async () => {
    t = await buildTestApp({ env: { MEMBER_RATE: "5" } });
    const member = await loginAs(t.app, "1002", t.config.demoPassword);
    const demo = await loginAs(t.app, "demo", t.config.demoPassword);
    // MEMBER_RATE is 5 and these five calls spend it all, so the sixth below is the first one
    // refused. The two sign-ins above take nothing from it, or the fifth call here would already
    // fail.
    for (let i = 0; i < 5; i++) expect((await month("1002", member)).json().s).toBe(1);
    const refused = await month("1002", member);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ s: 0 });
    expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
    // Named in Persian digits it is still the same member, and every member request is counted alike.
    expect((await postJson(t.app, "/api/get_user_info", { username: "۱۰۰۲", token: member })).statusCode).toBe(429);
    expect((await month("demo", demo)).json().s).toBe(1);
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("is not spent by requests with a wrong token, so a stranger cannot lock a member out", async () => {
    t = await buildTestApp({ env: { MEMBER_RATE: "3" } });
    // Ten tries are over three times the budget of 3. Had they been counted against demo, the
    // three calls with the real token below would be refused.
    for (let i = 0; i < 10; i++) expect((await month("demo", "f".repeat(64))).json().s).toBe(0);
    const demo = await loginAs(t.app, "demo", t.config.demoPassword);
    for (let i = 0; i < 3; i++) expect((await month("demo", demo)).json().s).toBe(1);
  });

  it.each([
    ["/api/get_full_month_info", "br"],
    ["/api/get_full_month_info", "gzip"],
    ["/api/get_full_month_info", "identity"],
    ["/api/get_user_info", "br"],
    ["/api/get_user_info", "gzip"],
    ["/api/get_user_info", "identity"],
  ])("counts %s answered with Accept-Encoding %s", async (url, encoding) => {
    t = await buildTestApp({ env: { MEMBER_RATE: "3" } });
    const token = await loginAs(t.app, "demo", t.config.demoPassword);
    // This injects directly instead of using postJson because the request has to carry its own
    // Accept-Encoding.
    const ask = () =>
      t.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json", "accept-encoding": encoding },
        payload: JSON.stringify({ username: "demo", token }),
      });
    for (let i = 0; i < 3; i++) {
      const res = await ask();
      expect(res.statusCode).toBe(200);
      // An identity reply carries no Content-Encoding header at all, hence undefined and not the
      // word itself.
      expect(res.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    }
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    // The raw body is compared, so the refusal has to arrive as plain text even when the client
    // asked for br or gzip.
    expect(refused.body).toBe('{"s":0}');
  });

  it("is generous for the app by default: a visit's requests several times over", async () => {
    t = await buildTestApp();
    const demo = await loginAs(t.app, "demo", t.config.demoPassword);
    // A hundred calls in a row by one member must fit in the budget that applies when MEMBER_RATE
    // is not set.
    for (let i = 0; i < 100; i++) expect((await month("demo", demo)).statusCode).toBe(200);
  });
});
