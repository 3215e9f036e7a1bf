import type { Config } from "../config";
import { ensureDataDir } from "../dataDir";
import { runMigrations } from "./migrate";
import { type Db, openDb } from "./openDb";

/**
 * Opens DATA_DIR/club.db (creating the folder), brings its schema up to date and runs `seed` on it, if given
 * (which says whether it seeded anything). The connection is closed if either fails.
 */
export async function openClubDb(
  config: Config,
  { seed }: { seed?: (db: Db) => Promise<boolean> } = {},
): Promise<{ db: Db; seeded: boolean }> {
  ensureDataDir(config);
  const db = openDb(config.dbPath, config.dbLockTimeoutMs);
  try {
    runMigrations(db);
    return { db, seeded: seed ? await seed(db) : false };
  } catch (error) {
    db.close();
    throw error;
  }
}
