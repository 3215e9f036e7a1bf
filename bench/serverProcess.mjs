// Starts the reference server in a child process on a free port with a fresh seeded data folder. With
// `bare: true` the same process also answers "/api/bench_bare": a reply of the asked size through the same
// hooks (headers, compression), so a route can be set beside a bare one of the same reply size.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const WITH_BARE_ROUTE = `
import { buildApp } from "./server/src/app.ts";
import { loadConfig } from "./server/src/config.ts";
import { openClubDb } from "./server/src/db/openClubDb.ts";
const config = loadConfig();
const { db } = await openClubDb(config);
const app = buildApp(config, db);
const bodies = new Map();
app.post("/api/bench_bare", async (request, reply) => {
  const size = Math.min(1 << 20, Number(request.body?.size) || 16);
  let body = bodies.get(size);
  if (!body) {
    body = Buffer.from(JSON.stringify({ s: 1, d: "x".repeat(Math.max(0, size - 14)) }));
    bodies.set(size, body);
  }
  return reply.type("application/json; charset=utf-8").send(body);
});
await app.listen({ port: config.port, host: config.host });
console.log("LISTENING http://127.0.0.1:" + app.server.address().port + "/");
process.once("SIGTERM", async () => {
  setTimeout(() => app.server.closeAllConnections(), 1000).unref();
  await app.close();
  db.close();
});
`;

export async function startClubServer(env = {}, { bare = false } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "club-bench-"));
  const args = bare
    ? ["--import", "tsx", "--input-type=module", "-e", WITH_BARE_ROUTE]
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
