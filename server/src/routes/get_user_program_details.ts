import type { FastifyInstance } from "fastify";
import { hashToken } from "../db/tokenHash";
import { clubMetrics } from "../ops/metrics";
import { envelopeSchema, otherReplies, refusal } from "../wire/envelope";
import { programmeReplyText } from "../wire/replyBodies";
import type { RouteContext } from "./context";
import { memberCredentials, memberRequest, programIdSchema } from "./schemas";

interface DetailsBody {
  username: string;
  token: string;
  program_id: string;
}

const part = { type: ["object", "null"] } as const;
const programmeSchema = {
  type: "object",
  properties: {
    damage: part,
    program_info: part,
    coach_info: part,
    program_data: { type: "array", items: { type: "object" } },
  },
  required: ["damage", "program_info", "coach_info", "program_data"],
} as const;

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
        ...memberRequest("getUserProgramDetails", "The programme of one of the member's days"),
        body: {
          type: "object",
          properties: { ...memberCredentials, program_id: programIdSchema },
          required: ["username", "token", "program_id"],
        },
        // Sent as text made beforehand (kept or written in SQL): described, never serialised by the schema.
        response: { 200: envelopeSchema(programmeSchema), ...otherReplies },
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
