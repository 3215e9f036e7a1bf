/*
 * Brings a database's schema up to date by running the listed migrations whose ids
 * `schema_migrations` lacks, so a repeat run applies nothing.
 */
import { migrations as allMigrations, type Migration } from "./migrations/index";
import type { Db } from "./openDb";

/** Applies the migrations not yet recorded, in order, each in its own transaction. Returns the ids applied. */
export function runMigrations(db: Db, migrations: readonly Migration[] = allMigrations): string[] {
  // Ids must strictly rise as text, so duplicates are refused too: "10_x" would sort before "9_x".
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i - 1]!.id >= migrations[i]!.id) {
      throw new Error(`migrations out of order: ${migrations[i - 1]!.id} before ${migrations[i]!.id}`);
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  ) STRICT`);
  const done = new Set(
    db
      .prepare("SELECT id FROM schema_migrations")
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const record = db.prepare("INSERT INTO schema_migrations (id) VALUES (?)");
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    // Schema change and record commit together; if `up` throws, both roll back and the next run
    // retries it.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id);
    })();
    applied.push(migration.id);
  }
  return applied;
}
