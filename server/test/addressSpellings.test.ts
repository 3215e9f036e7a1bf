/**
 * One route, many spellings of its address: whatever reaches a route goes through that route's guards, budget
 * and headers; whatever reaches none is refused in the form of the API it reads as. Sent over a real socket,
 * since `inject` resolves dot segments before the server sees them.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { ORIGIN, signInStaff } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, scheduleDays, type TestApp } from "./helpers";

/**
 * Set by `listening` inside each test. The close is optional because a build that fails in the
 * first test leaves nothing to close.
 */
let t: TestApp;
afterEach(() => t?.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends `path` exactly as written. */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  // The port is known only once the server listens, so `listening` must have finished before the
  // first call.
  const { port } = t.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    // The path goes in as a separate option, which Node writes to the request line unchanged.
    // Parsing it as a URL first would resolve the dot segments and lose the spelling under test.
    // The caller's headers are spread last, so they win over the default content type.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method,
        headers: { ...(body !== undefined && { "content-type": "application/json" }), ...headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        // Resolves whatever the status, so that tests can check refusals; only a failed connection
        // or request rejects.
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Port 0 lets the system pick a free one, so test files running side by side do not collide.
 */
async function listening(env: Record<string, string> = {}): Promise<void> {
  t = await buildTestApp({ env });
  await t.app.listen({ port: 0, host: "127.0.0.1" });
}

/**
 * Different ways to miss or meet the plain address: %61 is "a", %6F is "o", %5F is "_", %2F is "/"
 * and %3B is ";". %2561 needs two decodings: the first gives "%61", the second "a".
 */
const MEMBER_SPELLINGS = [
  "/api/get_user_info",
  "/%61pi/get_user_info",
  "/api/get_user_inf%6F",
  "/api/get%5Fuser%5Finfo",
  "/%2561pi/get_user_info",
  "/api%2Fget_user_info",
  "/api%2fget_user_info",
  "//api/get_user_info",
  "/api//get_user_info",
  "/./api/get_user_info",
  "/api/./get_user_info",
  "/x/../api/get_user_info",
  "/api/%2e%2e/api/get_user_info",
  "/API/get_user_info",
  "/api/GET_USER_INFO",
  "/api/get_user_info/",
  "/api/get_user_info;x",
  "/api/get_user_info%3Bx",
  "/api/get_user_info?x=1",
];

describe("a member request under another spelling of its address", () => {
  it.each(MEMBER_SPELLINGS)("%s: answered under the budget and no-store, or refused as unknown", async (path) => {
    // A budget of two makes the third request the first one refused. The sign-in below must not
    // count towards it, or the second request would already fail.
    await listening({ MEMBER_RATE: "2" });
    const credentials = { username: t.config.demoUsername, token: await loginAs(t.app, "demo", t.config.demoPassword) };
    const first = await send("POST", path, credentials);
    // Checked before the outcomes part, since a reply must not be cached whether the route was
    // reached or not.
    expect(first.headers["cache-control"]).toBe("no-store");
    // The test does not fix which spellings reach the route. One that reaches none has spent
    // nothing worth checking, so it ends here.
    if (first.status === 404) {
      expect(JSON.parse(first.body)).toEqual({ s: 0 });
      return;
    }
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ s: 1 });
    // The spelled request spent the member's budget as the plain one does: two of two, then refused.
    expect((await send("POST", "/api/get_user_info", credentials)).status).toBe(200);
    // Sent under the spelling again: if the budget were counted per raw address, this would be
    // only its second request and would pass.
    const refused = await send("POST", path, credentials);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ s: 0 });
    expect(refused.headers["cache-control"]).toBe("no-store");
  });
});

const CONSOLE_SPELLINGS = [
  "/console/api/session",
  "/console/%61pi/session",
  "/%63onsole/api/session",
  "/console/api/sessi%6Fn",
  "/console/%2561pi/session",
  "/console%2Fapi/session",
  "/console/api%2fsession",
  "//console/api/session",
  "/console//api/session",
  "/console/./api/session",
  "/console/x/../api/session",
  "/CONSOLE/api/session",
  "/console/API/session",
  "/console/api/SESSION",
  "/console/api/session/",
  "/console/api/session;x",
  "/console/api/session?x=1",
];

