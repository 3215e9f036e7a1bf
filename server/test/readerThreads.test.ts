import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { cachedSessions } from "../src/auth/sessionCache";
import { PgStore } from "../src/db/pg/pgStore";
import { SqliteStore } from "../src/db/sqliteStore";
import { demoMonthRows } from "../src/demo/month";
import { clubMetrics } from "../src/ops/metrics";
import {
  buildTestApp,
  clubToday,
  holdDatabaseLock,
  loginAs,
  postForm,
  postJson,
  TEST_ENGINE,
  type TestApp,
} from "./helpers";

// Reader threads: the month info and the programme read and built on worker threads with connections of their
// own. On SQLite they are read-only and writes stay on the main connection; on PostgreSQL each thread has a pool
// and checks the session there too.

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

function readersOf(app: TestApp) {
  const { store } = app;
  const readers = store instanceof SqliteStore || store instanceof PgStore ? store.readers : null;
  if (!readers) throw new Error("no reader threads");
  return readers;
}

/** Another store over the same database, without threads (not to be closed: the test app's store owns it). */
function plainStore(app: TestApp) {
  return app.store instanceof PgStore
    ? new PgStore(app.store.pool, null, demoMonthRows)
    : new SqliteStore((app.store as SqliteStore).db, { sessions: cachedSessions, demoMonth: demoMonthRows });
}

/** A member with a few days this month and a programme day, signed in; the app's reader threads ready. */
async function setUp(env: Record<string, string> = {}, logStream?: NodeJS.WritableStream) {
  t = await buildTestApp({ env: { READ_THREADS: "2", REPLY_REUSE: "0", ...env }, ...(logStream && { logStream }) });
  const memberId = t.members.otherIds[0]!;
  const [member] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [memberId]);
  const username = member!.username;
  const today = clubToday(t.config);
  const [day] = await t.query<{ id: number }>(
    `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title)
     VALUES (?, 2, 'K-01', ?, ?, '1', 'کلاس «صبح»\n"دوم"') RETURNING id`,
    [memberId, today, today],
  );
  const token = await loginAs(t.app, username, t.config.demoPassword);
  const asks = {
    month: () => postJson(t.app, "/api/get_full_month_info", { username, token }),
    programme: () => postJson(t.app, "/api/get_user_program_details", { username, token, program_id: String(day!.id) }),
  };
  // The first programme read copies the day's items (a write, made on the main thread).
  expect((await asks.programme()).statusCode).toBe(200);
  await readersOf(t).ready();
  return { username: username, token, dayId: day!.id, asks };
}

