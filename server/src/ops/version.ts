/*
 * Compares the migration ids built into the code with those recorded in the database and puts the
 * result into words. The reading half picks PostgreSQL or a SQLite file by `databaseUrl` and
 * closes what it opened; its result feeds the describing half, which does no I/O. A null database
 * list means no file or no `schema_migrations` table, while an empty list means the table exists
 * without rows.
 */
import { existsSync } from "node:fs";
import type { Config } from "../config";
import { migrations } from "../db/migrations/index";
import { sqlite } from "../db/openDb";
import { isPostgresUrl, openPgPool } from "../db/pg/pool";

/** The schema this code brings (its migrations) and the one the database holds: read only, nothing migrated. */
export interface SchemaVersions {
  code: readonly string[];
  /** The migrations the database records; null when there is no database yet. */
  database: string[] | null;
}

export async function schemaVersions(config: Config): Promise<SchemaVersions> {
  const code = migrations.map((m) => m.id);
  if (isPostgresUrl(config.databaseUrl)) {
    const pool = openPgPool(config.databaseUrl, 1);
    try {
      // `to_regclass` yields NULL for a missing table where a plain SELECT would throw, so a new
      // database is an answer and a failed connection still an error.
      const table = await pool.query<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t");
      if (!table.rows[0]?.t) return { code, database: null };
      const { rows } = await pool.query<{ id: string }>("SELECT id FROM schema_migrations ORDER BY id");
      return { code, database: rows.map((r) => r.id) };
    } finally {
      await pool.end();
    }
  }
  // Checked before opening, since `fileMustExist` makes the open throw on a missing file.
  if (!existsSync(config.dbPath)) return { code, database: null };
  const db = new (sqlite())(config.dbPath, { readonly: true, fileMustExist: true });
  try {
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!made) return { code, database: null };
    return { code, database: db.prepare("SELECT id FROM schema_migrations ORDER BY id").pluck().all() as string[] };
  } finally {
    db.close();
  }
}

/**
 * Takes the last id as the version, so both lists must arrive in ascending order.
 */
const versionOf = (ids: readonly string[]) => (ids.length ? ids[ids.length - 1]! : "none");

/** What `club version` prints: both versions, and what an upgrade will do or has done. */
export function describeVersions({ code, database }: SchemaVersions, where: string): string[] {
  const lines = [`code:     schema ${versionOf(code)} (${code.length} migrations)`];
  if (database === null) {
    lines.push(`database: none yet in ${where}; the server makes it at its first start`);
    return lines;
  }
  lines.push(`database: schema ${versionOf(database)} (${database.length} migrations) in ${where}`);
  const applied = new Set(database);
  const known = new Set(code);
  // Compared by id, not by count: code [a, b, c] against database [a, b, d] gives pending [c] and
  // newer [d], and both lines are printed.
  const pending = code.filter((id) => !applied.has(id));
  const newer = database.filter((id) => !known.has(id));
  if (pending.length > 0) lines.push(`to apply at the server's next start: ${pending.join(", ")}`);
  if (newer.length > 0) {
    lines.push(
      `made by a newer version (${newer.join(", ")}): this code still serves it while an upgrade goes round, ` +
        "but run the newer version here too",
    );
  }
  if (pending.length === 0 && newer.length === 0) lines.push("the database is up to date with this code");
  return lines;
}
