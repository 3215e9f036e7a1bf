import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { normalizeUsername } from "../db/members";
import { isMemberApi, matchedRoute } from "../http/matchedRoute";
import { refusal } from "../wire/envelope";

/** Requests not counted: the sign-in has its own limits. */
const UNCOUNTED = new Set(["/api/login"]);

const SUCCESS = '{"s":1';

/**
 * Whether a reply's answer is a success: the envelope's `s`, read from the value a route returned, or from the
 * text of a reply a route built itself (kept month info and programme replies), before any encoding.
 */
function succeeded(payload: unknown): boolean {
  if (typeof payload === "string") return payload.startsWith(SUCCESS);
  if (Buffer.isBuffer(payload)) return payload.toString("latin1", 0, SUCCESS.length) === SUCCESS;
  return (payload as { s?: unknown } | null)?.s === 1;
}

/**
 * A budget of member requests per member (MEMBER_RATE a minute, as a bucket that refills evenly and holds a
 * minute's worth), kept by each instance: generous for the app, which makes a few requests a screen, and a
 * bound on a client that repeats one as fast as it can. Only requests answered with success are counted, so a
 * stranger sending a member's user name with a wrong token never spends that member's budget; once it is spent,
 * requests naming that member are refused (429) before any database work.
 */
export function registerMemberBudget(app: FastifyInstance, config: Config): void {
  const perMinute = config.memberRate;
  if (perMinute === 0) return;
  const perMs = perMinute / 60_000;
  const buckets = new Map<string, { tokens: number; at: number }>();

  const bucketOf = (username: string, now: number) => {
    let bucket = buckets.get(username);
    if (!bucket) {
      if (buckets.size >= 100_000) {
        // Full buckets hold nothing worth keeping.
        for (const [key, b] of buckets) if (b.tokens + (now - b.at) * perMs >= perMinute) buckets.delete(key);
      }
      bucket = { tokens: perMinute, at: now };
      buckets.set(username, bucket);
      return bucket;
    }
    bucket.tokens = Math.min(perMinute, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    return bucket;
  };

  // By the route that answers, however its address was spelled.
  const claimed = (request: FastifyRequest): string | null => {
    if (!isMemberApi(request) || UNCOUNTED.has(matchedRoute(request)!)) return null;
    const username = (request.body as { username?: unknown } | undefined)?.username;
    return typeof username === "string" && username !== "" ? normalizeUsername(username) : null;
  };

  // Each request is counted once, by its answer: the value a route returned (before it is serialised), else
  // the reply's own text. Registered ahead of compression, so that onSend still sees that text.
  const counted = new WeakSet<FastifyRequest>();
  const count = (request: FastifyRequest, payload: unknown) => {
    if (counted.has(request)) return;
    counted.add(request);
    const username = claimed(request);
    if (username !== null && succeeded(payload)) bucketOf(username, Date.now()).tokens -= 1;
  };

  app.addHook("preHandler", async (request, reply) => {
    const username = claimed(request);
    if (username === null) return;
    if (bucketOf(username, Date.now()).tokens < 1) {
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(1 / perMs / 1000)))
        .send(refusal());
    }
  });
  app.addHook("preSerialization", async (request, _reply, payload) => {
    count(request, payload);
    return payload;
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("content-encoding")) count(request, payload);
    return payload;
  });
}
