/*
 * Builds a server for each test, puts requests to it without a real socket where `inject` is used,
 * and checks what a client gets back. The tests cover three areas: failures answered with the bare
 * envelope, the configuration handed to the app, and files served from the media folder and the
 * built app. Settings, extra routes and files in the data folder are what set one test's server
 * apart from another's.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_MEDIA_DIR } from "../src/demo/index";
import { buildTestApp, postJson, type TestApp } from "./helpers";

/**
 * Every test assigns its own server here, and the hook below closes it before the next one is
 * built.
 */
let t: TestApp;
afterEach(() => t.close());

describe("error envelope", () => {
  it("answers an unknown request name with 404 and the bare envelope", async () => {
    t = await buildTestApp();
    const res = await postJson(t.app, "/api/get_everything", { username: "demo" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ s: 0 });
    // An address outside the API gets a 404 as well, but the form of its body is left open.
    expect((await t.app.inject({ method: "GET", url: "/no/such/page" })).statusCode).toBe(404);
  });

  // Each body fails for a different reason before the login could judge any credentials. The last
  // one is a little over 70,000 bytes, nearly all of it the user name.
  it.each([
    ["malformed JSON", "application/json; charset=utf-8", '{"username": "demo",', 400],
    ["an empty JSON body", "application/json", "", 400],
    ["an unsupported content type", "text/xml", "<login/>", 415],
    ["a body over the limit", "application/json", JSON.stringify({ username: "x".repeat(70_000), password: "" }), 413],
  ])("answers %s with its client status and nothing else", async (_name, contentType, payload, status) => {
    t = await buildTestApp();
    const res = await t.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Compared as raw text, so that an error message or any other added key fails the test.
    expect(res.body).toBe('{"s":0}');
  });

  it("hides what went wrong inside a route", async () => {
    t = await buildTestApp({
      // These routes exist only in this test's server and do nothing but throw.
      routes: (app) => {
        app.post("/api/explode", async () => {
          // The message holds a database error and a file path, the kind of detail that must not
          // reach the reply.
          throw new Error("SQLITE_CORRUPT at /srv/club/data/club.db");
        });
        app.post("/api/explode_with_status", async () => {
          // Fastify by default answers with an error's own `statusCode`; the expected 500 shows
          // that a status thrown inside a route is not passed on.
          throw Object.assign(new Error("upstream secret"), { statusCode: 502 });
        });
      },
    });
    for (const url of ["/api/explode", "/api/explode_with_status"]) {
      const res = await postJson(t.app, url, {});
      expect(res.statusCode).toBe(500);
      expect(res.body).toBe('{"s":0}');
    }
  });
});

describe("/config.json", () => {
  it("tells the app to use its own origin when nothing is configured", async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: "GET", url: "/config.json" });
    expect(res.statusCode).toBe(200);
    // Unset addresses are sent as null rather than left out, while the time zone has a default.
    expect(res.json()).toEqual({ serverBaseUrl: null, connectivityHost: null, clubTimeZone: "Asia/Tehran" });
  });

  it("carries the configured overrides", async () => {
    t = await buildTestApp({
      env: { SERVER_BASE_URL: "https://club.example/api/", CONNECTIVITY_HOST: "example.org", CLUB_TZ: "Europe/Berlin" },
    });
    const res = await t.app.inject({ method: "GET", url: "/config.json" });
    expect(res.json()).toEqual({
      serverBaseUrl: "https://club.example/api/",
      connectivityHost: "example.org",
      clubTimeZone: "Europe/Berlin",
    });
  });

  it("serves the club's own file from the data folder when there is one", async () => {
    // An address is configured as well, so the test shows that the file wins over the settings.
    t = await buildTestApp({ env: { SERVER_BASE_URL: "https://ignored.example/api/" } });
    // The `extra` key shows that the file's content is sent whole, not rebuilt from the known
    // keys.
    const own = { serverBaseUrl: "https://own.example/api/", connectivityHost: "own.example", extra: 1 };
    // Written after the server was built, so the file has to be noticed without a restart.
    writeFileSync(join(t.dataDir, "config.json"), JSON.stringify(own));
    expect((await t.app.inject({ method: "GET", url: "/config.json" })).json()).toEqual(own);
  });
});

describe("static files", () => {
  it("serves seeded member photos under /assets/uploads/", async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: "GET", url: "/assets/uploads/members/demo.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    // Compares the raw bytes, since reading a JPEG as text would alter them.
    expect(res.rawPayload.equals(readFileSync(join(SEED_MEDIA_DIR, "members", "demo.jpg")))).toBe(true);
  });

  // Ways out of the media folder with plain and encoded dots and separators (%2e is ".", %2f is
  // "/", %5c is "\"), then a dot file and two folder addresses.
  it.each([
    "/assets/uploads/../club.db",
    "/assets/uploads/%2e%2e/club.db",
    "/assets/uploads/members/..%2f..%2fclub.db",
    "/assets/uploads/members/%2e%2e%2f%2e%2e%2fclub.db",
    "/assets/uploads/..%5cclub.db",
    "/assets/uploads/.secret",
    "/assets/uploads/members/",
    "/assets/uploads/",
  ])("refuses %s", async (url) => {
    t = await buildTestApp();
    // The dot file really exists, so its refusal cannot be put down to a missing file.
    writeFileSync(join(t.config.uploadsDir, ".secret"), "hidden");
    const res = await t.app.inject({ method: "GET", url });
    // Any client error will do; what matters is that none of the contents below leak.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // A SQLite database file begins with these words, so they would betray a served database.
    expect(res.body).not.toContain("SQLite format");
    expect(res.body).not.toContain("hidden");
    // A listing of the members folder would contain this name.
    expect(res.body).not.toContain("demo.jpg");
  });

  it("serves the built app at / when it exists", async () => {
    const dist = mkdtempSync(join(tmpdir(), "club-dist-"));
    // The temporary folder is removed even when an expectation fails.
    try {
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>club</title>");
      t = await buildTestApp({ env: { APP_DIST: dist } });
      const res = await t.app.inject({ method: "GET", url: "/" });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<title>club</title>");
      // The API and the media keep their own answers next to the app's files.
      expect((await postJson(t.app, "/api/nothing", {})).json()).toEqual({ s: 0 });
      expect((await t.app.inject({ method: "GET", url: "/assets/uploads/members/demo.jpg" })).statusCode).toBe(200);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
