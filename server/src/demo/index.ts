import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { type Config, REPO_ROOT } from "../config";
import { isRealClub } from "../db/clubMarker";
import type { Db } from "../db/openDb";
import { seedMembers } from "./members";
import { seedMonth } from "./month";
import { seedProfile } from "./profile";
import { seedProgramme } from "./programme";
import { seedStaff } from "./staff";

/** Pictures and videos made for the demo club, copied into DATA_DIR/uploads/ by the seed. */
export const SEED_MEDIA_DIR = join(REPO_ROOT, "server", "seed-media");

/**
 * Fills a new database with the demo club and copies its media; does nothing when members exist.
 * All of it commits together, so a failed seed leaves an empty database that the next start seeds again.
 * Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  if (db.prepare("SELECT 1 FROM members LIMIT 1").get() || isRealClub(db)) return false;

  // An explicit transaction because hashing the passwords is asynchronous; nothing else uses the
  // database before the seed has finished. Nested db.transaction() calls become savepoints.
  db.exec("BEGIN IMMEDIATE");
  try {
    const { demoId, otherIds } = await seedMembers(db, config);
    await seedStaff(db, config, [demoId, ...otherIds.slice(0, 1)]);
    seedMonth(db, config, demoId);
    seedProgramme(db, config, demoId);
    seedProfile(db, config, demoId);
    // The media go in before the commit: a start cut short before it seeds again and finds them complete.
    if (existsSync(SEED_MEDIA_DIR)) copyMissing(SEED_MEDIA_DIR, config.uploadsDir);
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
  return true;
}

/**
 * Copies the files of `from` that `to` lacks, each through a temporary name and a rename, so a file is either
 * there whole or not at all. Never overwrites: a file already there may be a member's own upload.
 */
export function copyMissing(from: string, to: string): void {
  mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyMissing(source, target);
    else if (entry.isFile() && !existsSync(target)) {
      const temporary = `${target}.part-${process.pid}`;
      copyFileSync(source, temporary);
      chmodSync(temporary, 0o600);
      renameSync(temporary, target);
    }
  }
}
