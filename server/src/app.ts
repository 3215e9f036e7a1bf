import { existsSync, mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Socket } from "node:net";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { cachedSessions } from "./auth/sessionCache";
import type { Config } from "./config";
import { sendConsoleNotFound } from "./console/http";
import { registerConsole } from "./console/plugin";
import { STAFF_COOKIE } from "./console/staffSessions";
import { ensureDataDir } from "./dataDir";
import { runMigrations } from "./db/migrate";
import { type Db, openDb } from "./db/openDb";
import { PgStore } from "./db/pg/pgStore";
import { SqliteStore } from "./db/sqliteStore";
import type { Store } from "./db/store";
import { demoMonthRows } from "./demo/month";
import { registerCompression } from "./http/compress";
import { loosePath, matchedRoute } from "./http/matchedRoute";
import { afterDocumented, registerOpenApi } from "./http/openapi";
import { registerSecurityHeaders, securityHeaders } from "./http/securityHeaders";
import { registerAutoAbsent } from "./ops/autoAbsent";
import { capTotalConnections } from "./ops/connectionCap";
import { answerUnavailable } from "./ops/dbErrors";
import { registerLifecycle } from "./ops/lifecycle";
import { registerMemberBudget } from "./ops/memberBudget";
import { registerMembershipDay } from "./ops/membershipDay";
import { registerMetrics } from "./ops/metrics";
import { registerParserRefusals } from "./ops/parserRefusals";
import { registerRefusedBodies } from "./ops/refusedBodies";
import { loggerOptions, registerRequestLog, requestIds } from "./ops/requestLog";
import { registerRoutes } from "./routes/index";
import { refusal } from "./wire/envelope";

const REFUSAL_BODY = JSON.stringify(refusal());

/**
 * Errors Node's HTTP parser meets before a request exists (conflicting Content-Length and Transfer-Encoding,
 * oversized headers, a request not received in time): answered on the raw socket in the same form as every reply.
 */
