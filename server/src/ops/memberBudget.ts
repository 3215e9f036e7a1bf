import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { normalizeUsername } from "../db/members";
import { refusal } from "../routes/envelope";

/** Requests not counted: the sign-in has its own limits. */
const UNCOUNTED = new Set(["/api/login"]);

const SUCCESS = Buffer.from('{"s":1');

function succeeded(payload: unknown): boolean {
  if (typeof payload === "string") return payload.startsWith('{"s":1');
  return Buffer.isBuffer(payload) && payload.subarray(0, SUCCESS.length).equals(SUCCESS);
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

  const claimed = (url: string, body: unknown): string | null => {
    if (!url.startsWith("/api/") || UNCOUNTED.has(url)) return null;
    const username = (body as { username?: unknown } | undefined)?.username;
    return typeof username === "string" && username !== "" ? normalizeUsername(username) : null;
  };

  app.addHook("preHandler", async (request, reply) => {
    const username = claimed(request.url, request.body);
    if (username === null) return;
    if (bucketOf(username, Date.now()).tokens < 1) {
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(1 / perMs / 1000)))
        .send(refusal());
    }
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    const username = claimed(request.url, request.body);
    if (username !== null && succeeded(payload)) bucketOf(username, Date.now()).tokens -= 1;
    return payload;
  });
}
