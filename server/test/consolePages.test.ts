/*
 * Checks, through in-process requests, how the server hands out the console's built pages and how
 * these share the /console/ prefix with the console's API. One app, built with an empty
 * environment, serves as the server without built pages. The first test writes a tiny build to
 * disk, starts a second app on it and closes that app itself.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ env: {} });
});
afterAll(() => t.close());

describe("the console's pages", () => {
  it("are served at /console/ from CONSOLE_DIST, hashed files for good, the page checked each time", async () => {
    const dist = join(t.dataDir, "console-dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>console</title>");
    writeFileSync(join(dist, "assets", "index-AbCdEf12.js"), "export {};");
    const served = await buildTestApp({ env: { CONSOLE_DIST: dist } });
    // The shared teardown closes just `t`, so this second app has to be closed here even when an
    // expectation fails.
    try {
      const page = await served.app.inject({ method: "GET", url: "/console/" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>console</title>");
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
      const bundle = await served.app.inject({ method: "GET", url: "/console/assets/index-AbCdEf12.js" });
      expect(bundle.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const bare = await served.app.inject({ method: "GET", url: "/console" });
      expect(bare.statusCode).toBe(302);
      expect(bare.headers.location).toBe("/console/");
      // The API's addresses stay the API's beside the pages, however spelled.
      for (const [url, status] of [
        ["/console/api/session", 401],
        ["/console/%61pi/session", 401],
        ["/console/api/nothing", 404],
        ["/console/%61pi/nothing", 404],
      ] as const) {
        // %61 is the percent-encoded letter a, so /console/%61pi/session decodes to
        // /console/api/session and must get the API's JSON 401, not the page.
        const res = await served.app.inject({ method: "GET", url });
        expect(res.statusCode, url).toBe(status);
        expect(res.json(), url).toEqual({ message: expect.any(String), problems: [] });
        expect(res.headers["cache-control"], url).toBe("no-store");
      }
    } finally {
      await served.close();
    }
  });

  it("are absent when the console was not built, while its API answers", async () => {
    expect((await t.app.inject({ method: "GET", url: "/console/" })).statusCode).toBe(404);
    // A 401 rather than a 404 shows that the API route exists without any pages.
    expect((await t.app.inject({ method: "GET", url: "/console/api/session" })).statusCode).toBe(401);
  });
});
