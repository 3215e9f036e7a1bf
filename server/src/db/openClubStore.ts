import type { Config } from "../config";
import { APPLICATION_NAME } from "../ops/instance";
import { checkPoolRoom, connectionRoom } from "../ops/poolCheck";
import { keepPlansUpTo } from "../wire/replyBodies";
import { runPgMigrations } from "./pg/migrate";
import { pgReaders } from "./pg/pgReads";
import { PgStore } from "./pg/pgStore";
import { isPostgresUrl, openPgPool } from "./pg/pool";
import { seedPgIfEmpty } from "./pg/seed";
import { SqliteStore } from "./sqliteStore";
import type { Store } from "./store";

/**
 * The club's store as the settings choose it: PostgreSQL when DATABASE_URL names one, otherwise
 * DATA_DIR/club.db. Its schema is brought up to date and, unless `seed` is false, the demo club is seeded into a
 * new database that is not a real club.
 */
export async function openClubStore(config: Config, { seed = true } = {}): Promise<{ store: Store; seeded: boolean }> {
  const loginLimits = { maxAttempts: config.loginMaxAttempts, windowMs: config.loginWindowSeconds * 1000 };
  // What each thread keeps: the main thread's plans here, the reader threads' as they start.
  const bounds = { heapMb: config.readThreadHeapMb, keptPlanBytes: config.keptPlansKb * 1024 };
  keepPlansUpTo(bounds.keptPlanBytes);
  if (!isPostgresUrl(config.databaseUrl)) {
    const { openClubDb } = await import("./openClubDb");
    const { db, seeded } = await openClubDb(config, { seed });
    const threads = { readThreads: config.readThreads, busyMs: config.dbLockTimeoutMs, bounds };
    return { store: new SqliteStore(db, loginLimits, threads), seeded };
  }
  // Migrating and seeding may take longer than a request's statement: their own connection, without its limits.
  const setup = openPgPool(config.databaseUrl, 1);
  let seeded: boolean;
  try {
    checkPoolRoom(await connectionRoom(setup), config);
    await runPgMigrations(setup);
    seeded = seed ? await seedPgIfEmpty(setup, config) : false;
  } finally {
    await setup.end();
  }
  const limits = {
    statementTimeoutMs: config.pgStatementTimeoutMs,
    lockTimeoutMs: config.dbLockTimeoutMs,
    idleTransactionTimeoutMs: config.pgIdleTransactionTimeoutMs,
    poolWaitMs: config.pgPoolWaitMs,
    applicationName: APPLICATION_NAME,
  };
  const pool = openPgPool(config.databaseUrl, config.pgPoolSize, limits);
  const readers =
    config.readThreads > 0
      ? pgReaders({ url: config.databaseUrl, poolSize: config.pgReadPoolSize, limits }, config.readThreads, bounds)
      : null;
  return { store: new PgStore(pool, loginLimits.maxAttempts, loginLimits.windowMs, readers), seeded };
}