function clientErrorHandler(config: Config) {
  const headers = Object.entries({ ...securityHeaders(config, false), "cache-control": "no-store" })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? "408 Request Timeout"
        : error.code === "HPE_HEADER_OVERFLOW"
          ? "431 Request Header Fields Too Large"
          : "400 Bad Request";
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${REFUSAL_BODY.length}\r\n` +
          `connection: close\r\n${headers}\r\n${REFUSAL_BODY}`,
      );
    }
    socket.destroy();
  };
}

/**
 * Open connections per client address; those beyond `max` are closed at once. Behind a proxy every one is the
 * proxy's.
 */
function capConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The routes that receive files, with the upload's own, longer time to arrive: the member's photo and the
 * console's move pictures and videos.
 */
const UPLOAD_ROUTES: ReadonlySet<string> = new Set(["/api/set_user_image", "/console/api/moves/:id/media/:slot"]);

/**
 * A request whose body has not fully arrived in time loses its connection (a trickling client must not hold
 * a socket and a file descriptor for ever). Node's own time-out, set to the upload's, catches the upload.
 */
function limitRequestTime(app: FastifyInstance, ms: number): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  app.addHook("onRequest", async (request: FastifyRequest) => {
    if (UPLOAD_ROUTES.has(matchedRoute(request) ?? "") || request.raw.complete) return;
    const timer = setTimeout(() => {
      if (!request.raw.complete) request.raw.socket?.destroy();
    }, ms);
    timer.unref();
    timers.set(request, timer);
  });
  const clear = async (request: FastifyRequest, _reply: FastifyReply) => clearTimeout(timers.get(request));
  app.addHook("preHandler", clear);
  app.addHook("onResponse", clear);
  app.addHook("onRequestAbort", async (request: FastifyRequest) => clearTimeout(timers.get(request)));
}

export interface BuildOptions {
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/**
 * Builds the server: the club API under /api/, /config.json, the media folders and, when it has been built,
 * the app itself. Over `db`: a store (PostgreSQL or SQLite) or an SQLite connection; without it, opens and
 * migrates the SQLite database at the configured path. The caller closes what it passes.
 */
export function buildApp(config: Config, db?: Db | Store, { logStream }: BuildOptions = {}): FastifyInstance {
  ensureDataDir(config);
  const store: Store =
    db && "engine" in db
      ? db
      : new SqliteStore(db ?? openDb(config.dbPath, config.dbLockTimeoutMs), {
          sessions: cachedSessions,
          demoMonth: demoMonthRows,
        });
  if (!db) runMigrations((store as SqliteStore).db);

  const app = Fastify({
    logger: loggerOptions(config, logStream),
    // One line per request, written by registerRequestLog, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(config),
    bodyLimit: config.bodyLimit,
    trustProxy:
      typeof config.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // Node's own limit is the upload's; every other request gets the shorter one below.
    requestTimeout: config.uploadTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // An idle kept-alive connection lasts as long as any idle one (Node's own default would be 72 s).
    keepAliveTimeout: config.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, config.uploadTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
      // A request without Host is refused in registerParserRefusals, with the envelope.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorHandler(config),
    // Requests that arrive while shutting down get the envelope (registerLifecycle), not Fastify's own body.
    return503OnClosing: false,
    // A malformed URL and the like, met before any route: the same refusal and headers as everything else.
    frameworkErrors: (_error, request, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      reply.headers({ ...securityHeaders(config, request.protocol === "https"), "cache-control": "no-store" });
      return reply.code(400).type("application/json; charset=utf-8").send(REFUSAL_BODY);
    },
  });
  registerLifecycle(app, store);
  registerParserRefusals(app, config);
  registerRequestLog(app);
  const metrics = registerMetrics(app, config, store);
  if (!db) app.addHook("onClose", () => store.close());
  if (config.trustProxy === false) capConnections(app, config.maxConnectionsPerAddress);
  capTotalConnections(app, config);
  limitRequestTime(app, config.requestTimeoutMs);
  registerRefusedBodies(app);

  const sweepTokens = () => void store.sweepExpiredTokens().catch(() => undefined);
  sweepTokens();
  const sweep = setInterval(sweepTokens, config.tokenSweepSeconds * 1000);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));
  registerAutoAbsent(app, store, config);
  registerMembershipDay(app, store, config);

  registerSecurityHeaders(app, config);
  // Before compression, whose onSend replaces the answer by its encoded bytes.
  registerMemberBudget(app, config);
  registerCompression(app);
  app.register(formbody, { bodyLimit: config.bodyLimit });
  app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 16, fieldSize: 4096, parts: 17 },
  });

  mkdirSync(config.uploadsDir, { recursive: true, mode: 0o700 });
  for (const folder of ["base_moves_video_cover", "base_moves_images"])
    mkdirSync(join(config.uploadsDir, folder), { recursive: true, mode: 0o700 });
  // A move without a cover of its own is sent with its first picture as the cover (the programme's items
  // query): the covers' address finds the pictures too.
  app.register(fastifyStatic, {
    root: [join(config.uploadsDir, "base_moves_video_cover"), join(config.uploadsDir, "base_moves_images")],
    prefix: "/assets/uploads/base_moves_video_cover/",
    decorateReply: false,
    dotfiles: "deny",
    index: false,
    list: false,
    redirect: false,
  });
  app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: "/assets/uploads/",
    decorateReply: false,
    dotfiles: "deny",
    index: false,
    list: false,
    redirect: false,
  });
  if (existsSync(join(config.appDist, "index.html"))) {
    app.register(fastifyStatic, {
      root: config.appDist,
      prefix: "/",
      decorateReply: true,
      dotfiles: "deny",
      // "/" is served by the route below: the plugin's own index lookup misses the compressed twins.
      index: false,
      redirect: false,
      preCompressed: true,
      cacheControl: false,
      // Hashed bundles never change; the page, the worker and the manifest must be checked at every start.
      setHeaders: (res, path) => {
        const immutable = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);
        res.setHeader("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  if (existsSync(join(config.appDist, "index.html"))) {
    app.get("/", (_request, reply) => reply.sendFile("index.html"));
  }

  // A club's own copy wins; otherwise nulls tell the app to use its own origin and default host.
  app.get("/config.json", async (_request, reply) => {
    const file = join(config.dataDir, "config.json");
    reply.header("cache-control", "no-cache");
    if (existsSync(file)) return JSON.parse(await readFile(file, "utf8")) as unknown;
    return {
      serverBaseUrl: config.serverBaseUrl,
      connectivityHost: config.connectivityHost,
      clubTimeZone: config.clubTz,
    };
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database is down, busy or slow: "try again", not a fault.
    const unavailable = answerUnavailable(error, request, reply, refusal(), metrics.databaseUnavailable);
    if (unavailable) return unavailable;
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    const clientError = status >= 400 && status < 500;
    if (clientError) request.log.info({ code: error.code, status }, "request refused");
    else request.log.error({ err: error }, "request failed");
    // The envelope alone: no message, code or stack, whatever went wrong.
    return reply.code(clientError ? status : 500).send(refusal());
  });

  // No route answers: an address that reads as one of the APIs' is refused in that API's form.
  app.setNotFoundHandler((request, reply) => {
    const path = loosePath(request.url);
    const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
    if (under("/api")) return reply.code(404).header("cache-control", "no-store").send(refusal());
    if (under("/console/api")) return sendConsoleNotFound(reply);
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  const readers = store instanceof SqliteStore || store instanceof PgStore ? store.readers : null;
  if (readers) readers.onLost = (error) => app.log.error({ err: error }, "reader thread lost; its reads made here");

  // Both APIs' routes are described, from their own schemas, in the document at /openapi.json.
  registerOpenApi(app, { staffCookie: STAFF_COOKIE });
  app.register(
    afterDocumented((scope) => {
      registerRoutes(scope, { store, config });
      registerConsole(scope, { store, config });
    }),
  );
  return app;
}
