import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Opens (or creates) the club database with the pragmas every connection needs. A write waits for another
 * connection's lock `busyMs` at most, then fails with SQLITE_BUSY (answered 503).
 */
export function openDb(path: string, busyMs = 3000): Db {
  // Owner only; SQLite gives its -wal and -shm files the database file's mode.
  if (path !== ":memory:") {
    if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
    for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = new Database(path);
  // WAL lets readers carry on while a write commits. FULL syncs the log at every commit: with NORMAL a killed
  // process loses nothing, but a power cut may undo commits already confirmed to a member (an attendance,
  // a saved profile). Writes are a few per member action, so the sync costs little; reads never pay it.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${Math.floor(busyMs)}`);
  return db;
}
