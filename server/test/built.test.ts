/** The server as production runs it: built to JavaScript (scripts/build-server.mjs) and run by node alone. */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ClubServer, startClubServer } from "../../scripts/clubServer.mjs";
import { REPO_ROOT } from "../src/config";
import { acknowledged, post } from "./clubProcess";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

/** Makes loading any TypeScript or tsx fail, in the process, its reader threads and its instances. */
const WITHOUT_TYPESCRIPT = ["--require", join(REPO_ROOT, "server", "test", "fixtures", "withoutTypeScript.cjs")];

// A build of its own, one below server/ as the build must be, so that a server/dist in use is left alone.
let out = "";
beforeAll(() => {
  out = mkdtempSync(join(REPO_ROOT, "server", "dist-test-"));
  const build = spawnSync(process.execPath, [join("scripts", "build-server.mjs"), out], {
    cwd: REPO_ROOT,
    encoding: "utf8",
  });
  expect(build.status, build.stderr).toBe(0);
});
afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const ENGINES = [
  { engine: "SQLite", database: async () => ({}) },
  ...(PG_REACHABLE
    ? [
        {
          engine: "PostgreSQL",
          database: async () => {
            const db = await freshPgDatabase();
            cleanups.push(db.drop);
            return { DATABASE_URL: db.url };
          },
        },
      ]
    : []),
];

async function start(entry: string, env: Record<string, string>, args: string[] = []): Promise<ClubServer> {
  const club = await startClubServer({
    entry: join("server", basename(out), entry),
    nodeArgs: WITHOUT_TYPESCRIPT,
    args,
    // Errors logged, to see a reader thread or an instance that could not start.
    env: { SCRYPT_N: "1024", LOG_LEVEL: "error", APP_DIST: join(out, "no-app"), ...env },
  });
  cleanups.push(() => club.stop());
  return club;
}

/** Signs the demo member in and reads their month info and a programme day again and again. */
async function visit(url: string) {
  const base = url.replace(/\/$/, "");
  const login = await post(base, "/api/login", { username: "demo", password: "demo1234" }, true, {
    newConnection: true,
  });
  expect(acknowledged(login)).toBe(true);
  const token = "error" in login ? "" : String(login.body.d!.token);
  let dayId = "";
  // The threads start with the first reads; until one is ready the main thread answers.
  for (let i = 0; i < 20; i++) {
    const month = await post(base, "/api/get_full_month_info", { username: "demo", token }, false, {
      newConnection: true,
    });
    expect(acknowledged(month)).toBe(true);
    const programs = ("error" in month ? {} : month.body.d!.programs) as Record<string, { id: string }[]>;
    dayId ||= Object.values(programs).flat()[0]?.id ?? "";
    if (dayId) {
      const programme = await post(
        base,
        "/api/get_user_program_details",
        { username: "demo", token, program_id: dayId },
        false,
        { newConnection: true },
      );
      expect(acknowledged(programme)).toBe(true);
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  expect(dayId).not.toBe("");
}

describe("the built server", () => {
  it.each(
    ENGINES,
  )("starts without TypeScript on $engine, serves through its reader threads, and under serve --instances", async ({
    database,
  }) => {
    const env = { READ_THREADS: "2", ...(await database()) };
    const single = await start("main.js", env);
    await expect.poll(() => single.output()).toContain("Staff console:");
    await visit(single.url);
    expect((await fetch(new URL("/readyz", single.url))).status).toBe(200);
    expect(single.output()).not.toMatch(/reader thread lost|TypeScript loaded|Error/);
    await single.stop();

    const several = await start("cli.js", env, ["serve", "--instances", "2"]);
    await expect.poll(() => several.output(), { timeout: 30_000 }).toContain("2 server instances");
    await visit(several.url);
    expect(several.output()).not.toMatch(/reader thread lost|TypeScript loaded|Error|exited/);
  }, 90_000);

  it("maps a stack trace to the TypeScript source", () => {
    const main = join(out, "main.js");
    const run = spawnSync(
      process.execPath,
      [
        "--enable-source-maps",
        "--input-type=module",
        "-e",
        `const { announce } = await import(${JSON.stringify(main)});
         try { announce(null, 0, false); } catch (error) { console.log(error.stack); }`,
      ],
      { cwd: REPO_ROOT, encoding: "utf8" },
    );
    const source = readFileSync(join(REPO_ROOT, "server", "src", "main.ts"), "utf8").split("\n");
    const line = source.findIndex((text) => text.startsWith("export function announce(")) + 1;
    expect(run.stdout).toMatch(`announce (${join(REPO_ROOT, "server", "src", "main.ts")}:${line}:`);
  });
});
