import {
  Activity,
  Coach,
  Created,
  created,
  Empty,
  IdParams,
  NewPassword,
  NewStaff,
  replies,
  StaffRow,
} from "@club/domain/consoleApi";
import { checkUsername, passwordProblem } from "@club/domain/memberForm";
import { NO_SUCH_STAFF, STAFF_PASSWORD_MIN, STAFF_ROLES, type StaffRole } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { hashPassword, scryptParams } from "../../auth/password";
import { createStaff } from "../addStaff";
import { audit } from "../audit";
import { adminOnly, ConsoleError, idParam, invalid, staffOf, USERNAME_TAKEN } from "../http";
import type { ConsoleContext } from "../plugin";

const tags = ["console staff"];

/** The staff list and accounts (an admin's), and the coaches a member may be given. */
export const staffRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const params = scryptParams(config.scryptN);

  // Coaches a member may be given (a coach sees only themselves); names only, for every staff member.
  const coaches = {
    operationId: "consoleCoaches",
    summary: "Coaches a member may be given",
    tags,
    response: replies(Type.Array(Coach)),
  };
  app.get("/console/api/coaches", { schema: coaches }, async (request) => {
    const staff = staffOf(request);
    const rows = await sql.all<{ id: number; username: string; display_name: string }>(
      `SELECT id, username, display_name FROM staff WHERE role = 'coach' AND active = 1
       ${staff.role === "admin" ? "" : "AND id = ?"} ORDER BY display_name, username`,
      staff.role === "admin" ? [] : [staff.id],
    );
    return rows.map((r) => ({ ...r, id: Number(r.id) }));
  });

  const list = {
    operationId: "consoleStaff",
    summary: "Every staff member",
    tags,
    response: replies(Type.Array(StaffRow)),
  };
  app.get("/console/api/staff", { schema: list, preHandler: [adminOnly] }, async () => {
    const rows = await sql.all<{
      id: number;
      username: string;
      role: StaffRole;
      display_name: string;
      active: number;
      members: number;
    }>(
      `SELECT s.id, s.username, s.role, s.display_name, s.active,
         (SELECT count(*) FROM members m WHERE m.coach_staff_id = s.id) AS members
       FROM staff s ORDER BY s.id`,
    );
    return rows.map((r) => ({ ...r, id: Number(r.id), active: Number(r.active) === 1, members: Number(r.members) }));
  });

  app.post(
    "/console/api/staff",
    {
      schema: {
        operationId: "consoleAddStaff",
        summary: "Add a staff member",
        tags,
        body: NewStaff,
        response: created(Created),
      },
      preHandler: [adminOnly],
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const problems = [];
      const user = checkUsername(request.body.username);
      if ("field" in user) problems.push(user);
      const weak = passwordProblem(request.body.password, STAFF_PASSWORD_MIN);
      if (weak) problems.push(weak);
      const role = request.body.role as StaffRole;
      if (!STAFF_ROLES.includes(role)) problems.push({ field: "role", message: "نقش درست نیست" });
      const name = (request.body.display_name ?? "").trim();
      if (name.length > 100 || /\p{Cc}/u.test(name)) problems.push({ field: "display_name", message: "نام درست نیست" });
      if (problems.length > 0 || "field" in user) throw invalid(problems);
      const hash = await hashPassword(request.body.password, params);
      const id = await sql.transaction(async (tx) => {
        if (await tx.get("SELECT id FROM staff WHERE username = ?", [user.name])) {
          throw invalid([{ field: "username", message: USERNAME_TAKEN }]);
        }
        const created = await createStaff(tx, { username: user.name, password_hash: hash, role, display_name: name });
        await audit(tx, staff.id, {
          action: "staff.create",
          targetStaff: created,
          after: { username: user.name, role, display_name: name },
        });
        return created;
      });
      return reply.code(201).send({ id });
    },
  );

  // A new password for a staff member (forgotten, or given away); every session of theirs ends.
  app.post(
    "/console/api/staff/:id/password",
    {
      schema: {
        operationId: "consoleStaffPassword",
        summary: "Give a staff member a new password (their sessions end)",
        tags,
        params: IdParams,
        body: NewPassword,
        response: replies(Empty),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_STAFF);
      const weak = passwordProblem(request.body.password, STAFF_PASSWORD_MIN);
      if (weak) throw invalid([weak]);
      const hash = await hashPassword(request.body.password, params);
      await sql.transaction(async (tx) => {
        const changed = await tx.run("UPDATE staff SET password_hash = ? WHERE id = ?", [hash, id]);
        if (changed.changes === 0) throw new ConsoleError(404, NO_SUCH_STAFF);
        await tx.run("DELETE FROM staff_sessions WHERE staff_id = ?", [id]);
        await audit(tx, staff.id, { action: "staff.password", targetStaff: id });
      });
      return {};
    },
  );

  app.post(
    "/console/api/staff/:id/active",
    {
      schema: {
        operationId: "consoleStaffActive",
        summary: "Activate or deactivate a staff member",
        tags,
        params: IdParams,
        body: Activity,
        response: replies(Activity),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_STAFF);
      if (id === staff.id) throw new ConsoleError(400, "حساب خود را نمی‌توان غیرفعال کرد");
      const { active } = request.body;
      await sql.transaction(async (tx) => {
        const before = await tx.get<{ active: number }>("SELECT active FROM staff WHERE id = ?", [id]);
        if (!before) throw new ConsoleError(404, NO_SUCH_STAFF);
        await tx.run("UPDATE staff SET active = ? WHERE id = ?", [active ? 1 : 0, id]);
        if (!active) await tx.run("DELETE FROM staff_sessions WHERE staff_id = ?", [id]);
        await audit(tx, staff.id, {
          action: active ? "staff.activate" : "staff.deactivate",
          targetStaff: id,
          before: { active: Number(before.active) === 1 },
          after: { active },
        });
      });
      return { active };
    },
  );
};
