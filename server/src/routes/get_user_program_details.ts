import type { FastifyInstance } from "fastify";
import { hashToken } from "../auth/tokens";
import { clubMetrics } from "../ops/metrics";
import type { RouteContext } from "./context";
import { refusal } from "./envelope";
import { programmeReplyText } from "./replyBodies";
import { memberCredentials } from "./schemas";

/** Bounds of a programme-day id as the app sends it. */
export const programIdSchema = { type: "string", maxLength: 32 } as const;

interface DetailsBody {
  username: string;
  token: string;
  program_id: string;
}

/** Replies kept per session and day; bounded so that a club of any size fits in memory. */
const MAX_CACHED_REPLIES = 4000;

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The programme behind one of the member's own days: injury record, header, coach and items. Members open the
 * same day's programme again and again, so a reply is kept per session and day until something it reads
 * changes (as the month info's are); the session is checked on every request, in the same round trip.
 */
export function registerGetUserProgramDetails(app: FastifyInstance, { store, config }: RouteContext): void {
  const replies = new Map<string, { version: string; body: Buffer }>();

  app.post<{ Body: DetailsBody }>(
    "/api/get_user_program_details",
    {
      schema: {
        body: {
          type: "object",
          properties: { ...memberCredentials, program_id: programIdSchema },
          required: ["username", "token", "program_id"],
        },
      },
    },
    async (request, reply) => {
      const { username, token, program_id } = request.body;
      const key = config.replyReuse ? `${hashToken(token)}|${username}|${program_id}` : null;
      const cached = key === null ? undefined : replies.get(key);
      const checked = await store.sessionProgramme({
        username,
        token,
        programId: program_id,
        held: cached?.version ?? null,
      });
      if (!checked) return refusal();
      if (checked.programme === null) {
        clubMetrics(app).keptReplies.inc({ route: "/api/get_user_program_details" });
        return reply.type(JSON_TYPE).send(cached!.body);
      }

      const read = checked.programme;
      if (!read) return refusal();
      const body = "body" in read ? read.body : Buffer.from(programmeReplyText(read.rows), "utf8");
      if (key !== null) {
        replies.delete(key);
        if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
        replies.set(key, { version: read.version, body });
      }
      return reply.type(JSON_TYPE).send(body);
    },
  );
}
