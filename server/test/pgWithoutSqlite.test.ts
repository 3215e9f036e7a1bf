/** A club kept in PostgreSQL runs where the native SQLite module is not installed, or was never built. */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { acknowledged, post, startClubProcess } from "./clubProcess";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

const standIn = (file: string) => `--require ${join(REPO_ROOT, "server", "test", "fixtures", file)}`;
/** Installs without SQLite: better-sqlite3 left out (its build failed), or there unbuilt (`--ignore-scripts`). */
const INSTALLS = [
  { install: "without better-sqlite3", NODE_OPTIONS: standIn("withoutSqlite.cjs") },
  { install: "with better-sqlite3 unbuilt", NODE_OPTIONS: standIn("unbuiltSqlite.cjs") },
];

/**
 * Undo steps, pushed as soon as each resource exists, so that a failed expectation further down
 * still leaves nothing behind.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last made goes first: a server is killed before its database is dropped and its folder
  // removed. Taking the steps out with splice leaves the list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.runIf(PG_REACHABLE)("PostgreSQL without better-sqlite3", () => {
  it.each(
    INSTALLS,
  )("$install: sets up a real club, adds a member and serves them, and starts an empty database without the demo", async ({
    NODE_OPTIONS,
  }) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-nosqlite-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const real = await freshPgDatabase();
    cleanups.push(real.drop);
    const env = { DATA_DIR: dataDir, DATABASE_URL: real.url, SCRYPT_N: "1024", NODE_OPTIONS };
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env },
        encoding: "utf8",
      });
    // The stand-in works: SQLite itself is refused.
    const sqlite = cli("backup", join(dataDir, "x.db"));
    expect(cli("init").status).toBe(0);
    expect(cli("add-member", "2001", "real-pass-1").status).toBe(0);
    expect(sqlite.status).toBe(1);

    // Errors logged, to see a reader thread that could not start.
    const server = await startClubProcess(dataDir, { ...env, LOG_LEVEL: "error" });
    cleanups.push(() => server.kill("SIGKILL"));
    const login = await post(server.url, "/api/login", { username: "2001", password: "real-pass-1" }, true);
    expect(acknowledged(login)).toBe(true);
    const token = "error" in login ? "" : String(login.body.d!.token);
    expect(acknowledged(await post(server.url, "/api/get_user_info", { username: "2001", token }))).toBe(true);
    // The month info's reader threads start and serve without SQLite too (a thread that cannot is logged as lost).
    for (let i = 0; i < 20; i++) {
      expect(acknowledged(await post(server.url, "/api/get_full_month_info", { username: "2001", token }))).toBe(true);
      // Twenty rounds with 50 ms between them spread the reads over at least a second, which gives
      // a thread that fails late time to reach the log checked below.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(server.output()).not.toContain("reader thread lost");
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    // Awaited, because the next server is started on the same data folder.
    await server.kill("SIGTERM");

    const empty = await freshPgDatabase();
    cleanups.push(empty.drop);
    // DATABASE_URL comes after the spread and so replaces the first club's.
    const demoLess = await startClubProcess(dataDir, { ...env, DATABASE_URL: empty.url });
    cleanups.push(() => demoLess.kill("SIGKILL"));
    expect(demoLess.output()).toContain("No demo club seeded: SQLite is not available");
    // Going without the demo is no failed start: the server still reports itself ready.
    expect((await fetch(`${demoLess.url}/readyz`)).status).toBe(200);
  }, 90_000);

  it.each(INSTALLS)("$install: the stand-in refuses SQLite: a server on a SQLite folder does not start", ({
    NODE_OPTIONS,
  }) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-nosqlite-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // The entries after process.env win, so a DATABASE_URL of the surrounding shell does not reach
    // this command.
    const run = spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), "init"], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", NODE_OPTIONS },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(`${run.stdout}${run.stderr}`).toContain("SQLite is not available");
  });
});
