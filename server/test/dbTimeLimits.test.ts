/**
 * A database that is locked or slow: every request ends promptly with the envelope (503 and Retry-After), and
 * a save that was answered as failed is not committed afterwards.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import type { PgStore } from "../src/db/pg/pgStore";
import { type StaffClient, signInStaff } from "./consoleHelpers";
import {
  buildTestApp,
  clubToday,
  holdDatabaseLock,
  loginAs,
  postForm,
  postJson,
  scheduleDays,
  TEST_ENGINE,
  type TestApp,
} from "./helpers";

let t: TestApp;
// Each test builds its own app with its own limits. The optional call matters where a test fails
// before its app is built, as t may then be undefined.
afterEach(() => t?.close());

// Short limits, so that each case ends in about a second; the defaults are a few seconds.
const LIMITS = { DB_LOCK_TIMEOUT_MS: "300", PG_STATEMENT_TIMEOUT_MS: "1000", PG_POOL_WAIT_MS: "1000" };

/** A profile form the server accepts, for `username`. */
function profile(username: string, token: string, firstName: string): Record<string, string> {
  // National code, dates and the rest stay fixed, so that saves differ only in the first name and
  // a refusal cannot come from a changed field.
  return {
    username,
    token,
    first_name: firstName,
    last_name: "محمدی",
    national_code: "0013542419",
    sex: "1",
    phone1: "09120000000",
    phone2: "",
    address: "شیراز",
    education: "7",
    survey_id: "5",
    birth_date: "1990-09-25",
    height: "180",
    Weight: "75",
  };
}

/**
 * Reads the name back through the API, so the tests compare what a client would see after a save.
 */
async function firstName(username: string, token: string): Promise<unknown> {
  const res = await postForm(t.app, "/api/get_user_info", { username, token });
  return (res.json() as { d?: { first_name?: unknown } }).d?.first_name;
}

describe("a save while its member's row is locked", () => {
  it("answers 503 with Retry-After and the envelope within the lock limit, and never commits", async () => {
    t = await buildTestApp({ env: LIMITS });
    const demo = t.config.demoUsername;
    // Signing in and reading the old name come before the lock is taken, so only the save itself
    // meets it.
    const token = await loginAs(t.app, demo, t.config.demoPassword);
    const before = await firstName(demo, token);
    const release = await holdDatabaseLock(t, "SELECT 1 FROM members WHERE id = ? FOR UPDATE", [t.members.demoId]);
    const started = Date.now();
    let res: Awaited<ReturnType<typeof postForm>>;
    try {
      res = await postForm(t.app, "/api/set_user_info", profile(demo, token, "قفل"));
    } finally {
      // Released even if the request throws; otherwise the lock would outlive the test and could
      // block whatever uses the database next.
      await release();
    }
    // The bound is loose on purpose beside limits of 300 and 1000 ms: it tells an answer in time
    // from a hang without depending on the machine's speed.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toMatch(/^\d+$/);
    expect(res.json()).toEqual({ s: 0 });
    // Failed means failed: nothing of it reaches the database once the lock is gone.
    expect(await firstName(demo, token)).toBe(before);
    // The same form with another name now succeeds, so the 503 came from the lock and not from the
    // form.
    const again = await postForm(t.app, "/api/set_user_info", profile(demo, token, "آزاد"));
    expect(again.json()).toEqual({ s: 1, d: {} });
    expect(await firstName(demo, token)).toBe("آزاد");
  });
});

/**
 * What one write needs: the request to send, and the query with its parameters that locks the row
 * this request would change.
 */
interface ConsoleWrite {
  method: "PUT" | "DELETE";
  url: string;
  body?: unknown;
  /** The row lock another session holds on PostgreSQL (SQLite's whole file is locked for writing). */
  lock: string;
  params: unknown[];
}

/**
 * Each entry holds a function and not a ready request, because the table is read when tests are
 * registered, before an app, a signed-in admin or a day's id exists.
 */
