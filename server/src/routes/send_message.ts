import type { FastifyInstance } from "fastify";
import { clubDateTime } from "../clubTime";
import { hasControlInText } from "../memberText";
import { envelopeSchema, otherReplies, refusal, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { memberCredentials, memberRequest, programIdSchema } from "./schemas";

interface ReportBody {
  username: string;
  token: string;
  program_id: string;
  progam_item_id: string;
  load: string;
  pain: string;
  comment?: string;
}

const scale = { type: "string", pattern: "^(10|[0-9])$" } as const;

// The app reads only the status code of this reply and takes anything from 200 to 400 as sent, so every
// refusal here carries a status above 400 for the member to be told.
export function registerSendMessage(app: FastifyInstance, { store, config }: RouteContext): void {
  app.post<{ Body: ReportBody }>(
    "/api/send_message",
    {
      attachValidation: true,
      schema: {
        ...memberRequest("sendMessage", "Send a pain and strain report on a move of one of the member's days"),
        body: {
          type: "object",
          properties: {
            ...memberCredentials,
            program_id: programIdSchema,
            progam_item_id: { type: "string", maxLength: 32 },
            load: scale,
            pain: scale,
            // The app caps the comment at 500 characters.
            comment: { type: "string", maxLength: 500 },
          },
          required: ["username", "token", "program_id", "progam_item_id", "load", "pain"],
        },
        response: {
          200: envelopeSchema({
            type: "object",
            properties: { id: { type: "string" }, created_at: { type: "string" } },
            required: ["id", "created_at"],
          }),
          ...otherReplies,
        },
      },
    },
    async (request, reply) => {
      if (request.validationError) return reply.code(422).send(refusal());
      const { username, token, program_id, progam_item_id, load, pain, comment = "" } = request.body;
      // Line breaks and tabs are a comment's own; other control characters would break exports of the data.
      if (hasControlInText(comment) || hasControlInText(progam_item_id)) return reply.code(422).send(refusal());
      const member = await store.checkMember(username, token);
      if (!member) return reply.code(401).send(refusal());
      const day = await store.findOwnDay(member.id, program_id);
      if (!day) return reply.code(403).send(refusal());
      const at = clubDateTime(new Date(), config.clubTz);
      const id = await store.addReport({
        memberId: member.id,
        dayId: day.id,
        moveId: progam_item_id,
        load: Number(load),
        pain: Number(pain),
        comment,
        at,
      });
      if (id === null) return reply.code(403).send(refusal());
      return success({ id: String(id), created_at: at });
    },
  );
}
