import { cachedSessions } from "./auth/sessionCache";
import type { Config } from "./config";
import { runPgMigrations } from "./db/pg/migrate";
import { pgReaders } from "./db/pg/pgReads";
import { PgStore } from "./db/pg/pgStore";
import { isPostgresUrl, openPgPool } from "./db/pg/pool";
import { SqliteStore } from "./db/sqliteStore";
import type { Store } from "./db/store";
import { seedIfEmpty } from "./demo/index";
import { demoMonthRows } from "./demo/month";
import { seedPgIfEmpty } from "./demo/pgSeed";
import { APPLICATION_NAME } from "./ops/instance";
import { checkPoolRoom, connectionRoom } from "./ops/poolCheck";
import { keepPlansUpTo } from "./wire/replyBodies";

/**
 * The club's store as the settings choose it: PostgreSQL when DATABASE_URL names one, otherwise
 * DATA_DIR/club.db. Its schema is brought up to date and, unless `seed` is false, the demo club is seeded into a
 * new database that is not a real club. The demo member's month rolls forward either way.
 */
export async function openClubStore(config: Config, { seed = true } = {}): Promise<{ store: Store; seeded: boolean }> {
  // What each thread keeps: the main thread's plans here, the reader threads' as they start.
  const bounds = { heapMb: config.readThreadHeapMb, keptPlanBytes: config.keptPlansKb * 1024 };
  keepPlansUpTo(bounds.keptPlanBytes);
  if (!isPostgresUrl(config.databaseUrl)) {
    const { openClubDb } = await import("./db/openClubDb");
    const { db, seeded } = await openClubDb(config, seed ? { seed: (fresh) => seedIfEmpty(fresh, config) } : {});
    const options = { readThreads: config.readThreads, busyMs: config.dbLockTimeoutMs, bounds };
    return { store: new SqliteStore(db, { ...options, sessions: cachedSessions, demoMonth: demoMonthRows }), seeded };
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
  return { store: new PgStore(pool, readers, demoMonthRows), seeded };
}