const CONSOLE_WRITES: [string, (admin: StaffClient) => Promise<ConsoleWrite>][] = [
  [
    "a template's save",
    async (admin) => ({
      method: "PUT",
      url: "/console/api/templates/1",
      body: (await admin.send("GET", "/console/api/templates/1")).json(),
      lock: "SELECT 1 FROM programme_templates WHERE id = ? FOR UPDATE",
      params: [1],
    }),
  ],
  [
    "a member's save",
    async (admin) => {
      // The body is built from the member as just read, with its version, so that only the address
      // differs from what is stored.
      const opened = (await admin.send("GET", `/console/api/members/${t.members.demoId}`)).json();
      return {
        method: "PUT",
        url: `/console/api/members/${t.members.demoId}`,
        body: { ...opened.texts, version: opened.version, address: "قفل" },
        lock: "SELECT 1 FROM members WHERE id = ? FOR UPDATE",
        params: [t.members.demoId],
      };
    },
  ],
  [
    "a day's cancelling",
    async () => {
      // The day to cancel is scheduled for today by the test itself, and its id serves both the
      // URL and the lock.
      const [day] = await scheduleDays(t.query, t.members.demoId, [[clubToday(t.config), "1"]]);
      return {
        method: "DELETE",
        url: `/console/api/days/${day}`,
        lock: "SELECT 1 FROM program_days WHERE id = ? FOR UPDATE",
        params: [day],
      };
    },
  ],
];

describe("a console write while what it writes is locked", () => {
  it.each(CONSOLE_WRITES)("%s: 503 with Retry-After and the console's reply, logged as a warning", async (_, write) => {
    const lines: { level: number; msg: string }[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines, and the split leaves an empty text after the last
        // newline, which is skipped because it is not JSON.
        for (const line of chunk.toString().split("\n")) if (line) lines.push(JSON.parse(line));
        done();
      },
    });
    t = await buildTestApp({ env: LIMITS, logStream });
    const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
    // Prepared before the lock is taken, since this step reads through the API or writes a day and
    // could itself be held up.
    const { method, url, body, lock, params } = await write(admin);
    const release = await holdDatabaseLock(t, lock, params);
    let res: Awaited<ReturnType<StaffClient["send"]>>;
    try {
      res = await admin.send(method, url, body);
    } finally {
      await release();
    }
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toMatch(/^\d+$/);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\S/), problems: [] });
    // In the log's numbers 40 is a warning and 50 an error. A busy database must give the warning
    // below and nothing at error level or above.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(lines).toContainEqual(expect.objectContaining({ level: 40, msg: "database unavailable" }));
    // Nothing of it was kept: the same write goes through once the lock is gone.
    expect((await admin.send(method, url, body)).statusCode).toBe(200);
  });
});

