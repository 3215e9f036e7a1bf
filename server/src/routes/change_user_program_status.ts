import type { FastifyInstance } from "fastify";
import { checkMember } from "../auth/checkMember";
import { clubDate } from "../clubTime";
import { currentWeek } from "../clubWeek";
import { markedWrite } from "../db/memberVersion";
import type { RouteContext } from "./context";
import { refusal, success } from "./envelope";
import { findOwnDay, programIdSchema } from "./get_user_program_details";
import { memberCredentials } from "./schemas";

interface StatusBody {
  username: string;
  token: string;
  program_id: string;
  status: string;
}

/** The only changes a member may make: start or miss a scheduled day, finish a started one. */
const ALLOWED: Readonly<Record<string, string>> = { "2": "1", "3": "1", "4": "2" };

export function registerChangeUserProgramStatus(app: FastifyInstance, { db, config }: RouteContext): void {
  const update = db.prepare("UPDATE program_days SET status = ? WHERE id = ? AND member_id = ? AND status = ?");

  app.post<{ Body: StatusBody }>(
    "/api/change_user_program_status",
    {
      schema: {
        body: {
          type: "object",
          properties: { ...memberCredentials, program_id: programIdSchema, status: { type: "string", maxLength: 2 } },
          required: ["username", "token", "program_id", "status"],
        },
      },
    },
    async (request) => {
      const { username, token, program_id, status } = request.body;
      const member = checkMember(db, username, token);
      if (!member) return refusal();
      const day = findOwnDay(db, member.id, program_id);
      const from = ALLOWED[status];
      if (!day || from === undefined || day.status !== from) return refusal();
      // Only a day of the current week, as the app offers them; a member cannot attend next month today.
      if (!currentWeek(clubDate(new Date(), config.clubTz)).includes(day.date_start)) return refusal();
      // The status is part of the condition, so two requests racing cannot both move the same day.
      const changed = markedWrite(db, member.id, () => update.run(status, day.id, member.id, from).changes);
      return changed === 1 ? success({ id: String(day.id), status }) : refusal();
    },
  );
}
