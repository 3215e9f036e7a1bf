// The club server as a child process, for tests and benches: started on a free port (unless PORT says
// otherwise), resolved once it prints its address, stopped by the caller.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Starts `entry` (a path from the repository root: a TypeScript source through tsx, a built `.js` as production
 * runs it) and resolves with its address once it listens; `nodeArgs` go to node itself (`--cpu-prof` and the
 * like, which NODE_OPTIONS does not take).
 */
export function startClubServer({ dataDir, env = {}, entry = "server/src/main.ts", args = [], nodeArgs = [] } = {}) {
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "club-server-"));
  const runner = entry.endsWith(".ts") ? ["--import", "tsx"] : ["--enable-source-maps"];
  const proc = spawn(process.execPath, [...nodeArgs, ...runner, entry, ...args], {
    cwd: root,
    // Warnings and errors only: a line per request would fill the output kept below.
    env: { LOG_LEVEL: "warn", ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const collect = (chunk) => {
    out += chunk.toString();
  };
  proc.stdout.on("data", collect);
  proc.stderr.on("data", collect);
  const gone = new Promise((resolve) => proc.once("exit", () => resolve()));
  const alive = () => proc.exitCode === null && proc.signalCode === null;
  const kill = async (signal) => {
    if (alive()) proc.kill(signal);
    await gone;
  };
  const stop = async () => {
    if (alive()) {
      proc.kill("SIGTERM");
      // Given a few seconds to close, as a process manager would.
      const hard = setTimeout(() => proc.kill("SIGKILL"), 3000);
      await gone;
      clearTimeout(hard);
    }
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };

  return new Promise((resolve, reject) => {
    let started = false;
    const fail = (why) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`${why}: ${out}`));
      void stop();
    };
    const timer = setTimeout(() => fail("server did not start"), 30_000);
    const listening = () => {
      const m = /LISTENING (\S+)/.exec(out);
      if (!m) return;
      started = true;
      clearTimeout(timer);
      proc.stdout.off("data", listening);
      resolve({ url: m[1], dataDir: dir, pid: proc.pid, output: () => out, kill, stop });
    };
    proc.stdout.on("data", listening);
    void gone.then(() => fail("server exited before listening"));
  });
}
