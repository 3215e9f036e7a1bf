import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import pino from "pino";
import type { Config } from "../config";
import { matchedRoute } from "../http/matchedRoute";
import { INSTANCE } from "./instance";
import { HEALTH_URLS } from "./lifecycle";

/** A request id a proxy may hand on: short, and of characters that cannot forge a log line. */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Request ids: the proxy's X-Request-Id when TRUST_PROXY is set (so one id follows a request through the
 * proxy's logs and this server's), else this app's own, a random prefix and a count, unique across instances.
 */
export function requestIds(config: Config): (request: IncomingMessage) => string {
  const prefix = randomBytes(5).toString("hex");
  let count = 0;
  return (request) => {
    const forwarded = request.headers["x-request-id"];
    if (config.trustProxy !== false && typeof forwarded === "string" && FORWARDED_ID.test(forwarded)) return forwarded;
    count++;
    return `${prefix}-${count.toString(36)}`;
  };
}

/**
 * The logger: JSON lines (pino) at LOG_LEVEL, each with this instance's name. Requests are logged once, when
 * answered, by `registerRequestLog`, never with a header, a body or a query string (credentials travel there).
 */
export function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  if (config.logLevel === "silent") return false;
  return {
    level: config.logLevel,
    base: { instance: INSTANCE },
    // Written without holding up the request: lines that pile up while one write is under way go out together.
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    // Nothing logs these; should anything pass a request or a body in, they are hidden.
    redact: {
      paths: ["req.headers.authorization", "req.headers.cookie", "req.body", "body", "password", "token"],
      censor: "[redacted]",
    },
  };
}

/** One line per answered request at info: method, route, status and time (ms); the id is the line's reqId. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-request-id", request.id);
    return payload;
  });
  app.addHook("onResponse", async (request, reply) => {
    const route = matchedRoute(request);
    if (route !== undefined && HEALTH_URLS.has(route)) return;
    request.log.info(
      {
        method: request.method,
        route: route ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
}
