/*
 * Runs the club's command line as real child processes on throwaway data folders, then often
 * starts the server on the same data to see that it honours what was written. Commands and server
 * share nothing in memory; one passes its result to the next through the data folder or the
 * PostgreSQL database. The order of calls within a test therefore matters, and a server is stopped
 * in a finally block so that a failed check does not leave it running.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { startClubServer } from "../../scripts/clubServer.mjs";
import { REPO_ROOT } from "../src/config";
import { acknowledged, post, startClubProcess } from "./clubProcess";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

const folders: string[] = [];
// splice(0) empties the list while handing over its content, so a folder is removed after the test
// that made it and not tried again later.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "club-cli-"));
  folders.push(dir);
  return dir;
}

function club(dataDir: string, ...args: string[]) {
  return clubWith({ DATA_DIR: dataDir }, ...args);
}

/**
 * The caller's env is spread last and so wins over both the inherited environment and the low
 * scrypt cost. The call blocks until the command has ended, and both output streams are joined so
 * that a check need not know which one a message went to.
 */
function clubWith(env: Record<string, string>, ...args: string[]) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, SCRYPT_N: "1024", ...env },
    encoding: "utf8",
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * pluck() gives bare values instead of row objects, so one member reads as ["2001"]. The file is
 * opened read-only, which keeps this look from creating or changing a database.
 */
const usernames = (dataDir: string) => {
  const db = new Database(join(dataDir, "club.db"), { readonly: true });
  try {
    return db.prepare("SELECT username FROM members ORDER BY id").pluck().all();
  } finally {
    db.close();
  }
};

describe("club command line", () => {
  it("sets up a real club without the demo members, and the server does not seed it", async () => {
    const dataDir = folder();
    expect(club(dataDir, "init").status).toBe(0);
    expect(club(dataDir, "add-member", "2001", "real-pass-1", "سارا", "نوری").status).toBe(0);
    const server = await startClubProcess(dataDir, { SCRYPT_N: "1024" });
    try {
      expect(acknowledged(await post(server.url, "/api/login", { username: "demo", password: "demo1234" }, true))).toBe(
        false,
      );
      expect(
        acknowledged(await post(server.url, "/api/login", { username: "2001", password: "real-pass-1" }, true)),
      ).toBe(true);
    } finally {
      await server.kill("SIGTERM");
    }
    // A refused sign-in alone would not show that the demo member is absent; the table, read once
    // the server has gone, does.
    expect(usernames(dataDir)).toEqual(["2001"]);
  }, 60_000);

  it("adds staff (password from standard input, 10 characters at least), who sign in to the console", async () => {
    const dataDir = folder();
    const init = club(dataDir, "init");
    expect(init.output).toContain("add-staff");
    // club() has no way to feed standard input, so this variant passes `input`; the "-" in the
    // password's place tells the command to read it from there.
    const stdin = (input: string, ...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, SCRYPT_N: "1024", DATA_DIR: dataDir },
        input,
        encoding: "utf8",
      });
    expect(stdin("admin-pass-77\n", "add-staff", "boss", "-", "admin").status).toBe(0);
    // Each row fails for one reason alone: "short-pw" has 8 characters, while "long-enough-1" has
    // 13 and so leaves the unknown role or the name already taken as the cause.
    for (const [args, reason] of [
      [["add-staff", "c1", "short-pw", "coach"], "at least 10"],
      [["add-staff", "c1", "long-enough-1", "owner"], "Usage"],
      [["add-staff", "boss", "long-enough-1", "coach"], "already exists"],
    ] as const) {
      const run = club(dataDir, ...args);
      expect(run.status).toBe(1);
      expect(run.output).toContain(reason);
    }
    expect(club(dataDir, "set-staff-password", "boss", "admin-pass-88").status).toBe(0);
    expect(club(dataDir, "set-staff-password", "nobody", "admin-pass-88").output).toContain("no staff member");
    // Started directly because startClubProcess would by default silence the log and point
    // CONSOLE_DIST at a folder inside dataDir.
    const server = await startClubServer({ dataDir, env: { SCRYPT_N: "1024", APP_DIST: join(dataDir, "no-app") } });
    try {
      // A real club's start names the console, and no demo staff.
      await expect.poll(() => server.output()).toContain("Staff console: http://127.0.0.1:");
      expect(server.output()).not.toContain("demo admin");
      // Signing in with the second password also proves that set-staff-password took effect. The
      // origin header is the server's own origin, without the trailing slash that its url may
      // have.
      const signIn = await fetch(new URL("/console/api/session", server.url), {
        method: "POST",
        headers: { "content-type": "application/json", origin: new URL(server.url).origin },
        body: JSON.stringify({ username: "boss", password: "admin-pass-88" }),
      });
      expect(signIn.status).toBe(200);
      expect(await signIn.json()).toMatchObject({ role: "admin" });
    } finally {
      await server.kill("SIGTERM");
    }
    const demo = await startClubServer({ dataDir: folder(), env: { SCRYPT_N: "1024" } });
    try {
      await expect.poll(() => demo.output()).toContain('demo admin "admin" / "admin-demo-1234"');
      expect(demo.output()).toContain('demo coach "coach" / "coach-demo-1234"');
    } finally {
      await demo.kill("SIGTERM");
    }
  }, 60_000);

  it("prints the demo club's sign-ins at start only where they work", async () => {
    const demoFolder = folder();
    const realFolder = folder();
    expect(club(realFolder, "init").status).toBe(0);
    expect(club(realFolder, "add-member", "2001", "real-pass-1").status).toBe(0);
    const member = 'Demo sign-in: user name "demo", password "demo1234"';
    const staff = 'demo admin "admin" / "admin-demo-1234", demo coach "coach" / "coach-demo-1234"';
    // The rows run in order and the first three share demoFolder: the first start seeds it, the
    // second finds it seeded, and the third changes the demo member's password beforehand, which
    // leaves just the staff line. Reordering them would change what each one tests.
    for (const { why, dataDir, before, shown } of [
      { why: "seeded now", dataDir: demoFolder, shown: [member, staff] },
      { why: "seeded at an earlier start", dataDir: demoFolder, shown: [member, staff] },
      {
        why: "the demo member's password changed",
        dataDir: demoFolder,
        before: ["set-password", "demo", "other-pass-1"],
        shown: [staff],
      },
      { why: "a real club", dataDir: realFolder, shown: [] },
    ]) {
      // Runs between two servers, as the previous one was stopped at the end of its round; the
      // next start then has to notice the changed password.
      if (before) expect(club(dataDir, ...before).status).toBe(0);
      const server = await startClubProcess(dataDir, { SCRYPT_N: "1024", LOG_LEVEL: "warn" });
      try {
        // Waiting for this line comes first, because a sign-in line missing from the output means
        // nothing while the server is still starting. LOG_LEVEL is raised to "warn" above, over
        // the helper's default of "silent".
        await expect.poll(() => server.output()).toContain("Staff console: http://127.0.0.1:");
        const output = server.output();
        // Keeps those of the two lines that were printed, in the order member, staff, so that one
        // comparison catches a missing line as well as an unwanted one.
        expect(
          [member, staff].filter((line) => output.includes(line)),
          why,
        ).toEqual(shown);
        // Stricter than the two exact lines: for a real club the word "demo" may not turn up
        // anywhere in the output.
        expect(output.includes("demo"), why).toBe(shown.length > 0);
      } finally {
        await server.kill("SIGTERM");
      }
    }
  }, 60_000);

  it("refuses a member's password shorter than 8 characters, on adding and on changing it", () => {
    const dataDir = folder();
    expect(club(dataDir, "init").status).toBe(0);
    const short = club(dataDir, "add-member", "2003", "ab");
    expect(short.status).toBe(1);
    expect(short.output).toContain("8 to 200 characters");
    // Seven characters is one below the limit and eight, further down, is just enough. The empty
    // list in between shows that neither refusal left a row behind.
    expect(club(dataDir, "add-member", "2003", "1234567").status).toBe(1);
    expect(usernames(dataDir)).toEqual([]);
    expect(club(dataDir, "add-member", "2003", "12345678").status).toBe(0);
    const change = club(dataDir, "set-password", "2003", "xy");
    expect(change.status).toBe(1);
    expect(change.output).toContain("8 to 200 characters");
  }, 60_000);

  it("refuses passwords with control characters", () => {
    const dataDir = folder();
    expect(club(dataDir, "init").status).toBe(0);
    // The password has nine characters with the bell character in the middle, so its length is
    // fine and the control character must be the cause of the refusal.
    const added = club(dataDir, "add-member", "2002", "pass\u0007word");
    expect(added.status).toBe(1);
    expect(added.output).toContain("control characters");
    expect(usernames(dataDir)).toEqual([]);
  }, 60_000);
});

