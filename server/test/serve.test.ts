import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ClubServer, startClubServer } from "../../scripts/clubServer.mjs";
import { instancesOf, post } from "./clubProcess";
import { buildTestApp } from "./helpers";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

const folders: string[] = [];
const clubs: ClubServer[] = [];
afterEach(async () => {
  for (const club of clubs.splice(0)) await club.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "club-serve-"));
  folders.push(dir);
  return dir;
}

/** The pid of the instance behind each of its log lines whose message starts with `msg` (and of `route`), in order. */
function loggedBy(output: string, msg: string, route?: string): number[] {
  const pids: number[] = [];
  for (const line of output.split("\n")) {
    if (!line.startsWith("{")) continue;
    try {
      const entry = JSON.parse(line) as { instance?: string; msg?: string; route?: string };
      if (entry.msg?.startsWith(msg) && (route === undefined || entry.route === route)) {
        // An instance is named host:pid:random.
        pids.push(Number(entry.instance?.split(":")[1]));
      }
    } catch {
      // the end of the output, cut mid-line
    }
  }
  return pids;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("serve --instances", () => {
  /** `serve --instances 2` on a data folder of its own, once both listen. */
  async function twoInstances(): Promise<{ club: ClubServer; dataDir: string }> {
    const dataDir = folder();
    const club = await startClubServer({
      dataDir,
      // At info every instance logs that it listens and each request it answers, under its name.
      env: { APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024", LOG_LEVEL: "info" },
      entry: "server/src/cli.ts",
      args: ["serve", "--instances", "2"],
    });
    clubs.push(club);
    // Printed once every instance listens, after the address.
    await expect.poll(() => club.output(), { timeout: 30_000 }).toContain("2 server instances");
    return { club, dataDir };
  }

  it("answers through N processes on one port, replaces a killed one, and stops them all", async () => {
    const { club } = await twoInstances();
    const url = club.url.replace(/\/$/, "");
    const started = instancesOf(club.pid);
    expect(started).toHaveLength(2);

    // Each on a connection of its own, which the primary hands to the next instance: a kept one would stay with
    // the instance it was handed to, and die with it.
    const signIn = () =>
      post(url, "/api/login", { username: "demo", password: "demo1234" }, true, { newConnection: true });
    const answeredBy = () => loggedBy(club.output(), "request", "/api/login");
    const signedIn = { status: 200, body: { s: 1 } };
    for (let i = 0; i < 2; i++) expect(await signIn()).toMatchObject(signedIn);
    await expect.poll(answeredBy).toHaveLength(2);
    expect(answeredBy().sort()).toEqual([...started].sort());

    const [killed, survivor] = started as [number, number];
    process.kill(killed, "SIGKILL");
    await expect
      .poll(() => club.output(), { timeout: 30_000 })
      .toContain(`server instance ${killed} exited (SIGKILL); starting another`);
    // The replacement is handed connections from the moment it listens.
    const replacements = () => loggedBy(club.output(), "Server listening").filter((pid) => !started.includes(pid));
    await expect.poll(replacements, { timeout: 30_000 }).toHaveLength(1);
    const [replacement] = replacements() as [number];
    expect(instancesOf(club.pid).sort()).toEqual([survivor, replacement].sort());
    for (let i = 0; i < 4; i++) expect(await signIn()).toMatchObject(signedIn);
    await expect.poll(answeredBy).toHaveLength(6);
    expect(new Set(answeredBy().slice(2))).toEqual(new Set([survivor, replacement]));

    await club.kill("SIGTERM");
    expect([survivor, replacement].filter(alive)).toEqual([]);
  }, 90_000);

  it("waits longer before each replacement that cannot start, and starts the next at once after one listens", async () => {
    const { club, dataDir } = await twoInstances();
    const [first] = instancesOf(club.pid) as [number];

    // A folder where the database file was: a new instance cannot open it (the running one keeps its open file).
    const db = join(dataDir, "club.db");
    renameSync(db, `${db}.away`);
    mkdirSync(db);
    process.kill(first, "SIGKILL");
    const waits = () =>
      [...club.output().matchAll(/exited \([^)]*\); starting another( in ([\d.]+) s)?/g)].map((m) => m[2]);
    await expect.poll(waits, { timeout: 30_000 }).toEqual([undefined, "0.5", "1"]);

    rmSync(db, { recursive: true });
    renameSync(`${db}.away`, db);
    const listening = () => loggedBy(club.output(), "Server listening").length;
    await expect.poll(listening, { timeout: 30_000 }).toBe(3);
    expect(instancesOf(club.pid)).toHaveLength(2);
    // Once one has listened, the count starts again: the next replacement is not made to wait.
    const [next] = instancesOf(club.pid).filter((pid) =>
      loggedBy(club.output(), "Server listening").slice(2).includes(pid),
    ) as [number];
    process.kill(next, "SIGKILL");
    await expect.poll(() => waits().at(-1), { timeout: 30_000 }).toBe(undefined);
    await expect.poll(listening, { timeout: 30_000 }).toBe(4);
    await club.kill("SIGTERM");
  }, 90_000);
});

// This file runs in the SQLite pass only; PostgreSQL's start-up is another path, taken when a server is reachable.
describe.each([
  { engine: "SQLite", pg: false },
  ...(PG_REACHABLE ? [{ engine: "PostgreSQL", pg: true }] : []),
])("serve --instances on $engine, on a data folder not made yet", ({ pg }) => {
  it("makes it and starts", async () => {
    const dataDir = join(folder(), "club-data");
    const database = pg ? await freshPgDatabase() : undefined;
    try {
      if (database) {
        // A database made and seeded already, by a server on another machine say: nothing here makes the folder.
        const first = await startClubServer({
          dataDir: folder(),
          env: { APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024", DATABASE_URL: database.url },
        });
        await first.kill("SIGTERM");
        expect(existsSync(dataDir)).toBe(false);
      }
      const club = await startClubServer({
        dataDir,
        env: {
          APP_DIST: join(dataDir, "no-app"),
          SCRYPT_N: "1024",
          ...(database ? { DATABASE_URL: database.url } : {}),
        },
        entry: "server/src/cli.ts",
        args: ["serve", "--instances", "2"],
      });
      clubs.push(club);
      await expect.poll(() => club.output(), { timeout: 30_000 }).toContain("2 server instances");
      expect(existsSync(join(dataDir, "device-cookie.key"))).toBe(true);
      const signIn = await post(
        club.url.replace(/\/$/, ""),
        "/api/login",
        { username: "demo", password: "demo1234" },
        true,
        { newConnection: true },
      );
      expect(signIn).toMatchObject({ status: 200, body: { s: 1 } });
      await club.kill("SIGTERM");
    } finally {
      await database?.drop();
    }
  }, 60_000);
});

describe("UPLOADS_DIR", () => {
  it("keeps uploads in the named folder and serves them from there", async () => {
    const uploads = folder();
    const t = await buildTestApp({ env: { UPLOADS_DIR: uploads } });
    try {
      expect(existsSync(join(uploads, "members", "demo.jpg"))).toBe(true);
      const served = await t.app.inject({ method: "GET", url: "/assets/uploads/members/demo.jpg" });
      expect(served.statusCode).toBe(200);
      expect(existsSync(join(t.dataDir, "uploads"))).toBe(false);
      expect(readdirSync(uploads)).not.toContain("tmp");
    } finally {
      await t.close();
    }
  });
});
