import { IdParams, replies, StaffName, StaffNameReply } from "@club/domain/consoleApi";
import { NO_SUCH_STAFF } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { audit } from "../audit";
import { adminOnly, ConsoleError, idParam, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";

export const BAD_NAME = "«نام» بیش از ۱۰۰ نویسه است یا نویسه‌ای نادرست دارد";

/** A staff member's shown name, changed by an admin; a save that changes nothing is not recorded. */
export const staffNameRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql }) => {
  app.put(
    "/console/api/staff/:id/name",
    {
      schema: {
        operationId: "consoleRenameStaff",
        summary: "Change a staff member's shown name (admin only)",
        tags: ["console staff"],
        params: IdParams,
        body: StaffName,
        response: replies(StaffNameReply),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_STAFF);
      const name = request.body.display_name.trim();
      if (name.length > 100 || /\p{Cc}/u.test(name)) throw invalid([{ field: "display_name", message: BAD_NAME }]);
      return sql.transaction(async (tx) => {
        const before = await tx.get<{ display_name: string }>("SELECT display_name FROM staff WHERE id = ?", [id]);
        if (!before) throw new ConsoleError(404, NO_SUCH_STAFF);
        if ((before.display_name ?? "") === name) return { display_name: name };
        await tx.run("UPDATE staff SET display_name = ? WHERE id = ?", [name, id]);
        await audit(tx, staff.id, {
          action: "staff.rename",
          targetStaff: id,
          before: { display_name: before.display_name },
          after: { display_name: name },
        });
        return { display_name: name };
      });
    },
  );
};
