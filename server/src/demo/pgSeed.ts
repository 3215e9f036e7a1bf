import type pg from "pg";
import type { Config } from "../config";
import { runMigrations } from "../db/migrate";
import { openDb } from "../db/openDb";
import { transaction } from "../db/pg/pool";
import { seedIfEmpty } from "./index";

/** Held while one instance checks and seeds, so that instances starting together seed once. */
const SEED_LOCK = 4_210_002;

/**
 * Seeds the demo club into an empty PostgreSQL database that is not a real club: the SQLite seed (the one
 * source of the demo club and its media) is made in memory and its rows copied over in one transaction.
 * Returns whether it seeded.
 */
export async function seedPgIfEmpty(pool: pg.Pool, config: Config): Promise<boolean> {
  return transaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [SEED_LOCK]);
    const members = await client.query("SELECT 1 FROM members LIMIT 1");
    const real = await client.query("SELECT 1 FROM club_facts WHERE name = 'real' AND value = '1'");
    if (members.rowCount || real.rowCount) return false;
    let memory: ReturnType<typeof openDb>;
    try {
      memory = openDb(":memory:");
    } catch (error) {
      // The demo club alone is made in SQLite; a real club (`club init`) never needs it.
      console.warn(`No demo club seeded: ${error instanceof Error ? error.message : error}`);
      return false;
    }
    try {
      runMigrations(memory);
      await seedIfEmpty(memory, config);
      // Tables in the order they were made, so every row's references are in before it; the homes' versions are
      // raised here by the rows copied (the homes' day counts and the memberships' summaries too), and the club's
      // settings and counters are the migrations' own rows.
      const tables = memory
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT IN ('schema_migrations', 'home_versions', 'home_day_counts', 'club_settings', 'club_counters',
             'membership_summaries', 'period_summaries')
           ORDER BY rowid`,
        )
        .pluck()
        .all() as string[];
      for (const table of tables) {
        const rows = memory.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        if (rows.length === 0) continue;
        const columns = Object.keys(rows[0]!)
          .map((c) => `"${c}"`)
          .join(", ");
        await client.query(
          `INSERT INTO "${table}" (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::"${table}", $1)`,
          [JSON.stringify(rows)],
        );
        const identity = await client.query(
          "SELECT 1 FROM information_schema.columns WHERE table_name = $1 AND column_name = 'id' AND is_identity = 'YES'",
          [table],
        );
        if (identity.rowCount) {
          await client.query(
            `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), (SELECT max(id) FROM "${table}"))`,
          );
        }
      }
    } finally {
      memory.close();
    }
    return true;
  });
}
