// Requests and replies checked against the API's document (docs/openapi.json) by Stoplight Prism's validating
// proxy, `prism proxy --errors`: a request or a reply outside the document is answered by Prism with an error
// (a reply outside it: 500) instead of being passed on.
//
//   client ──► front ──► Prism ──► router ──► the club server
//
// - Prism takes one upstream: `router` forwards each request to the server its `x-club-upstream` header names
//   (a port on 127.0.0.1), so one Prism serves many servers (each test's own).
// - A front stands for a server to a browser: the APIs' addresses go through Prism, the rest (the app's files,
//   pages) straight to the server; it names the server for `router`, and the address the browser used in
//   X-Forwarded-Host (Prism sends its upstream's as Host; the server, with TRUST_PROXY=1, reads the Origin check's
//   host from it). Prism joins a reply's Set-Cookie headers into one; the front splits them again.
//
// As a command: `node scripts/validatingProxy.mjs <command> [args…]` starts Prism, runs the command with
// PRISM_URL set (the tests then send their requests through it), and fails when the command does or when Prism
// logged a reply outside the document.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
export const DOCUMENT = "docs/openapi.json";
/** The APIs' addresses, which the document describes. */
export const API_PATH = /^\/(api|console\/api)\//;
const UPSTREAM = "x-club-upstream";

/** A reply's Set-Cookie headers as the server sent them (Prism joins them with commas). */
export function splitCookies(cookies) {
  return cookies.flatMap((c) => c.split(/,(?=\s*[^;,=\s]+=)/).map((one) => one.trim()));
}

/**
 * Multipart bodies are sent past Prism, to the server itself: Prism 5.16 passes such a body on re-encoded as
 * text, which breaks the files in it.
 */
export function passesPrism(path, contentType) {
  return API_PATH.test(path) && !/^multipart\//i.test(contentType ?? "");
}

/** Forwards `req` to 127.0.0.1:`port` with `headers`, and the answer back to `res` (Set-Cookie split again). */
function forward(req, res, port, headers) {
  // A connection of its own each time: a kept-alive one that the other end closes just as it is reused would drop
  // the request, and a test would read that as the server's fault.
  const options = { host: "127.0.0.1", port, method: req.method, path: req.url, headers, agent: false };
  const out = httpRequest(options, (answer) => {
    const head = { ...answer.headers };
    const cookies = head["set-cookie"];
    if (cookies) head["set-cookie"] = cookies.flatMap((c) => c.split(/,(?=\s*[^;,=\s]+=)/).map((s) => s.trim()));
    res.writeHead(answer.statusCode ?? 502, head);
    answer.pipe(res);
  });
  // A server that is down: the connection is dropped, as the server's own would be (no reply to check).
  out.on("error", () => res.destroy());
  req.pipe(out);
}

function listen(server) {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => resolve(server.address().port));
  });
}

