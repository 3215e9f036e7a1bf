import cluster, { type Worker } from "node:cluster";
import { fileURLToPath } from "node:url";
import { deviceCookieKey } from "./auth/deviceCookie";
import { loadConfig } from "./config";
import { ensureDataDir } from "./dataDir";
import { type DemoSignIns, demoSignIns } from "./demo/demoSignIns";
import { entryUrl } from "./entries";
import { announce, announceDemo, type ListeningMessage } from "./main";
import { openClubStore } from "./openClubStore";
import { CLOSE_GRACE_MS } from "./ops/lifecycle";
import { serveClusterMetrics } from "./ops/metrics";

/**
 * Starts `instances` server processes sharing one port (Node's cluster module hands each new connection to one
 * of them) over the one database. The database is migrated and seeded here first, once. A worker that dies is
 * replaced; SIGINT or SIGTERM closes them all.
 */
export async function serveInstances(instances: number): Promise<void> {
  const config = loadConfig();
  // The connection check counts every instance started here.
  config.pgInstances = Math.max(config.pgInstances, instances);
  const { store, seeded } = await openClubStore(config);
  let demo: DemoSignIns;
  try {
    demo = await demoSignIns(store, config, seeded);
  } finally {
    await store.close();
  }
  // Made once here: instances starting together would race to write it (in a folder made here on PostgreSQL).
  ensureDataDir(config);
  deviceCookieKey(config);

  serveClusterMetrics();
  cluster.setupPrimary({ exec: fileURLToPath(entryUrl("main")) });
  let closing = false;
  let announced = false;
  const ready = new Set<Worker>();
  // Replacements that died before listening, in a row: each waits longer before the next, so a fault that
  // stops every start (the database gone, the disk full) does not fork in a tight loop.
  let failedStarts = 0;
  const pending = new Set<NodeJS.Timeout>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: ListeningMessage) => {
      if (typeof message?.listening !== "number") return;
      ready.add(worker);
      failedStarts = 0;
      if (!announced && ready.size === instances) {
        announced = true;
        announce(config, message.listening, seeded);
        announceDemo(config, message.listening, demo);
        console.log(`${instances} server instances`);
      }
    });
    worker.once("exit", (code, signal) => {
      const wasReady = ready.delete(worker);
      if (closing) return;
      // One that fails before all have started would fail again: give up rather than restart it for ever.
      if (!announced) {
        console.error(`a server instance exited (${code}) before all started`);
        closing = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        process.exitCode = 1;
        return;
      }
      if (!wasReady) failedStarts++;
      const wait = restartDelayMs(failedStarts);
      console.error(
        `server instance ${worker.process.pid} exited (${signal ?? code}); starting another` +
          (wait ? ` in ${wait / 1000} s` : ""),
      );
      const timer = setTimeout(() => {
        pending.delete(timer);
        fork();
      }, wait);
      pending.add(timer);
    });
  };
  for (let i = 0; i < instances; i++) fork();

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    for (const timer of pending) clearTimeout(timer);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send("close");
    // Each exits within its bound; one that has not by then (its event loop held) is ended.
    setTimeout(
      () => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
      },
      config.drainTimeoutMs + CLOSE_GRACE_MS + KILL_MARGIN_MS,
    ).unref();
  };
  // Kept for every signal: a second one would otherwise end this process at once, and every instance with it.
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

/** Past an instance's own bound, how long it is given to finish exiting before it is killed. */
const KILL_MARGIN_MS = 250;

/** The wait before replacing an instance after `failedStarts` replacements in a row died before listening. */
export function restartDelayMs(failedStarts: number): number {
  return failedStarts === 0 ? 0 : Math.min(30_000, 500 * 2 ** (failedStarts - 1));
}