describe.runIf(PG_REACHABLE)("club command line on PostgreSQL", () => {
  it("sets up a real club, adds a member and changes the password, and the server signs them in", async () => {
    const database = await freshPgDatabase();
    const dataDir = folder();
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url };
    try {
      expect(clubWith(env, "init").status).toBe(0);
      expect(clubWith(env, "add-member", "۲۰۰۱", "real-pass-1", "سارا").status).toBe(0);
      // The first add typed the name in Persian digits; the clash shows that it was stored as
      // 2001. "again-pass" is long enough, so its length cannot be the reason.
      expect(clubWith(env, "add-member", "2001", "again-pass").output).toContain("already exists");
      expect(clubWith(env, "set-password", "2001", "real-pass-2").status).toBe(0);
      expect(clubWith(env, "set-password", "2999", "x-password").status).toBe(1);
      const server = await startClubProcess(dataDir, {
        SCRYPT_N: "1024",
        DATABASE_URL: database.url,
        LOG_LEVEL: "warn",
      });
      try {
        await expect.poll(() => server.output()).toContain("Staff console: http://127.0.0.1:");
        expect(server.output()).not.toContain("demo");
        // post turns a transport error into an answer, which acknowledged reads as false. The two
        // refusals below would thus also pass with a dead server; the successful sign-in after
        // them rules that out.
        const login = (username: string, password: string) =>
          post(server.url, "/api/login", { username, password }, true).then(acknowledged);
        expect(await login("demo", "demo1234")).toBe(false);
        expect(await login("2001", "real-pass-1")).toBe(false);
        expect(await login("2001", "real-pass-2")).toBe(true);
      } finally {
        await server.kill("SIGTERM");
      }
      // Reads the table over a connection of its own, closed before the finally block drops the
      // database, since PostgreSQL by default refuses to drop one that has sessions open.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const { rows } = await client.query("SELECT username, first_name FROM members ORDER BY id");
      await client.end();
      expect(rows).toEqual([{ username: "2001", first_name: "سارا" }]);
    } finally {
      await database.drop();
    }
  }, 60_000);
});
