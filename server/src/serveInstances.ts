import cluster, { type Worker } from "node:cluster";
import { fileURLToPath } from "node:url";
import { deviceCookieKey } from "./auth/deviceCookie";
import { loadConfig } from "./config";
import { openClubStore } from "./db/openClubStore";
import { announce, type ListeningMessage } from "./main";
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
  await store.close();
  // Made once here: instances starting together would race to write it.
  deviceCookieKey(config);

  serveClusterMetrics();
  cluster.setupPrimary({ exec: fileURLToPath(new URL("./main.ts", import.meta.url)) });
  let closing = false;
  let announced = false;
  const ready = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: ListeningMessage) => {
      if (typeof message?.listening !== "number") return;
      ready.add(worker);
      if (!announced && ready.size === instances) {
        announced = true;
        announce(config.host, message.listening, seeded, config.dataDir, config.demoUsername, config.demoPassword);
        console.log(`${instances} server instances`);
      }
    });
    worker.once("exit", (code, signal) => {
      ready.delete(worker);
      if (closing) return;
      // One that fails before all have started would fail again: give up rather than restart it for ever.
      if (!announced) {
        console.error(`a server instance exited (${code}) before all started`);
        closing = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        process.exitCode = 1;
        return;
      }
      console.error(`server instance ${worker.process.pid} exited (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < instances; i++) fork();

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send("close");
    // Each closes within its drain time; one that does not is ended.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
    }, config.drainTimeoutMs + 3000).unref();
  };
  process.once("SIGINT", () => shutdown("SIGINT"));
  process.once("SIGTERM", () => shutdown("SIGTERM"));
}
