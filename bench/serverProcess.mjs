// Starts the reference server in a child process on a free port with a fresh seeded data folder. With
// `bare: true` the same process also answers "/api/bench_bare" (bench/clubBareServer.ts; INSTANCES in `env`
// starts several processes on one port).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export async function startClubServer(env = {}, { bare = false } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "club-bench-"));
  const args = bare
    ? ["--import", "tsx", "bench/clubBareServer.ts"]
    : ["--import", "tsx", "server/src/main.ts"];
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000);
    proc.stdout.on("data", (c) => {
      out += c;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr.on("data", (c) => {
      out += c;
    });
    proc.on("exit", (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      await new Promise((r) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return r();
        proc.once("exit", r);
        proc.kill("SIGTERM");
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
