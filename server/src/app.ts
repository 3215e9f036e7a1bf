import { existsSync, mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Config } from "./config";
import { runMigrations } from "./db/migrate";
import { type Db, openDb } from "./db/openDb";
import { refusal } from "./routes/envelope";
import { registerRoutes } from "./routes/index";
import { registerSecurityHeaders } from "./securityHeaders";

function loggerOptions(config: Config): FastifyServerOptions["logger"] {
  if (config.logLevel === "silent") return false;
  return {
    level: config.logLevel,
    // Requests carry passwords and tokens in their bodies; none of it may reach a log.
    redact: {
      paths: ["req.headers.authorization", "req.headers.cookie", "req.body", "body", "password", "token"],
      censor: "[redacted]",
    },
  };
}

/**
 * Builds the server: the club API under /api/, /config.json, the media folders and, when it has been built,
 * the app itself. Without `db`, opens and migrates the database at the configured path.
 */
export function buildApp(config: Config, db?: Db): FastifyInstance {
  const database = db ?? openDb(config.dbPath);
  if (!db) runMigrations(database);

  const app = Fastify({ logger: loggerOptions(config), bodyLimit: config.bodyLimit });
  if (!db) app.addHook("onClose", () => database.close());

  registerSecurityHeaders(app, config);
  app.register(formbody, { bodyLimit: config.bodyLimit });
  app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 16, fieldSize: 4096, parts: 17 },
  });

  mkdirSync(config.uploadsDir, { recursive: true });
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
    return { serverBaseUrl: config.serverBaseUrl, connectivityHost: config.connectivityHost };
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    const clientError = status >= 400 && status < 500;
    if (clientError) request.log.info({ code: error.code, status }, "request refused");
    else request.log.error({ err: error }, "request failed");
    // The envelope alone: no message, code or stack, whatever went wrong.
    return reply.code(clientError ? status : 500).send(refusal());
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return reply.code(404).send(refusal());
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  registerRoutes(app, { db: database, config });
  return app;
}