describe.runIf(TEST_ENGINE === "postgres")("PostgreSQL under a held lock", () => {
  it("answers every request of a locked members table with the envelope within the limits", async () => {
    t = await buildTestApp({ env: LIMITS });
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    // A row lock lets plain reads through; ACCESS EXCLUSIVE stops even a SELECT on the table. That
    // is what makes these read requests wait, and why the sign-in comes before it.
    const release = await holdDatabaseLock(t, "LOCK TABLE members IN ACCESS EXCLUSIVE MODE");
    const started = Date.now();
    let replies: Awaited<ReturnType<typeof postJson>>[];
    try {
      replies = await Promise.all(
        Array.from({ length: 4 }, () =>
          postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token }),
        ),
      );
    } finally {
      await release();
    }
    expect(Date.now() - started).toBeLessThan(5000);
    for (const res of replies) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ s: 0 });
    }
  });

  it("keeps another member's requests answered while one member's row holds the pool's saves", async () => {
    // Three connections against six saves of one locked row: the saves alone outnumber the pool,
    // so the other member's request has to be answered while they compete for it.
    t = await buildTestApp({ env: { ...LIMITS, PG_POOL_SIZE: "3" } });
    const demo = t.config.demoUsername;
    const demoToken = await loginAs(t.app, demo, t.config.demoPassword);
    const otherToken = await loginAs(t.app, "1002", t.config.demoPassword);
    const release = await holdDatabaseLock(t, "SELECT 1 FROM members WHERE id = ? FOR UPDATE", [t.members.demoId]);
    const started = Date.now();
    let saves: Awaited<ReturnType<typeof postForm>>[];
    let other: Awaited<ReturnType<typeof postJson>>;
    try {
      // All seven requests are started together, so the other member's read does not simply run
      // before or after the blocked saves.
      [saves, other] = await Promise.all([
        Promise.all(
          Array.from({ length: 6 }, (_, i) => postForm(t.app, "/api/set_user_info", profile(demo, demoToken, `n${i}`))),
        ),
        postJson(t.app, "/api/get_full_month_info", { username: "1002", token: otherToken }),
      ]);
    } finally {
      await release();
    }
    // Wider than the 5 seconds used elsewhere, as some saves may first wait for a connection and
    // only then for the row.
    expect(Date.now() - started).toBeLessThan(8000);
    for (const res of saves) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ s: 0 });
    }
    expect(other.statusCode).toBe(200);
    expect((other.json() as { s: number }).s).toBe(1);
  });

  it("ends a transaction left idle on a connection of the pool, releasing its locks", async () => {
    t = await buildTestApp({ env: { ...LIMITS, PG_IDLE_TRANSACTION_TIMEOUT_MS: "300" } });
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const pool = (t.store as PgStore).pool;
    // The connection is taken from the server's own pool, so the idle limit under test is the one
    // its pool sets.
    const idle = await pool.connect();
    // When the server ends the session, the client emits an error event, and Node throws on such
    // an event if nothing listens.
    idle.on("error", () => undefined);
    await idle.query("BEGIN");
    await idle.query("SELECT 1 FROM members WHERE id = $1 FOR UPDATE", [t.members.demoId]);
    // 800 ms is well past the 300 ms idle limit set above, so the transaction should be gone by
    // the next query.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await expect(idle.query("SELECT 1")).rejects.toThrow();
    // Passing true makes the pool discard this connection; a plain release would hand the dead one
    // to a later request.
    idle.release(true);
    // Its row lock went with it: the member's save goes through.
    const res = await postForm(t.app, "/api/set_user_info", profile(t.config.demoUsername, token, "پس"));
    expect(res.json()).toEqual({ s: 1, d: {} });
  });

  it("refuses to start when the instances' pools could exceed max_connections, with the figures", async () => {
    // With no reader threads only the main pool counts: 200 connections × 4 instances = 800, and
    // the message must show that sum beside the database's own limit.
    const refused = buildTestApp({ env: { PG_POOL_SIZE: "200", PG_INSTANCES: "4", READ_THREADS: "0" } });
    await expect(refused).rejects.toThrow(
      /PG_POOL_SIZE 200 = 200 connections per instance × 4 instance\(s\) = 800 .*max_connections \d+/,
    );
    // The reader threads' pools are counted: 3 × 50 would fit, 3 × (50 + 4 × 20) does not.
    const threads = buildTestApp({
      env: { PG_POOL_SIZE: "50", PG_INSTANCES: "3", READ_THREADS: "4", PG_READ_POOL_SIZE: "20" },
    });
    await expect(threads).rejects.toThrow(
      /PG_POOL_SIZE 50 \+ READ_THREADS 4 × PG_READ_POOL_SIZE 20 = 130 connections per instance × 3 instance\(s\) = 390/,
    );
    // A small setting, 10 × 4 = 40 for the main pools, must still start. Only this app is kept in
    // t for closing, as the refused builds never yield one.
    t = await buildTestApp({ env: { PG_POOL_SIZE: "10", PG_INSTANCES: "4" } });
    expect(t.store.engine).toBe("postgres");
  });

  it("names each instance's connections in pg_stat_activity", async () => {
    t = await buildTestApp();
    // The query asks for its own backend's row, so other connections to the same database cannot
    // be picked up by mistake.
    const [row] = await t.query<{ name: string }>(
      "SELECT application_name AS name FROM pg_stat_activity WHERE pid = pg_backend_pid()",
    );
    expect(row!.name).toMatch(/^club-server \S+:\d+:[0-9a-f]{4}$/);
  });
});
