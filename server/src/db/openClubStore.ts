import type { Config } from "../config";
import { openClubDb } from "./openClubDb";
import { runPgMigrations } from "./pg/migrate";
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
  if (!isPostgresUrl(config.databaseUrl)) {
    const { db, seeded } = await openClubDb(config, { seed });
    return { store: new SqliteStore(db, loginLimits), seeded };
  }
  const pool = openPgPool(config.databaseUrl, config.pgPoolSize);
  try {
    await runPgMigrations(pool);
    const seeded = seed ? await seedPgIfEmpty(pool, config) : false;
    return { store: new PgStore(pool, loginLimits.maxAttempts, loginLimits.windowMs), seeded };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
