/**
 * Shared test set-up: a seeded server on its own temporary data folder, driven with `inject`.
 *
 *   const t = await buildTestApp();           // demo club seeded, SCRYPT_N low for speed
 *   const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
 *   const res = await postForm(t.app, "/api/get_user_info", { username: "demo", token });
 *   await t.close();
 *
 * The engine is SQLite (DATA_DIR/club.db) unless TEST_ENGINE=pg: then each app gets a fresh database of its
 * own on TEST_DATABASE_URL's server (see `pgTarget.ts`). Either way the store is opened, migrated and seeded
 * by `openClubStore`, as the server does. Tests reach the data through `t.store` or `t.query`, which run on
 * both engines.
 *
 * Seeded members: the demo member (t.members.demoId) and two others (t.members.otherIds, user names
 * "1002" and "1003"), all with the demo password. Each test file should build its own app (or one per test
 * when it changes data); nothing is shared between them.
 *
 * Helpers: buildTestApp({ env?, routes? }), loginAs(app, username, password) → token,
 * postJson(app, url, body, remoteAddress?) and postForm(app, url, fields) → inject response.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../src/app";
import { clubDate } from "../src/clubTime";
import { type Config, loadConfig } from "../src/config";
import { openDb } from "../src/db/openDb";
import { PgStore } from "../src/db/pg/pgStore";
import { numbered } from "../src/db/queries";
import { SqliteStore } from "../src/db/sqliteStore";
import type { Store } from "../src/db/store";
import type { SeededMembers } from "../src/demo/members";
import { openClubStore } from "../src/openClubStore";
import { freshPgDatabase, PG_REACHABLE, TEST_DATABASE_URL } from "./pgTarget";
import { injectThroughPrism, PRISM_URL } from "./prismInject";

/** The engine the apps of this run are built on. */
export const TEST_ENGINE: Store["engine"] = process.env.TEST_ENGINE === "pg" ? "postgres" : "sqlite";

type Row = Record<string, unknown>;

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: Config;
  dataDir: string;
  members: SeededMembers;
  /**
   * Runs one statement on the app's own database connection(s), on either engine: placeholders are written
   * `?` (as SQLite's), the rows come back as objects (none for a statement without RETURNING). Integers are
   * numbers on both. A change made this way is one the store did not make: SQLite's store then takes every
   * member's replies as stale (see `markedWrite`), and so does this on PostgreSQL, by raising every member's
   * data version.
   */
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Closes the app and the store and deletes the data folder (and the PostgreSQL database). */
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment texts, e.g. { LOGIN_MAX_ATTEMPTS: "3" }. */
  env?: Record<string, string>;
  /** Where the app's log lines go; without it the app logs nothing (LOG_LEVEL silent unless `env` says). */
  logStream?: NodeJS.WritableStream;
  /** Extra routes registered before the app is ready (test-only probes). */
  routes?: (app: FastifyInstance, ctx: { store: Store; config: Config }) => void;
}

/**
 * Builds a seeded app on a fresh temporary data folder. APP_DIST and CONSOLE_DIST point at nothing unless `env`
 * sets them.
 */
