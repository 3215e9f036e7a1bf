/**
 * The PostgreSQL server the tests may use: TEST_DATABASE_URL (a role that may create databases). Each test file
 * gets a database of its own, dropped afterwards. Without one the PostgreSQL tests are skipped, except in CI
 * (CI=true), where their absence is a failure.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { openPgPool } from "../src/db/pg/pool";

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const IN_CI = process.env.CI === "true" || process.env.CI === "1";

async function reachable(url: string | undefined): Promise<boolean> {
  if (!url) return false;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Whether the PostgreSQL tests run here; in CI an unreachable server is reported by `requirePg`. */
export const PG_REACHABLE = await reachable(TEST_DATABASE_URL);

/** A new, empty database on the test server: its URL, and a function that drops it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `club_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export { openPgPool };
