import type { FastifyReply, FastifyRequest } from "fastify";

/** Seconds a client is asked to wait before trying again when the database cannot answer. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * PostgreSQL's error classes and codes that mean "the database cannot answer now" rather than a fault of the
 * request or the code: connection failures (08), too many connections (53300), operator intervention and
 * shutdowns (57P01–57P05), and the time limits: statement cancelled (57014), lock not obtained (55P03), idle
 * transaction ended (25P03), with serialization failures and deadlocks (40001, 40P01).
 */
const PG_CODES = new Set(["53300", "53400", "57014", "55P03", "25P03", "40001", "40P01", "57P01", "57P02", "57P03"]);

const NET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);

// node-postgres names these by message only.
const PG_MESSAGES = [
  "timeout exceeded when trying to connect",
  "Connection terminated",
  "connection error",
  "not queryable",
  "Query read timeout",
];

/** True when `error` says the database is unreachable, busy or slow: answered 503 with Retry-After. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (PG_CODES.has(code) || code.startsWith("08") || NET_CODES.has(code)) return true;
    // better-sqlite3: another connection holds the lock beyond busy_timeout.
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return typeof message === "string" && PG_MESSAGES.some((m) => message.includes(m));
}

/**
 * The one answer to a request the database could not serve, for the member API and the console alike: 503 with
 * Retry-After and `body` (the caller's own refusal), logged at warn, since it is no fault of the request or of
 * the code (its transaction has been rolled back). Undefined when `error` is something else.
 */
export function answerUnavailable(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
  counted: { inc(): void },
): FastifyReply | undefined {
  if (!isDatabaseUnavailable(error)) return undefined;
  counted.inc();
  request.log.warn({ err: error }, "database unavailable");
  return reply.code(503).header("retry-after", String(RETRY_AFTER_SECONDS)).send(body);
}
