import { cpSync, existsSync } from "node:fs";
import { join } from "node:path";
import { type Config, REPO_ROOT } from "../../config";
import type { Db } from "../openDb";
import { seedMembers } from "./members";
import { seedMonth } from "./month";
import { seedProfile } from "./profile";
import { seedProgramme } from "./programme";

/** Pictures and videos made for the demo club, copied into DATA_DIR/uploads/ by the seed. */
export const SEED_MEDIA_DIR = join(REPO_ROOT, "server", "seed-media");

/**
 * Fills a new database with the demo club and copies its media; does nothing when members exist.
 * All of it commits together, so a failed seed leaves an empty database that the next start seeds again.
 * Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  if (db.prepare("SELECT 1 FROM members LIMIT 1").get()) return false;

  // An explicit transaction because hashing the passwords is asynchronous; nothing else uses the
  // database before the seed has finished. Nested db.transaction() calls become savepoints.
  db.exec("BEGIN IMMEDIATE");
  try {
    const { demoId } = await seedMembers(db, config);
    seedMonth(db, config, demoId);
    seedProgramme(db, config, demoId);
    seedProfile(db, config, demoId);
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }

  // Never overwrite: a file already there may be a member's own upload.
  if (existsSync(SEED_MEDIA_DIR)) {
    cpSync(SEED_MEDIA_DIR, config.uploadsDir, { recursive: true, force: false, errorOnExist: false });
  }
  return true;
}
