import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ClubServer, startClubServer } from "../../scripts/clubServer.mjs";
import { acknowledged, post } from "./clubProcess";
import { buildTestApp } from "./helpers";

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

/** The cluster's worker pids, as children of `pid`. */
function workers(pid: number): number[] {
  let out = "";
  try {
    out = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" });
  } catch {
    // ps exits 1 when there are none
  }
  return out
    .split("\n")
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
}

describe("serve --instances", () => {
  it("answers through N processes on one port, replaces a killed one, and stops them all", async () => {
    const dataDir = folder();
    const club = await startClubServer({
      dataDir,
      env: { APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024" },
      entry: "server/src/cli.ts",
      args: ["serve", "--instances", "2"],
    });
    clubs.push(club);
    // Printed once every instance listens, after the address.
    await expect.poll(() => club.output(), { timeout: 30_000 }).toContain("2 server instances");
    const url = club.url.replace(/\/$/, "");
    expect(workers(club.pid)).toHaveLength(2);

    const signIn = () => post(url, "/api/login", { username: "demo", password: "demo1234" }, true);
    expect(acknowledged(await signIn())).toBe(true);
    const [first] = workers(club.pid);
    process.kill(first!, "SIGKILL");
    await expect.poll(() => workers(club.pid).filter((pid) => pid !== first).length, { timeout: 30_000 }).toBe(2);
    for (let i = 0; i < 4; i++) expect(acknowledged(await signIn())).toBe(true);

    await club.kill("SIGTERM");
    await expect.poll(() => workers(club.pid).length, { timeout: 10_000 }).toBe(0);
  }, 90_000);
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
