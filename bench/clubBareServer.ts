// The reference server with "/api/bench_bare" beside its routes: a reply of the asked size through the same
// hooks (headers, compression), so a route can be set beside a bare one of the same reply size. INSTANCES > 1
// starts that many processes on one port with the cluster module, as `npm run club -- serve --instances N`.
import cluster from "node:cluster";
import type { AddressInfo } from "node:net";
import { buildApp } from "../server/src/app.ts";
import { loadConfig } from "../server/src/config.ts";
import { noticeOtherWritersWithin } from "../server/src/db/memberVersion.ts";
import { openClubStore } from "../server/src/openClubStore.ts";

const instances = Number(process.env.INSTANCES ?? "1");
const config = loadConfig();

if (cluster.isPrimary && instances > 1) {
  const { store } = await openClubStore(config);
  await store.close();
  let ready = 0;
  for (let i = 0; i < instances; i++) {
    cluster.fork().on("message", (port: number) => {
      if (++ready === instances) console.log(`LISTENING http://127.0.0.1:${port}/`);
    });
  }
  process.once("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
  });
} else {
  const { store } = await openClubStore(config, { seed: cluster.isPrimary });
  if (cluster.isWorker) noticeOtherWritersWithin(0);
  const app = buildApp(config, store);
  const bodies = new Map<number, Buffer>();
  app.post("/api/bench_bare", async (request, reply) => {
    const size = Math.min(1 << 20, Number((request.body as { size?: number } | undefined)?.size) || 16);
    let body = bodies.get(size);
    if (!body) {
      body = Buffer.from(JSON.stringify({ s: 1, d: "x".repeat(Math.max(0, size - 14)) }));
      bodies.set(size, body);
    }
    return reply.type("application/json; charset=utf-8").send(body);
  });
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  if (cluster.isWorker) process.send?.(port);
  else console.log(`LISTENING http://127.0.0.1:${port}/`);
  process.once("SIGTERM", async () => {
    setTimeout(() => app.server.closeAllConnections(), 1000).unref();
    await app.close();
    await store.close();
    process.exit(0);
  });
}