describe("reader threads", () => {
  it("answer the same bytes as the main thread, for the month info and the programme", async () => {
    const { asks, username, token, dayId } = await setUp();
    // A membership with a payment and a counted day: the thread reads them as the main thread does.
    const today = clubToday(t.config);
    const memberId = t.members.otherIds[0]!;
    const [period] = await t.query<{ id: number }>(
      "INSERT INTO membership_periods (member_id, date_start, date_end, price, freeze_days, created_at) VALUES (?, ?, ?, 900, 3, 1) RETURNING id",
      [memberId, today, today],
    );
    await t.query(
      "INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, created_at) VALUES (?, ?, 777, ?, 400, 'cash', 1)",
      [memberId, period!.id, today],
    );
    await t.query("UPDATE program_days SET status = '2' WHERE id = ?", [dayId]);
    const readers = readersOf(t);
    const before = readers.answered;
    const threaded = [await asks.month(), await asks.programme()];
    expect(JSON.parse(threaded[0]!.body).d.user).toMatchObject({
      month_start: today,
      freeze_sessions: "3",
      payment_amount: 400,
      payment_mandeh: 500,
      hozor_count: 1,
    });
    expect(readers.answered).toBe(before + 2);
    // A PostgreSQL thread reports its own pool, which the metrics add to the main pool's.
    if (TEST_ENGINE === "postgres") {
      expect(readers.stats().reduce((n, s) => n + (s.total ?? 0), 0)).toBeGreaterThan(0);
      const text = await clubMetrics(t.app).registry.metrics();
      const idle = Number(/club_db_pool_connections\{state="idle"\} (\d+)/.exec(text)?.[1]);
      expect(idle).toBeGreaterThan((t.store as PgStore).pool.idleCount);
    }
    // The same requests to an app over the same connection without threads.
    const plain = buildApp(t.config, plainStore(t));
    try {
      const month = await postJson(plain, "/api/get_full_month_info", { username, token });
      const programme = await postJson(plain, "/api/get_user_program_details", {
        username,
        token,
        program_id: String(dayId),
      });
      for (const [a, b] of [
        [threaded[0]!, month],
        [threaded[1]!, programme],
      ] as const) {
        expect(a.statusCode).toBe(200);
        expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
        expect(a.headers["content-type"]).toBe(b.headers["content-type"]);
      }
      expect(JSON.parse(threaded[0]!.body).d.programs[clubToday(t.config)][0].class_title).toBe('کلاس «صبح»\n"دوم"');
      // Refusals stay the envelope: another member's day, a day that does not exist, a wrong token.
      const refused = [
        await postJson(t.app, "/api/get_user_program_details", { username, token, program_id: "999999" }),
        await postJson(t.app, "/api/get_full_month_info", { username, token: "0".repeat(64) }),
      ];
      for (const res of refused) expect(res.json()).toEqual({ s: 0 });
    } finally {
      await plain.close();
    }
  });

  it("run with the heap READ_THREAD_HEAP_MB gives them, its young generation an eighth", async () => {
    const { asks } = await setUp({ READ_THREAD_HEAP_MB: "48" });
    expect((await asks.month()).statusCode).toBe(200);
    const limits = readersOf(t)
      .workers()
      .map((w) => w.resourceLimits);
    expect(limits.length).toBeGreaterThan(0);
    for (const l of limits) expect(l).toMatchObject({ maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 6 });
  });

  it("copy a day's items from its programme once, on the main thread for SQLite (a write)", async () => {
    const { username, token } = await setUp();
    const readers = readersOf(t);
    const today = clubToday(t.config);
    const [day] = await t.query<{ id: number }>(
      `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status)
       VALUES (?, 2, 'K-02', ?, ?, '1') RETURNING id`,
      [t.members.otherIds[0], today, today],
    );
    const ask = () =>
      postJson(t.app, "/api/get_user_program_details", { username, token, program_id: String(day!.id) });
    const answered = readers.answered;
    const first = await ask();
    // Asked of a thread. SQLite's leaves it to the main thread (the copy is a write); PostgreSQL's copies it.
    const copiedThere = TEST_ENGINE === "postgres" ? 1 : 0;
    expect(readers.answered).toBe(answered + copiedThere);
    const items = first.json().d.program_data as { members_program_id: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.members_program_id === String(day!.id))).toBe(true);
    // Then read on a thread, the same bytes, and copied only once.
    const again = await ask();
    expect(readers.answered).toBe(answered + copiedThere + 1);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const [copied] = await t.query<{ n: number }>(
      "SELECT count(*) AS n FROM programme_items WHERE program_day_id = ?",
      [day!.id],
    );
    expect(copied!.n).toBe(items.length);
  });

  it.each([
    ["without kept replies", "0"],
    ["with kept replies", "1"],
  ])("show a member's own write in the very next read (%s)", async (_name, reuse) => {
    const { asks, username, token, dayId } = await setUp({ REPLY_REUSE: reuse });
    const statuses = ["2", "4"];
    for (const [k, status] of statuses.entries()) {
      const saved = await postForm(t.app, "/api/set_user_info", {
        username,
        token,
        first_name: `نام${k}`,
        last_name: "نوری",
        national_code: "0012345679",
        sex: "1",
        phone1: "09121234567",
        phone2: "02188776655",
        address: "تهران",
        education: "5",
        survey_id: "1",
        birth_date: "1990-03-21",
        height: "170",
        Weight: "65",
      });
      expect(saved.json()).toMatchObject({ s: 1 });
      const changed = await postForm(t.app, "/api/change_user_program_status", {
        username,
        token,
        program_id: String(dayId),
        status,
      });
      expect(changed.json()).toMatchObject({ s: 1 });
      const month = (await asks.month()).json();
      expect(month.d.user.first_name).toBe(`نام${k}`);
      expect(month.d.programs[clubToday(t.config)][0].status).toBe(status);
      expect((await asks.programme()).json().d.program_info.status).toBe(status);
    }
    expect(readersOf(t).answered).toBeGreaterThanOrEqual(statuses.length * 2);
  });

  it.runIf(TEST_ENGINE === "postgres")(
    "answer a database error met on a thread as the main thread does: 503, Retry-After, the envelope",
    async () => {
      const { asks } = await setUp({ DB_LOCK_TIMEOUT_MS: "300", PG_STATEMENT_TIMEOUT_MS: "1000" });
      const readers = readersOf(t);
      const release = await holdDatabaseLock(t, "LOCK TABLE members IN ACCESS EXCLUSIVE MODE");
      try {
        for (const ask of [asks.month, asks.programme]) {
          const reply = ask();
          // Waiting on the thread, for the lock.
          await expect.poll(() => readers.inFlight, { interval: 5 }).toBe(1);
          const res = await reply;
          expect(res.statusCode).toBe(503);
          expect(res.headers["retry-after"]).toBeDefined();
          expect(res.json()).toEqual({ s: 0 });
        }
      } finally {
        await release();
      }
      expect((await asks.month()).statusCode).toBe(200);
    },
  );

  it("answer every read in flight when a thread dies, log it, and start another", async () => {
    const lines: string[] = [];
    const log = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { asks } = await setUp({ READ_THREADS: "1" }, log);
    const readers = readersOf(t);
    const expected = [(await asks.month()).rawPayload, (await asks.programme()).rawPayload];
    const [worker] = readers.workers();
    const exited = new Promise((r) => worker!.once("exit", r));
    // Ended as soon as it has been asked a read, before it can answer.
    const post = worker!.postMessage.bind(worker);
    worker!.postMessage = (message: unknown) => {
      post(message);
      void worker!.terminate();
    };
    const replies = Promise.all(Array.from({ length: 40 }, (_, k) => (k % 2 ? asks.programme() : asks.month())));
    await exited;
    for (const [k, res] of (await replies).entries()) {
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(expected[k % 2 ? 1 : 0]!)).toBe(true);
    }
    expect(readers.handedBack).toBeGreaterThan(0);
    expect(lines.some((l) => l.includes("reader thread lost"))).toBe(true);
    expect(readers.workers()).not.toContain(worker);
    // Reads go on, and a thread serves them again.
    await readers.ready();
    const before = readers.answered;
    expect((await asks.month()).rawPayload.equals(expected[0]!)).toBe(true);
    expect(readers.answered).toBe(before + 1);
  });

  it("finish the reads in flight when the store closes, then end, and leave later reads to the main thread", async () => {
    const { asks } = await setUp({ READ_THREADS: "1" });
    const readers = readersOf(t);
    const expected = (await asks.month()).rawPayload;
    const [worker] = readers.workers();
    const exited = new Promise((r) => worker!.once("exit", r));
    const answered = readers.answered;
    // Closed as soon as the thread has been asked reads: those are the thread's to finish.
    let closed: Promise<void> | undefined;
    const post = worker!.postMessage.bind(worker);
    worker!.postMessage = (message: unknown) => {
      post(message);
      closed ??= readers.close();
    };
    const replies = await Promise.all(Array.from({ length: 30 }, () => asks.month()));
    await closed;
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(expected)).toBe(true);
    }
    expect(readers.answered).toBeGreaterThan(answered);
    expect(readers.handedBack).toBe(0);
    await exited;
    expect(readers.running).toBe(0);
  });
});
