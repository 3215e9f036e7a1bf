/** Logs: a JSON line per answered request with its id, never a credential or a body; errors with their stack. */
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
// Returning the promise makes Vitest wait for the close before the next test.
afterEach(() => t?.close());

type Line = Record<string, unknown>;

/**
 * Collects what the app logs. `text` and `lines` are functions, so each call sees everything
 * written up to then.
 */
function capture(): { stream: PassThrough; lines: () => Line[]; text: () => string } {
  const stream = new PassThrough();
  let text = "";
  stream.on("data", (chunk) => {
    text += chunk.toString();
  });
  return {
    stream,
    text: () => text,
    // The filter drops the empty piece after the last newline. A line that is not JSON throws, so
    // each use also checks the format.
    lines: () =>
      text
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Line),
  };
}

describe("request logs", () => {
  it("write one line per request with method, route, status, time, instance and id, and no credential", async () => {
    const log = capture();
    t = await buildTestApp({ logStream: log.stream });
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const month = await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token });
    await t.app.inject({ method: "GET", url: "/healthz" });
    const requests = log.lines().filter((l) => l.msg === "request");
    // Three requests were made, but the /healthz probe must leave no request line.
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ level: 30, method: "POST", route: "/api/login", status: 200 });
    expect(requests[1]).toMatchObject({ route: "/api/get_full_month_info", status: 200 });
    for (const line of requests) {
      expect(typeof line.ms).toBe("number");
      expect(line.instance).toMatch(/:\d+:/);
      expect(line.reqId).toMatch(/^[0-9a-f]{10}-[0-9a-z]+$/);
    }
    // The client gets the same id as the log line, so a reply can be traced to its entry.
    expect(month.headers["x-request-id"]).toBe(requests[1]!.reqId);
    expect(requests[0]!.reqId).not.toBe(requests[1]!.reqId);
    // Searched in the whole output, not just the request lines. The password was in the login's
    // body, and the token in the body of the month request.
    expect(log.text()).not.toContain(t.config.demoPassword);
    expect(log.text()).not.toContain(token);
  });

  it("log an error with its stack, answering the envelope alone", async () => {
    const log = capture();
    t = await buildTestApp({
      logStream: log.stream,
      // Adds a route that throws, to reach the app's error handling without breaking a real one.
      routes: (app) =>
        app.post("/api/test_fault", async () => {
          throw new Error("fault for the log");
        }),
    });
    // The body carries a marker, so its absence from the log below shows that a failing request's
    // body is not written either.
    const res = await postJson(t.app, "/api/test_fault", { password: "secret-one" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ s: 0 });
    const error = log.lines().find((l) => l.level === 50)!;
    expect(error.msg).toBe("request failed");
    expect((error.err as { stack: string }).stack).toContain("fault for the log");
    expect(log.text()).not.toContain("secret-one");
  });

  it("take the proxy's X-Request-Id only behind TRUST_PROXY, and make ids unique per app otherwise", async () => {
    const direct = capture();
    t = await buildTestApp({ logStream: direct.stream });
    const res = await t.app.inject({ method: "GET", url: "/config.json", headers: { "x-request-id": "from-client" } });
    expect(res.headers["x-request-id"]).not.toBe("from-client");
    // Runs beside the first app. It is not held in `t`, so it is closed by hand below.
    const other = await buildTestApp({ logStream: capture().stream });
    const otherId = (await other.app.inject({ method: "GET", url: "/config.json" })).headers["x-request-id"];
    // Compares only the part before the hyphen, which has to differ between apps for their ids
    // never to collide.
    expect(String(otherId).split("-")[0]).not.toBe(String(res.headers["x-request-id"]).split("-")[0]);
    await other.close();
    // Closed before `t` is reassigned, since afterEach would reach only the new app.
    await t.close();

    t = await buildTestApp({ logStream: capture().stream, env: { TRUST_PROXY: "1" } });
    const proxied = await t.app.inject({ method: "GET", url: "/config.json", headers: { "x-request-id": "lb-42.a" } });
    expect(proxied.headers["x-request-id"]).toBe("lb-42.a");
    // Even behind the proxy an id is not taken as it comes: this one holds a quote and a newline,
    // and the quote must not come back in the reply's header.
    const forged = await t.app.inject({ method: "GET", url: "/config.json", headers: { "x-request-id": 'x"\n{}' } });
    expect(forged.headers["x-request-id"]).not.toContain('"');
  });
});
