import Database from "better-sqlite3";

export type Db = Database.Database;

/** Opens (or creates) the club database with the pragmas every connection needs. */
export function openDb(path: string): Db {
  const db = new Database(path);
  // WAL lets readers carry on while a write commits; NORMAL is durable enough under WAL
  // (a power cut may lose the last commit, never corrupt the file).
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