export async function buildTestApp({ env = {}, routes, logStream }: TestAppOptions = {}): Promise<TestApp> {
  if (TEST_ENGINE === "postgres" && !PG_REACHABLE) {
    throw new Error(
      `TEST_ENGINE=pg needs a reachable PostgreSQL in TEST_DATABASE_URL (${TEST_DATABASE_URL ?? "unset"})`,
    );
  }
  const database = TEST_ENGINE === "postgres" ? await freshPgDatabase() : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "club-test-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, "no-app"),
    CONSOLE_DIST: join(dataDir, "no-console"),
    SCRYPT_N: "1024",
    LOG_LEVEL: logStream ? "info" : "silent",
    ...(database ? { DATABASE_URL: database.url } : {}),
    // Through the validating proxy the server is behind one: the host and address come from its headers.
    ...(PRISM_URL ? { TRUST_PROXY: "1" } : {}),
    ...env,
  });
  let store: Store;
  try {
    store = (await openClubStore(config)).store;
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const query = storeQuery(store);
  const members = await seededMembers(query, config);
  const app = buildApp(config, store, { logStream });
  routes?.(app, { store, config });
  await app.ready();
  if (PRISM_URL) await injectThroughPrism(app, PRISM_URL);
  return {
    app,
    store,
    config,
    dataDir,
    members,
    query,
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Days scheduled for a member (as the club's programmes make them), each [date, status]: their ids. */
export async function scheduleDays(
  query: TestApp["query"],
  member: number,
  list: readonly (readonly [string, string])[],
): Promise<number[]> {
  const out: number[] = [];
  for (const [date, status] of list) {
    const [row] = await query<{ id: number }>(
      `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name)
       VALUES (?, 2, 'K-01', ?, ?, ?, 'توانبخشی زانو', '17:30 تا 19:00') RETURNING id`,
      [member, date, date, status],
    );
    out.push(row!.id);
  }
  return out;
}

/** `TestApp.query` over any store a test opened. */
export function storeQuery(store: Store): TestApp["query"] {
  if (store instanceof SqliteStore) {
    return async <T>(sql: string, params: readonly unknown[] = []) => {
      const statement = store.db.prepare(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    };
  }
  if (store instanceof PgStore) {
    return async <T>(sql: string, params: readonly unknown[] = []) => {
      const { rows, command, rowCount } = await store.pool.query(numbered(sql), [...params]);
      if (command !== "SELECT" && rowCount)
        await store.pool.query("UPDATE members SET data_version = data_version + 1");
      return rows as T[];
    };
  }
  throw new Error(`no test query for the ${store.engine} store`);
}

async function seededMembers(query: TestApp["query"], config: Config): Promise<SeededMembers> {
  const ids = await query<{ id: number; username: string }>("SELECT id, username FROM members ORDER BY id");
  const demo = ids.find((m) => m.username === config.demoUsername);
  if (!demo) throw new Error("seed made no demo member");
  return { demoId: demo.id, otherIds: ids.filter((m) => m !== demo).map((m) => m.id) };
}

/** The club's date today ("YYYY-MM-DD"): status changes are accepted only for days of the current week. */
export function clubToday(config: Config): string {
  return clubDate(new Date(), config.clubTz);
}

/** POSTs a JSON body the way the app's shared client does. */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** POSTs form fields the way the app's one-shot client does. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Signs in and returns the session token; throws when the server refuses. */
export async function loginAs(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await postJson(app, "/api/login", { username, password });
  const body = res.json() as { s?: number; d?: { token?: string } };
  if (res.statusCode !== 200 || body.s !== 1 || !body.d?.token) {
    throw new Error(`login as ${username} refused: ${res.statusCode} ${res.body}`);
  }
  return body.d.token;
}

/**
 * Holds a lock on the app's database until the returned function is called, as another session would: on
 * PostgreSQL `lock` runs in a transaction on a connection of its own (e.g. "SELECT 1 FROM members WHERE id = ?
 * FOR UPDATE"); on SQLite, which locks the whole database for writing, another connection to the file begins
 * a write transaction and `lock` is not used.
 */
export async function holdDatabaseLock(t: TestApp, lock: string, params: readonly unknown[] = []) {
  if (t.store instanceof PgStore) {
    const client = await t.store.pool.connect();
    await client.query("BEGIN");
    await client.query(numbered(lock), [...params]);
    return async () => {
      await client.query("ROLLBACK");
      client.release();
    };
  }
  const other = openDb(t.config.dbPath);
  other.exec("BEGIN IMMEDIATE");
  return async () => {
    other.exec("ROLLBACK");
    other.close();
  };
}
