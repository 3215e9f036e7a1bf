/**
 * The database out of reach: requests are answered 503 with Retry-After and the envelope, so that a load
 * balancer and the app tell "try again" from a fault. PostgreSQL's path on a port where nothing listens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { PgStore } from "../src/db/pg/pgStore";
import { openPgPool } from "../src/db/pg/pool";
import { isDatabaseUnavailable } from "../src/ops/dbErrors";
import { consoleRequest } from "./consoleHelpers";
import { postForm, postJson } from "./helpers";

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is read while the server still listens,
  // as `address()` gives null once it is closed. After the close, a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A well-formed staff session cookie, which only the database can tell about. */
const STAFF_COOKIE = `club_staff=${"a".repeat(64)}`;

describe("a PostgreSQL server that cannot be reached", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "club-outage-"));
  let app: ReturnType<typeof buildApp>;
  let store: PgStore;
  beforeAll(async () => {
    const url = `postgres://club@127.0.0.1:${await closedPort()}/club`;
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, "none"),
      LOG_LEVEL: "silent",
      DATABASE_URL: url,
    });
    // The waits are capped at one second, so a request that cannot get a connection fails soon
    // instead of holding up the test.
    store = new PgStore(
      openPgPool(url, 2, {
        statementTimeoutMs: 1000,
        lockTimeoutMs: 1000,
        idleTransactionTimeoutMs: 1000,
        poolWaitMs: 1000,
        applicationName: "club-server test",
      }),
    );
    app = buildApp(config, store);
    // Also shows that the app gets ready with its database out of reach; an outage at start shows
    // up in the replies and does not stop the process.
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the store it was built on, and the directory goes last.
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The requests are wrapped in functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has assigned `app`. The token has a plausible length, so a 503
  // here means the lookup was attempted and not that the input was turned down.
  it.each([
    ["sign-in", () => postJson(app, "/api/login", { username: "demo", password: "demo1234" })],
    ["month info", () => postJson(app, "/api/get_full_month_info", { username: "demo", token: "a".repeat(64) })],
    ["profile save", () => postForm(app, "/api/set_user_info", { username: "demo", token: "a".repeat(64) })],
    ["readiness check", () => app.inject({ method: "GET", url: "/readyz" })],
  ])("answers a %s 503 with Retry-After and the envelope", async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(503);
    // Digits alone: the header is given in seconds, not as an HTTP date, which the standard would
    // also allow.
    expect(res.headers["retry-after"]).toMatch(/^\d+$/);
    expect(res.json()).toEqual({ s: 0 });
  });

  // Sign-in is sent without a cookie. The other two carry a well-formed one, since a request
  // without a session could be refused before the database is asked.
  it.each([
    [
      "staff sign-in",
      () => consoleRequest(app, "POST", "/console/api/session", { body: { username: "a", password: "b" } }),
    ],
    ["member list", () => consoleRequest(app, "GET", "/console/api/members", { cookie: STAFF_COOKIE })],
    ["day's move", () => consoleRequest(app, "PUT", "/console/api/days/1", { body: {}, cookie: STAFF_COOKIE })],
  ])("answers a console %s 503 with Retry-After and the console's reply", async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toMatch(/^\d+$/);
    // The console's reply has another shape than the app's envelope: a message that is not blank
    // and an empty list of problems.
    expect(res.json()).toEqual({ message: expect.stringMatching(/\S/), problems: [] });
  });
});

describe("isDatabaseUnavailable", () => {
  // Timeouts, a shutdown, a lost connection and a busy SQLite file count as unavailable, since
  // trying again may work. A unique violation or a bug in the code would fail the same way again,
  // so these must not become a 503. Two errors carry no code and are told by their message alone.
  // Null is included because anything can be thrown, and it must give false without an error of
  // its own.
  it.each([
    [{ code: "ECONNREFUSED" }, true],
    [{ code: "57014", message: "canceling statement due to statement timeout" }, true],
    [{ code: "55P03", message: "canceling statement due to lock timeout" }, true],
    [{ code: "57P01" }, true],
    [{ code: "08006" }, true],
    [{ code: "SQLITE_BUSY" }, true],
    [new Error("timeout exceeded when trying to connect"), true],
    [new Error("Connection terminated unexpectedly"), true],
    [{ code: "23505", message: "duplicate key value" }, false],
    [{ code: "SQLITE_CONSTRAINT_UNIQUE" }, false],
    [new TypeError("x is undefined"), false],
    [null, false],
  ])("%o → %s", (error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });
});
