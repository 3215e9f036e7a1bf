// The reference server with "/api/bench_bare" beside its routes: a reply through the same hooks (headers,
// compression) that reads nothing, so a route can be set beside a bare one sending the same bytes. The reply is
// the file BENCH_BARE_DIR/<name> when the request names one (a route's reply as the bench read it), else
// `size` bytes of JSON. INSTANCES > 1 starts that many processes on one port with the cluster module, as
// `npm run club -- serve --instances N`.
import cluster from "node:cluster";
import { readFileSync } from "node:fs";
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
  const bodies = new Map<string, Buffer>();
  const dir = process.env.BENCH_BARE_DIR;
  app.post("/api/bench_bare", async (request, reply) => {
    const ask = (request.body ?? {}) as { size?: number; name?: string };
    const name = dir && typeof ask.name === "string" && /^\w+$/.test(ask.name) ? ask.name : null;
    const size = Math.min(1 << 20, Number(ask.size) || 16);
    const key = name ?? String(size);
    let body = bodies.get(key);
    if (!body) {
      body = name
        ? readFileSync(`${dir}/${name}`)
        : Buffer.from(JSON.stringify({ s: 1, d: "x".repeat(Math.max(0, size - 14)) }));
      bodies.set(key, body);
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
