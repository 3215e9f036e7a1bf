/*
 * Runs the PostgreSQL store, its migrations and the sign-in limiter against a real database
 * through two pools, so that a test can write through one and read or race through the other. One
 * database serves the whole suite, and the tests depend on their order: the first applies the
 * migrations that create the tables the later ones fill. Each test has a user name of its own,
 * which keeps its rows apart from the others'.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoginLimiter } from "../src/auth/loginLimiter";
import { migrations } from "../src/db/migrations/index";
import { runPgMigrations } from "../src/db/pg/migrate";
import { PgStore } from "../src/db/pg/pgStore";
import { freshPgDatabase, IN_CI, openPgPool, PG_REACHABLE, TEST_DATABASE_URL } from "./pgTarget";

// The suite below is skipped when the server cannot be reached. Without this check a CI run with
// no database would pass having tested nothing.
describe.runIf(IN_CI && !PG_REACHABLE)("PostgreSQL in CI", () => {
  it("is reachable through TEST_DATABASE_URL", () => {
    expect(TEST_DATABASE_URL, "TEST_DATABASE_URL must name a reachable PostgreSQL in CI").toBeDefined();
    expect(PG_REACHABLE, `cannot reach ${TEST_DATABASE_URL}`).toBe(true);
  });
});

describe.runIf(PG_REACHABLE)("PostgreSQL storage", () => {
  let database: Awaited<ReturnType<typeof freshPgDatabase>>;
  // Two pools stand for two server instances: they share nothing but the database.
  let one: pg.Pool;
  let two: pg.Pool;
  const MAX_ATTEMPTS = 5;
  const store = (pool: pg.Pool) => new PgStore(pool);
  // A new limiter over a new store at each call: whatever is remembered from one call to the next
  // has to be in the database.
  const limiter = (pool: pg.Pool) => new LoginLimiter(store(pool), MAX_ATTEMPTS, 60_000);

  // The hash is only a filler, since these tests issue tokens directly and check no password.
  async function addMember(username: string): Promise<number> {
    const { rows } = await one.query<{ id: number }>(
      "INSERT INTO members (username, password_hash, create_at) VALUES ($1, 'x', '2026-01-01 10:00:00') RETURNING id",
      [username],
    );
    return rows[0]!.id;
  }

  beforeAll(async () => {
    database = await freshPgDatabase();
    one = openPgPool(database.url, 20);
    two = openPgPool(database.url, 20);
  });
  afterAll(async () => {
    // The pools are undefined if beforeAll failed early. They end before the drop, which would
    // otherwise force their connections shut.
    await one?.end();
    await two?.end();
    await database?.drop();
  });

  it("applies the same ordered migrations once, whichever instance starts first", async () => {
    const applied = await Promise.all([runPgMigrations(one), runPgMigrations(two)]);
    // The two runs may share the migrations out between them in any way. Joined and sorted, their
    // lists must give each id once; a migration applied by both would show up twice.
    expect(applied.flat().sort()).toEqual(migrations.map((m) => m.id));
    expect(await runPgMigrations(one)).toEqual([]);
    const { rows } = await one.query("SELECT id FROM schema_migrations ORDER BY id");
    expect(rows.map((r) => r.id)).toEqual(migrations.map((m) => m.id));
    // The schema's checks hold on PostgreSQL too.
    const member = await addMember("m-schema");
    await expect(
      one.query("INSERT INTO program_days (member_id, date_start, date_end) VALUES ($1, '2026-1-1', '2026-01-01')", [
        member,
      ]),
    ).rejects.toThrow();
    await expect(
      one.query("INSERT INTO members (username, password_hash, create_at) VALUES ('', 'x', 'now')"),
    ).rejects.toThrow();
  });

  it("takes a session opened through one instance on the other, and ends it for both at once", async () => {
    const id = await addMember("m-session");
    const token = await store(one).issueToken(id, 1);
    const seen = await store(two).session("m-session", token);
    expect(seen).toMatchObject({ id, username: "m-session" });
    expect(await store(two).session("m-other", token)).toBeNull();
    // One hour and one millisecond ahead, the token has expired; passing the time in saves waiting
    // for it.
    expect(await store(two).session("m-session", token, Date.now() + 3_600_001)).toBeNull();

    // Ended through the second pool and asked for through the first, which must not go on
    // accepting it from memory.
    await store(two).endSession("m-session", token);
    expect(await store(one).session("m-session", token)).toBeNull();
    expect(await store(one).sweepExpiredTokens(Date.now() + 3_600_001)).toBeGreaterThanOrEqual(0);
  });

  it("holds the sign-in limit across instances, however many attempts race", async () => {
    // Twenty attempts at once, ten through each pool and each from its own address, so the user
    // name is all they have in common. Exactly five may get through; a count read and then written
    // in separate steps could let more pass.
    const attempts = await Promise.all(
      Array.from({ length: 4 * MAX_ATTEMPTS }, (_, i) =>
        limiter(i % 2 ? one : two).begin("m-limit", `10.0.0.${i}`, null),
      ),
    );
    expect(attempts.filter((a) => a !== null)).toHaveLength(MAX_ATTEMPTS);
    // A trusted device is counted apart, and a success gives the user name a fresh allowance.
    const device = await limiter(one).begin("m-limit", "10.0.1.1", "nonce-1");
    expect(device).toMatchObject({ deviceKey: "d:nonce-1" });
    await limiter(two).succeeded(device!);
    expect(await limiter(one).begin("m-limit", "10.0.1.2", null)).not.toBeNull();
  });

  it("moves a day once when two instances race, and the other sees the change in its next session check", async () => {
    const id = await addMember("m-status");
    const token = await store(one).issueToken(id, 1);
    const { rows } = await one.query<{ id: number }>(
      "INSERT INTO program_days (member_id, date_start, date_end, status) VALUES ($1, '2026-03-01', '2026-03-01', '1') RETURNING id",
      [id],
    );
    const day = rows[0]!.id;
    const before = (await store(two).session("m-status", token))!.version;
    // Both expect status 1, so whichever comes second finds the day already moved and gets false.
    const moved = await Promise.all([
      store(one).changeDayStatus(id, day, "1", "2"),
      store(two).changeDayStatus(id, day, "1", "3"),
    ]);
    expect(moved.filter(Boolean)).toHaveLength(1);
    // Up by one, not two: the losing change must leave the version alone.
    expect((await store(two).session("m-status", token))!.version).toBe(before + 1);
    // Not the member's day, or not in the expected status: nothing moves, and the version stays.
    expect(await store(one).changeDayStatus(id + 1000, day, "2", "4")).toBe(false);
    expect(await store(one).changeDayStatus(id, day, "1", "2")).toBe(false);
    expect((await store(one).session("m-status", token))!.version).toBe(before + 1);
  });
});
