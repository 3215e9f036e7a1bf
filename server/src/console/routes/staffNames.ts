import { NO_SUCH_STAFF } from "@club/domain/staff";
import type { FastifyInstance } from "fastify";
import { audit } from "../audit";
import { ConsoleError, idParam, invalid, requireAdmin, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";

export const BAD_NAME = "«نام» بیش از ۱۰۰ نویسه است یا نویسه‌ای نادرست دارد";

/** A staff member's shown name, changed by an admin; a save that changes nothing is not recorded. */
export function registerStaffNameRoutes(app: FastifyInstance, { sql }: ConsoleContext): void {
  app.put<{ Params: { id: string }; Body: { display_name: string } }>(
    "/console/api/staff/:id/name",
    {
      schema: {
        body: {
          type: "object",
          properties: { display_name: { type: "string", maxLength: 400 } },
          required: ["display_name"],
        },
      },
    },
    async (request) => {
      const staff = staffOf(request);
      requireAdmin(staff);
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
}
