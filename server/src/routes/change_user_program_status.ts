import { currentWeek, PROGRAM_STATUS } from "@club/domain/attendance";
import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import { clubMetrics } from "../ops/metrics";
import { envelopeSchema, otherReplies, refusal, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { memberCredentials, memberRequest, programIdSchema } from "./schemas";

interface StatusBody {
  username: string;
  token: string;
  program_id: string;
  status: string;
}

/** The only changes a member may make: start or miss a scheduled day, finish a started one. */
const ALLOWED: Readonly<Record<string, string>> = {
  [PROGRAM_STATUS.started]: PROGRAM_STATUS.scheduled,
  [PROGRAM_STATUS.absent]: PROGRAM_STATUS.scheduled,
  [PROGRAM_STATUS.finished]: PROGRAM_STATUS.started,
};

export function registerChangeUserProgramStatus(app: FastifyInstance, { store, config }: RouteContext): void {
  app.post<{ Body: StatusBody }>(
    "/api/change_user_program_status",
    {
      schema: {
        ...memberRequest(
          "changeUserProgramStatus",
          "Start or miss a scheduled day of this week, or finish a started one",
        ),
        body: {
          type: "object",
          properties: { ...memberCredentials, program_id: programIdSchema, status: { type: "string", maxLength: 2 } },
          required: ["username", "token", "program_id", "status"],
        },
        response: {
          200: envelopeSchema({
            type: "object",
            properties: { id: { type: "string" }, status: { type: "string" } },
            required: ["id", "status"],
          }),
          ...otherReplies,
        },
      },
    },
    async (request) => {
      const { username, token, program_id, status } = request.body;
      const member = await store.checkMember(username, token);
      if (!member) return refusal();
      const day = await store.findOwnDay(member.id, program_id);
      const from = ALLOWED[status];
      if (day && day.status === status) clubMetrics(app).outboxReplays.inc();
      if (!day || from === undefined || day.status !== from) return refusal();
      // Only a day of the current week, as the app offers them; a member cannot attend next month today.
      if (!currentWeek(clubDate(new Date(), config.clubTz)).includes(day.date_start)) return refusal();
      // The status is part of the condition, so two requests racing cannot both move the same day.
      return (await store.changeDayStatus(member.id, day.id, from, status))
        ? success({ id: String(day.id), status })
        : refusal();
    },
  );
}
