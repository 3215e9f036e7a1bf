import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openClubDb } from "./db/openClubDb";

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === "IPv4" && !i.internal)
    .map((i) => i!.address);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, seeded } = await openClubDb(config);
  const app = buildApp(config, db);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // Requests in flight get a few seconds; a stalled one (a phone gone mid-upload) must not hold the exit.
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
    await app.close();
    db.close();
  };
  process.once("SIGINT", () => void shutdown("SIGINT"));
  process.once("SIGTERM", () => void shutdown("SIGTERM"));

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const wildcard = config.host === "0.0.0.0" || config.host === "::";
  const shownHost = wildcard ? "localhost" : config.host.includes(":") ? `[${config.host}]` : config.host;
  const url = `http://${shownHost}:${port}/`;

  // Read by test fixtures to learn the port when PORT=0; keep the format.
  console.log(`LISTENING ${url}`);
  if (seeded) console.log(`New database seeded with the demo club in ${config.dataDir}`);
  console.log(`Open ${url}`);
  if (wildcard) {
    for (const address of lanAddresses()) console.log(`  a phone on the same network can use http://${address}:${port}/`);
  }
  // The demo account is public by design, so printing its password here is intended.
  console.log(`Demo sign-in: user name "${config.demoUsername}", password "${config.demoPassword}"`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
