/**
 * Shared test set-up: a seeded server on its own temporary data folder, driven with `inject`.
 *
 *   const t = await buildTestApp();           // demo club seeded, SCRYPT_N low for speed
 *   const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
 *   const res = await postForm(t.app, "/api/get_user_info", { username: "demo", token });
 *   await t.close();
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
import { runMigrations } from "../src/db/migrate";
import { type Db, openDb } from "../src/db/openDb";
import { seedIfEmpty } from "../src/db/seed/index";
import type { SeededMembers } from "../src/db/seed/members";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  members: SeededMembers;
  /** Closes the app and the database and deletes the data folder. */
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment texts, e.g. { LOGIN_MAX_ATTEMPTS: "3" }. */
  env?: Record<string, string>;
  /** Extra routes registered before the app is ready (test-only probes). */
  routes?: (app: FastifyInstance, ctx: { db: Db; config: Config }) => void;
}

/** Builds a seeded app on a fresh temporary data folder. APP_DIST points at nothing unless `env` sets it. */
export async function buildTestApp({ env = {}, routes }: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "club-test-"));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024", ...env });
  const db = openDb(config.dbPath);
  runMigrations(db);
  await seedIfEmpty(db, config);
  const members = seededMembers(db, config);
  const app = buildApp(config, db);
  routes?.(app, { db, config });
  await app.ready();
  return {
    app,
    db,
    config,
    dataDir,
    members,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function seededMembers(db: Db, config: Config): SeededMembers {
  const ids = db.prepare("SELECT id, username FROM members ORDER BY id").all() as { id: number; username: string }[];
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
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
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
