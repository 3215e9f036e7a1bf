import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { acknowledged, post } from "./clubProcess";
import { buildTestApp } from "./helpers";

const folders: string[] = [];
const procs: ChildProcess[] = [];
afterEach(() => {
  for (const proc of procs.splice(0)) if (proc.exitCode === null) proc.kill("SIGKILL");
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
  return out.split("\n").map((l) => Number(l.trim())).filter((n) => n > 0);
}

describe("serve --instances", () => {
  it("answers through N processes on one port, replaces a killed one, and stops them all", async () => {
    const dataDir = folder();
    const proc = spawn(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), "serve", "--instances", "2"], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    procs.push(proc);
    let out = "";
    const collect = (c: Buffer) => {
      out += c.toString();
    };
    proc.stdout?.on("data", collect);
    proc.stderr?.on("data", collect);
    // Printed once every instance listens, after the address.
    await expect.poll(() => out, { timeout: 30_000 }).toContain("2 server instances");
    const url = (/LISTENING (\S+)/.exec(out)?.[1] ?? "").replace(/\/$/, "");
    expect(workers(proc.pid!)).toHaveLength(2);

    const signIn = () => post(url, "/api/login", { username: "demo", password: "demo1234" }, true);
    expect(acknowledged(await signIn())).toBe(true);
    const [first] = workers(proc.pid!);
    process.kill(first!, "SIGKILL");
    await expect.poll(() => workers(proc.pid!).filter((pid) => pid !== first).length, { timeout: 30_000 }).toBe(2);
    for (let i = 0; i < 4; i++) expect(acknowledged(await signIn())).toBe(true);

    const exited = new Promise((resolve) => proc.once("exit", resolve));
    proc.kill("SIGTERM");
    await exited;
    await expect.poll(() => workers(proc.pid!).length, { timeout: 10_000 }).toBe(0);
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
