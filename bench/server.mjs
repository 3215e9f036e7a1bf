// Requests per second and p99 of "/get_full_month_info" beside a bare Fastify route, in the same run
// (50 connections; the given seconds for each side, in two alternating halves).
import { spawn } from "node:child_process";
import autocannon from "autocannon";
import { startClubServer } from "./serverProcess.mjs";

const BARE = `
const app = require("fastify")();
app.post("/bare", async () => ({ s: 1, d: {} }));
app.listen({ port: 0, host: "127.0.0.1" }).then((a) => console.log("LISTENING " + a + "/"));
`;

function startBare() {
  const proc = spawn(process.execPath, ["-e", BARE], { cwd: "server", stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve) => {
    let out = "";
    proc.stdout.on("data", (c) => {
      out += c;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: () => proc.kill("SIGTERM") });
    });
  });
}

function run(url, body, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: "POST",
        connections: 50,
        duration: seconds,
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

export async function serverBench(seconds = 10) {
  const club = await startClubServer({ SCRYPT_N: "16384" });
  const bare = await startBare();
  try {
    const login = await fetch(`${club.url}api/login`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ username: "demo", password: "demo1234" }),
    }).then((r) => r.json());
    const token = login?.d?.token;
    if (!token) throw new Error("demo sign-in failed");
    const check = await fetch(`${club.url}api/get_full_month_info`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ username: "demo", token }),
    }).then((r) => r.json());
    if (check?.s !== 1) throw new Error("month info refused");
    // Alternating halves, so that a busy moment of the machine weighs on both sides alike.
    const half = Math.max(1, Math.round(seconds / 2));
    const months = [];
    const bares = [];
    for (let i = 0; i < 2; i++) {
      months.push(await run(`${club.url}api/get_full_month_info`, { username: "demo", token }, half));
      bares.push(await run(`${bare.url}bare`, {}, half));
    }
    const avg = (rs, f) => rs.reduce((n, r) => n + f(r), 0) / rs.length;
    const monthRps = avg(months, (r) => r.requests.average);
    const bareRps = avg(bares, (r) => r.requests.average);
    return {
      monthRps,
      monthP99: Math.max(...months.map((r) => r.latency.p99)),
      monthErrors: months.reduce((n, r) => n + r.errors + r.non2xx, 0),
      bareRps,
      bareP99: Math.max(...bares.map((r) => r.latency.p99)),
      ratio: monthRps / bareRps,
    };
  } finally {
    bare.stop();
    await club.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await serverBench(Number(process.argv[2] ?? 10));
  console.log(r);
}
