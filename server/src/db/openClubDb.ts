import type { Config } from "../config";
import { ensureDataDir } from "../dataDir";
import { runMigrations } from "./migrate";
import { type Db, openDb } from "./openDb";
import { seedIfEmpty } from "./seed/index";

/** Opens DATA_DIR/club.db (creating the folder), brings its schema up to date and seeds it when it is new. */
export async function openClubDb(config: Config): Promise<{ db: Db; seeded: boolean }> {
  ensureDataDir(config);
  const db = openDb(config.dbPath);
  try {
    runMigrations(db);
    return { db, seeded: await seedIfEmpty(db, config) };
  } catch (error) {
    db.close();
    throw error;
  }
}