/** The console's error reply, with no-store. */
function expectConsoleRefusal(reply: Reply, statuses: readonly number[]): void {
  expect(statuses).toContain(reply.status);
  expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  // An exact match, so a reply with any further key fails; only the wording of the message is left
  // open.
  expect(JSON.parse(reply.body)).toEqual({ message: expect.any(String), problems: [] });
  expect(reply.headers["cache-control"]).toBe("no-store");
}

describe("a console request under another spelling of its address", () => {
  it("never signs in from another origin, nor answers a session without its cookie", async () => {
    await listening();
    const staffForm = { username: t.config.demoAdminUsername, password: t.config.demoAdminPassword };
    for (const path of CONSOLE_SPELLINGS) {
      const signIn = await send("POST", path, staffForm, { origin: "http://evil.example" });
      // 403 comes from a spelling that reaches the route and is stopped for its origin, 404 from
      // one that reaches no route. A 200 under any spelling fails.
      expectConsoleRefusal(signIn, [403, 404]);
      expect(signIn.headers["set-cookie"]).toBeUndefined();
      // `send` keeps no cookies between calls, so this request carries no session even if the one
      // before had set one.
      expectConsoleRefusal(await send("GET", path), [401, 404]);
    }
  });

  it("changes nothing for a write from another origin, even with a staff session", async () => {
    await listening();
    const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    const [day] = await scheduleDays(t.query, t.members.demoId, [[clubToday(t.config), "1"]]);
    // The first digit is split off to be percent-encoded, as the ASCII codes of the digits are
    // 0x30 to 0x39. For day 12, "%3" + "1" + "2" gives "%312", which decodes to "12".
    const [digit, ...rest] = String(day);
    const spellings = [
      `/console/api/days/${day}`,
      `/console/%61pi/days/${day}`,
      `/console/api/d%61ys/${day}`,
      `/%63onsole/api/days/${day}`,
      `/console/api/days/%3${digit}${rest.join("")}`,
    ];
    for (const path of spellings) {
      const reply = await send("DELETE", path, undefined, { origin: "http://evil.example", cookie: admin.cookie });
      // Unlike the session test, 404 is not accepted: each spelling has to reach the route, so
      // that the refusal is the origin's doing.
      expectConsoleRefusal(reply, [403]);
    }
    // Looks at the row itself, since a 403 alone would not show that nothing was deleted before
    // the reply.
    expect(await t.query("SELECT id FROM program_days WHERE id = ?", [day])).toHaveLength(1);
    // The same request from the console's own origin is the staff member's, and is carried out.
    const { port } = t.app.server.address() as { port: number };
    // Same cookie and an encoded spelling, with only the origin changed: this shows that neither
    // the session nor the address caused the refusals above.
    const own = await send("DELETE", `/console/%61pi/days/${day}`, undefined, {
      origin: `http://127.0.0.1:${port}`,
      cookie: admin.cookie,
    });
    expect(own.status).toBe(200);
  });
});

describe("an address under an API that no route answers", () => {
  it.each([
    ["/api/nothing", "member"],
    ["/%61pi/nothing", "member"],
    ["//api/nothing", "member"],
    ["/api", "member"],
    ["/console/api/nothing", "console"],
    ["/console/%61pi/nothing", "console"],
    ["/console/api/members/1/nothing", "console"],
    ["/console/api", "console"],
  ])("%s is refused in the %s API's form", async (path, api) => {
    await listening();
    // POST carries an empty JSON object and GET no body. Both send an origin, and the console must
    // still answer 404 rather than 403.
    for (const method of ["GET", "POST"]) {
      const reply = await send(method, path, method === "POST" ? {} : undefined, { origin: ORIGIN });
      expect(reply.status).toBe(404);
      expect(reply.headers["cache-control"]).toBe("no-store");
      if (api === "member") expect(JSON.parse(reply.body)).toEqual({ s: 0 });
      else expectConsoleRefusal(reply, [404]);
    }
  });
});
