/**
 * Upgrades: a club's database as the previous release left it (fixtures/previous-release.*.sql) is migrated by
 * this version's start-up with every row kept, its members sign in, and `club version` tells both schemas.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig, REPO_ROOT } from "../src/config";
import { migrations } from "../src/db/migrations/index";
import { openDb } from "../src/db/openDb";
import { openClubStore } from "../src/openClubStore";
import { loginAs } from "./helpers";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

/** The previous release's last migration. */
const PREVIOUS = "009_home_versions";
/** Counters every write raises (home_versions) and the migrations' own record: not rows of the club. */
const NOT_CLUB_ROWS = new Set(["schema_migrations", "home_versions"]);
const fixture = (name: string) => readFileSync(join(REPO_ROOT, "server", "test", "fixtures", name), "utf8");

type Rows = Record<string, Record<string, unknown>[]>;

/** Every table's rows, each table's in a fixed order. */
async function snapshot(all: (sql: string) => Promise<Record<string, unknown>[]>, tables: string[]): Promise<Rows> {
  const rows: Rows = {};
  for (const table of tables.filter((t) => !NOT_CLUB_ROWS.has(t)).sort()) {
    rows[table] = (await all(`SELECT * FROM "${table}"`)).sort((a, b) =>
      JSON.stringify(a) < JSON.stringify(b) ? -1 : 1,
    );
  }
  return rows;
}

/** The rows of `after` as `before` had them: only the columns that were there (an upgrade may add some). */
function asBefore(before: Rows, after: Rows): Rows {
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => {
      const columns = Object.keys(rows[0] ?? {});
      const kept = (after[table] ?? []).map((row) => Object.fromEntries(columns.map((c) => [c, row[c]])));
      return [table, kept.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1))];
    }),
  );
}

function version(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), "version"], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A database of the previous release on each engine: its settings, and its rows as they stand. */
const ENGINES = [
  {
    engine: "SQLite",
    async previous() {
      const dataDir = mkdtempSync(join(tmpdir(), "club-upgrade-"));
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const path = join(dataDir, "club.db");
      const made = openDb(path);
      made.exec(fixture("previous-release.sqlite.sql"));
      made.close();
      const rows = async () => {
        const db = openDb(path);
        try {
          const tables = db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
            .pluck()
            .all() as string[];
          return await snapshot(async (sql) => db.prepare(sql).all() as Record<string, unknown>[], tables);
        } finally {
          db.close();
        }
      };
      return { env: { DATA_DIR: dataDir } as Record<string, string>, rows };
    },
  },
  ...(PG_REACHABLE
    ? [
        {
          engine: "PostgreSQL",
          async previous() {
            const database = await freshPgDatabase();
            cleanups.push(database.drop);
            const dataDir = mkdtempSync(join(tmpdir(), "club-upgrade-"));
            cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
            const connected = async () => {
              const client = new pg.Client({ connectionString: database.url });
              await client.connect();
              return client;
            };
            const made = await connected();
            await made.query(fixture("previous-release.pg.sql"));
            await made.end();
            const rows = async () => {
              const client = await connected();
              try {
                const { rows: tables } = await client.query<{ name: string }>(
                  "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
                );
                return await snapshot(
                  async (sql) => (await client.query(sql)).rows,
                  tables.map((t) => t.name),
                );
              } finally {
                await client.end();
              }
            };
            return { env: { DATA_DIR: dataDir, DATABASE_URL: database.url } as Record<string, string>, rows };
          },
        },
      ]
    : []),
];

describe("upgrading a database of the previous release", () => {
  it.each(ENGINES)("$engine: migrates it at start with every row kept, and `club version` tells both schemas", async ({
    previous,
  }) => {
    const { env, rows } = await previous();
    const before = await rows();
    // What the fixture holds, so that the check below checks something.
    for (const table of ["members", "program_days", "programme_items", "move_reports", "report_reviews", "audit"]) {
      expect(before[table]?.length, table).toBeGreaterThan(0);
    }

    const code = migrations.map((m) => m.id);
    const pending = code.slice(code.indexOf(PREVIOUS) + 1);
    const told = version(env);
    expect(told).toContain(`code:     schema ${code.at(-1)} (${code.length} migrations)`);
    expect(told).toContain(`database: schema ${PREVIOUS} (${code.indexOf(PREVIOUS) + 1} migrations)`);
    expect(told).toContain(
      pending.length ? `to apply at the server's next start: ${pending.join(", ")}` : "up to date with this code",
    );

    // The upgrade is the server's own start.
    // The rows as the previous release left them: the sweep that marks past unmarked days absent is off here.
    const config = loadConfig({
      ...env,
      SCRYPT_N: "1024",
      APP_DIST: join(env.DATA_DIR!, "no-app"),
      AUTO_ABSENT_AFTER_HOURS: "0",
    });
    const { store, seeded } = await openClubStore(config);
    expect(seeded).toBe(false);
    const app = buildApp(config, store);
    try {
      await app.ready();
      expect((await app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
      // A member added by the previous release's console signs in with the password given there.
      expect(await loginAs(app, "2001", "member-pass-1")).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await app.close();
      await store.close();
    }

    const kept = asBefore(before, await rows());
    // Rows written since (the sign-in above) aside: every row of before is still there as it was.
    for (const [table, rows] of Object.entries(before)) {
      for (const row of rows) expect(kept[table], table).toContainEqual(row);
    }
    // The homes' day counts the upgrade made are those of the days it found: per coach, day and status, of
    // active members, a day without a programme aside.
    const counted: Record<string, number> = {};
    const memberOf = new Map((before.members ?? []).map((m) => [Number(m.id), m]));
    for (const d of before.program_days ?? []) {
      const m = memberOf.get(Number(d.member_id));
      if (!m || Number(m.active) !== 1 || String(d.status) === "0") continue;
      const key = `${Number(m.coach_staff_id ?? 0)}|${String(d.date_start)}|${String(d.status)}`;
      counted[key] = (counted[key] ?? 0) + 1;
    }
    const upgraded = Object.fromEntries(
      ((await rows()).home_day_counts ?? [])
        .filter((r) => Number(r.n) !== 0)
        .map((r) => [`${Number(r.coach)}|${String(r.date_start)}|${String(r.status)}`, Number(r.n)]),
    );
    expect(Object.keys(counted).length).toBeGreaterThan(0);
    expect(upgraded).toEqual(counted);
    expect(version(env)).toContain("the database is up to date with this code");
  }, 60_000);
});
