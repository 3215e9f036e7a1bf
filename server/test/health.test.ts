/*
 * Tests the two probes: `/healthz` tells that the process is alive, `/readyz` whether it should
 * get requests. Each test builds its own app, because two of them spoil its state, and in both of
 * those readiness drops to 503 while liveness stays at 200.
 */
import { afterEach, describe, expect, it } from "vitest";
import { lifecycleOf } from "../src/ops/lifecycle";
import { buildTestApp, postJson, type TestApp } from "./helpers";

let t: TestApp;
// `t` is still undefined here if the first build failed.
afterEach(() => t?.close());

describe("health checks", () => {
  it("answer alive and ready without auth, with the security headers and no caching", async () => {
    t = await buildTestApp();
    for (const url of ["/healthz", "/readyz"]) {
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ s: 1 });
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("say not ready while a migration of this code is not applied", async () => {
    t = await buildTestApp();
    // Removes only the record of the newest migration; the tables stay as they are.
    await t.query("DELETE FROM schema_migrations WHERE id = (SELECT max(id) FROM schema_migrations)");
    const res = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ s: 0 });
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("say not ready once shutdown begins, and every other request then gets the envelope and a closing connection", async () => {
    t = await buildTestApp();
    // Set by hand, which gives the state of a server shutting down while the app can still answer
    // `inject`.
    lifecycleOf(t.app).draining = true;
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.headers["retry-after"]).toMatch(/^\d+$/);
    expect(ready.json()).toEqual({ s: 0 });
    // The credentials are valid, so the 503 comes from the shutdown and not from the sign-in.
    const api = await postJson(t.app, "/api/login", { username: "demo", password: "demo1234" });
    expect(api.statusCode).toBe(503);
    expect(api.headers.connection).toBe("close");
    expect(api.json()).toEqual({ s: 0 });
    // The console's requests get the console's refusal, as its other errors are.
    const staff = await t.app.inject({ method: "GET", url: "/console/api/plans" });
    expect([staff.statusCode, staff.json()]).toEqual([503, { message: expect.any(String), problems: [] }]);
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });
});
