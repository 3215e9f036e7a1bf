import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { createRequire } from "node:module";
import type Database from "better-sqlite3";

export type Db = Database.Database;

const require = createRequire(import.meta.url);

let loaded: typeof Database | undefined;

/**
 * better-sqlite3, loaded at the first SQLite database opened: a club kept in PostgreSQL never needs the native
 * module (it is an optional dependency, so an install where it cannot be built still serves PostgreSQL). Its
 * native part is loaded here too: an install that skipped building it (`--ignore-scripts`) has the package
 * without it.
 */
export function sqlite(): typeof Database {
  if (loaded) return loaded;
  try {
    const Sqlite = require("better-sqlite3") as typeof Database;
    new Sqlite(":memory:").close();
    loaded = Sqlite;
    return Sqlite;
  } catch (error) {
    throw new Error(
      `SQLite is not available (${error instanceof Error ? error.message.split("\n")[0] : error}): ` +
        "reinstall with a C++ tool chain and Python (see README), or keep the club in PostgreSQL (DATABASE_URL)",
    );
  }
}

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
  const Sqlite = sqlite();
  const db = new Sqlite(path);
  // WAL lets readers carry on while a write commits. FULL syncs the log at every commit: with NORMAL a killed
  // process loses nothing, but a power cut may undo commits already confirmed to a member (an attendance,
  // a saved profile). Writes are a few per member action, so the sync costs little; reads never pay it.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${Math.floor(busyMs)}`);
  return db;
}