/** Passes a request on to the server its header names (loopback only). */
async function startRouter() {
  const server = createServer((req, res) => {
    const port = Number(req.headers[UPSTREAM]);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      res.writeHead(502).end();
      return;
    }
    const headers = { ...req.headers };
    delete headers[UPSTREAM];
    forward(req, res, port, headers);
  });
  // Prism's client (Node's global agent) drops an idle connection after 5 s: the router keeps it longer, so that it
  // never closes one that Prism is reusing at that moment.
  server.keepAliveTimeout = 10_000;
  const port = await listen(server);
  return { port, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function freePort() {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Starts Prism (with its router) on the document; resolves once it listens. `log` is what it printed, `replyErrors`
 * the replies it found outside the document so far.
 */
export async function startPrism({ document = DOCUMENT } = {}) {
  const router = await startRouter();
  const port = await freePort();
  const proc = spawn(
    join(root, "node_modules/.bin/prism"),
    ["proxy", "--errors", "--cors=false", "--host", "127.0.0.1", "--port", String(port)].concat([
      document,
      `http://127.0.0.1:${router.port}`,
    ]),
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let log = "";
  const collect = (chunk) => {
    log += chunk.toString();
  };
  proc.stdout.on("data", collect);
  proc.stderr.on("data", collect);
  const gone = new Promise((resolve) => proc.once("exit", () => resolve()));
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
    await gone;
    await router.stop();
  };
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Prism did not start:\n${log}`)), 60_000);
    const ready = () => {
      if (!log.includes("Prism is listening")) return;
      clearTimeout(timer);
      resolve();
    };
    proc.stdout.on("data", ready);
    proc.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`Prism ended:\n${log}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    get log() {
      return log;
    },
    /** Lines where Prism found a reply outside the document. */
    replyErrors: () => log.split("\n").filter((line) => /errors#VIOLATIONS/.test(line)),
    /** Lines where Prism found a request outside the document, and answered it itself. */
    requestErrors: () =>
      log
        .split("\n")
        .filter((line) => /Request terminated with error: https:/.test(line) && !/errors#VIOLATIONS/.test(line)),
    /** Requests the server never answered (a test's server stopped on purpose). */
    unanswered: () => log.split("\n").filter((line) => /Request terminated with error: FetchError/.test(line)),
    stop,
  };
}

/** The headers that send a request through Prism to the server on `upstreamPort`, seen as `host`. */
export function viaPrism(headers, upstreamPort, host) {
  return { "x-forwarded-host": host, ...headers, [UPSTREAM]: String(upstreamPort) };
}

/** A front for a browser: the server on `upstreamPort`, its APIs through the Prism at `prismUrl`. */
export async function startFront(prismUrl, upstreamPort) {
  const prism = new URL(prismUrl);
  const server = createServer((req, res) => {
    const headers = { ...req.headers };
    if (!passesPrism(req.url ?? "", req.headers["content-type"])) return forward(req, res, upstreamPort, headers);
    forward(req, res, Number(prism.port), viaPrism(headers, upstreamPort, req.headers.host ?? ""));
  });
  server.keepAliveTimeout = 1000;
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error("usage: node scripts/validatingProxy.mjs <command> [args…]");
    process.exit(2);
  }
  const started = Date.now();
  const prism = await startPrism();
  const child = spawn(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PRISM_URL: prism.url },
  });
  const code = await new Promise((resolve) => child.once("exit", (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  await prism.stop();
  const log = prism.log;
  if (process.env.PRISM_LOG) writeFileSync(process.env.PRISM_LOG, log);
  const forwarded = (log.match(/Forwarding "/g) ?? []).length;
  const outside = prism.replyErrors();
  const refused = prism.requestErrors();
  const unanswered = prism.unanswered().length;
  console.log(
    `validating proxy: ${forwarded} requests passed on, ${refused.length} requests outside the document (answered ` +
      `by Prism), ${unanswered} unanswered (server down), ${outside.length} replies outside the document, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  /** A log line as "method path kind". */
  const shown = (line) =>
    line
      .replace(/^.*\[HTTP SERVER\]\s*/, "  ")
      .replace(/\s*✖\s*error\s*Request terminated with error: https:\/\/stoplight.io\/prism\/errors#/, " ");
  // Tests send bad requests on purpose (checked by the server itself, past Prism): counted by kind.
  const kinds = new Map();
  for (const line of refused.map(shown)) kinds.set(line, (kinds.get(line) ?? 0) + 1);
  if (kinds.size > 0) {
    console.log("requests outside the document:");
    for (const [line, n] of [...kinds].sort((a, b) => b[1] - a[1]))
      console.log(`${String(n).padStart(5)} ${line.trim()}`);
  }
  if (outside.length > 0) console.log(`replies outside the document:\n${outside.map(shown).join("\n")}`);
  process.exit(code !== 0 ? code : outside.length > 0 ? 1 : 0);
}
