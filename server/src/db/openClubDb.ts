import type { Config } from "../config";
import { ensureDataDir } from "../dataDir";
import { runMigrations } from "./migrate";
import { type Db, openDb } from "./openDb";
import { seedIfEmpty } from "./seed/index";

/**
 * Opens DATA_DIR/club.db (creating the folder), brings its schema up to date and, unless `seed` is false,
 * seeds the demo club into it when it is new and not a real club.
 */
export async function openClubDb(config: Config, { seed = true } = {}): Promise<{ db: Db; seeded: boolean }> {
  ensureDataDir(config);
  const db = openDb(config.dbPath, config.dbLockTimeoutMs);
  try {
    runMigrations(db);
    return { db, seeded: seed ? await seedIfEmpty(db, config) : false };
  } catch (error) {
    db.close();
    throw error;
  }
}
