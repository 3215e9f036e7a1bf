import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { acknowledged, post, startClubProcess } from "./clubProcess";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "club-cli-"));
  folders.push(dir);
  return dir;
}

function club(dataDir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: "1024" },
    encoding: "utf8",
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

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
      expect(acknowledged(await post(server.url, "/api/login", { username: "demo", password: "demo1234" }, true))).toBe(false);
      expect(acknowledged(await post(server.url, "/api/login", { username: "2001", password: "real-pass-1" }, true))).toBe(true);
    } finally {
      await server.kill("SIGTERM");
    }
    expect(usernames(dataDir)).toEqual(["2001"]);
  }, 60_000);

  it("refuses passwords with control characters", () => {
    const dataDir = folder();
    expect(club(dataDir, "init").status).toBe(0);
    const added = club(dataDir, "add-member", "2002", "pass\u0007word");
    expect(added.status).toBe(1);
    expect(added.output).toContain("control characters");
    expect(usernames(dataDir)).toEqual([]);
  }, 60_000);
});
