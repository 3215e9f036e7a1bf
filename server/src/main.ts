import cluster from "node:cluster";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { buildApp } from "./app";
import { type Config, loadConfig } from "./config";
import { noticeOtherWritersWithin } from "./db/memberVersion";
import { type DemoSignIns, demoSignIns } from "./demo/demoSignIns";
import { openClubStore } from "./openClubStore";
import { CLOSE_GRACE_MS, drainAndClose } from "./ops/lifecycle";
import { sendFinalMetrics } from "./ops/metrics";

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === "IPv4" && !i.internal)
    .map((i) => i!.address);
}

/** Message a cluster worker sends its primary once it listens. */
export interface ListeningMessage {
  listening: number;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const worker = cluster.isWorker;
  // The primary may ask a worker to close while it is still starting.
  let closeAsked = false;
  let close = () => {
    closeAsked = true;
  };
  if (worker) process.on("message", (message) => message === "close" && close());
  // One of several instances on one database: the primary has migrated and seeded it already.
  const { store, seeded } = await openClubStore(config, { seed: !worker });
  noticeOtherWritersWithin(worker ? 0 : config.otherWritersMs);
  const app = buildApp(config, store);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    if (!worker) console.log(`${signal}: closing`);
    // Whatever still holds on past the bound (a hook, a pool's end) does not hold the exit.
    setTimeout(() => process.exit(0), config.drainTimeoutMs + CLOSE_GRACE_MS).unref();
    // Requests in flight get DRAIN_TIMEOUT_MS; a stalled one (a phone gone mid-upload) must not hold the exit.
    await drainAndClose(app, store, config.drainTimeoutMs);
    if (worker) await sendFinalMetrics();
    process.exit(0);
  };
  // Kept for every signal: a second one (a process manager signalling the group, a wrapper passing it on)
  // would otherwise meet no handler and end the process at once, under the requests being drained.
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  close = () => void shutdown("close");
  if (closeAsked) return close();

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  if (worker) {
    process.send?.({ listening: port } satisfies ListeningMessage);
    return;
  }
  announce(config, port, seeded);
  announceDemo(config, port, await demoSignIns(store, config, seeded));
}

function consoleUrl(host: string, port: number): string {
  const wildcard = host === "0.0.0.0" || host === "::";
  return `http://${wildcard ? "localhost" : host.includes(":") ? `[${host}]` : host}:${port}/console/`;
}

/** The server's addresses, once it listens. */
export function announce({ host, dataDir }: Config, port: number, seeded: boolean): void {
  const wildcard = host === "0.0.0.0" || host === "::";
  const shownHost = wildcard ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;

  // Read by test fixtures to learn the port when PORT=0; keep the format.
  console.log(`LISTENING ${url}`);
  if (seeded) console.log(`New database seeded with the demo club in ${dataDir}`);
  console.log(`Open ${url}`);
  if (wildcard) {
    for (const address of lanAddresses())
      console.log(`  a phone on the same network can use http://${address}:${port}/`);
  }
}

/**
 * The console's address, and the demo club's sign-ins that work on this database: a real club's start names no
 * account it does not have.
 */
export function announceDemo(config: Config, port: number, demo: DemoSignIns): void {
  // The demo accounts are public by design, so printing their passwords here is intended.
  if (demo.member) console.log(`Demo sign-in: user name "${config.demoUsername}", password "${config.demoPassword}"`);
  const staff = [
    demo.admin && `demo admin "${config.demoAdminUsername}" / "${config.demoAdminPassword}"`,
    demo.coach && `demo coach "${config.demoCoachUsername}" / "${config.demoCoachPassword}"`,
  ].filter(Boolean);
  console.log(`Staff console: ${consoleUrl(config.host, port)}${staff.length ? ` — ${staff.join(", ")}` : ""}`);
}

if (cluster.isWorker || /main\.[jt]s$/.test(process.argv[1] ?? "")) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
    // The channel to the primary would keep a worker that failed to start alive, never listening nor replaced.
    if (cluster.isWorker) process.exit();
  });
}
