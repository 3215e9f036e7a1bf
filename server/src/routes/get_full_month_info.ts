import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import { hashToken } from "../db/tokenHash";
import { NUMBER_FIELDS } from "../memberFields";
import { clubMetrics } from "../ops/metrics";
import { envelopeSchema, otherReplies, refusal } from "../wire/envelope";
import { PROGRAM_KEYS, USER_KEYS } from "../wire/replyBodies";
import type { RouteContext } from "./context";
import { readMonthReply } from "./monthReply";
import { type MemberCredentials, memberCredentialsBody, memberRequest } from "./schemas";

/** Replies kept per session between two writes; bounded so that a club of any size fits in memory. */
const MAX_CACHED_REPLIES = 2000;

const JSON_TYPE = "application/json; charset=utf-8";

const text = { type: "string" } as const;

const schema = {
  ...memberRequest("getFullMonthInfo", "The member and this Solar Hijri month's programme days"),
  body: memberCredentialsBody,
  response: {
    200: envelopeSchema({
      type: "object",
      properties: {
        user: {
          type: "object",
          properties: Object.fromEntries(USER_KEYS.map((k) => [k, NUMBER_FIELDS.has(k) ? { type: "number" } : text])),
        },
        programs: {
          type: "object",
          additionalProperties: {
            type: "array",
            items: { type: "object", properties: Object.fromEntries(PROGRAM_KEYS.map((k) => [k, text])) },
          },
        },
      },
    }),
    ...otherReplies,
  },
};

let built = 0;

/** How many month-info replies this route has built rather than reused (for tests and the bench). */
export function monthRepliesBuilt(): number {
  return built;
}

interface CachedReply {
  today: string;
  version: string;
  body: Buffer;
}

export function registerGetFullMonthInfo(app: FastifyInstance, { store, config }: RouteContext): void {
  // Members reload this far more often than anything changes, so a reply is kept per session until something
  // it reads changes: a write for that member, a new club day, or a commit by another process. A session ended
  // (a logout, a password change) is such a write, so it is refused at once. The session check tells whether the
  // kept reply still holds and, when it does not, reads the month with it.
  const replies = new Map<string, CachedReply>();

  app.post<{ Body: MemberCredentials }>("/api/get_full_month_info", { schema }, async (request, reply) => {
    const { username, token } = request.body;
    const now = Date.now();
    const today = clubDate(new Date(now), config.clubTz);
    const key = config.replyReuse ? `${hashToken(token)}|${username}` : null;
    const cached = key === null ? undefined : replies.get(key);
    const held = cached?.today === today ? cached.version : null;
    const read = await readMonthReply(store, config, { username, token, now, today, held });
    if (!read) return refusal();
    if (read.kept) {
      clubMetrics(app).keptReplies.inc({ route: "/api/get_full_month_info" });
      return reply.type(JSON_TYPE).send(cached!.body);
    }
    built++;
    if (key !== null) {
      replies.delete(key);
      if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
      replies.set(key, { today, version: read.version, body: read.body });
    }
    return reply.type(JSON_TYPE).send(read.body);
  });
}
