/*
 * Answers the console's requests about members: a searchable list, one member's page, adding and
 * saving, a new password and the active flag. Form texts are checked and problems gathered before
 * a write begins, and slow hashing is done ahead of the transaction. Changes to an existing member
 * lock that member and read the record again inside the transaction, because what was seen earlier
 * may be out of date. Replies carry a version made from the record, and a save has to send back
 * the version it started from. The audit entry is written in the same transaction as the change it
 * describes.
 */
import { randomInt } from "node:crypto";
import {
  Activity,
  created,
  GivenPassword,
  IdParams,
  MemberActivity,
  MemberCreated,
  MemberForm,
  MemberList,
  MemberListQuery,
  MemberPage,
  MemberPassword,
  MemberSave,
  replies,
  Version,
} from "@club/domain/consoleApi";
import { asciiDigits } from "@club/domain/digits";
import {
  checkUsername,
  MEMBER_PASSWORD_MIN,
  type MemberValues,
  memberFieldsFor,
  memberFormTexts,
  passwordProblem,
  readMemberForm,
} from "@club/domain/memberForm";
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { hashPassword, scryptParams } from "../../auth/password";
import { clubDateTime } from "../../clubTime";
import { type Sql, touchMember } from "../../db/sql";
import { audit, changedAny, changes } from "../audit";
import { ConsoleError, idParam, invalid, staffOf, USERNAME_TAKEN } from "../http";
import { type ListFilter, memberFilter } from "../memberList";
import { checkedCoach, reachableMember, readMember, versionOf, writeMember } from "../memberRecords";
import { clubSettings } from "../money";
import type { ConsoleContext } from "../plugin";

const PAGE_SIZES = [10, 25, 50, 100];

/** The member form's fields as this club offers them (its referral sources). */
async function formFields(sql: Sql) {
  return memberFieldsFor((await clubSettings(sql)).referralSources);
}

/** Letters that are easy to read out and type: no 0/O, 1/l/I. */
const PASSWORD_LETTERS = "abcdefghjkmnpqrstuvwxyz23456789";

/** A password made for a member, shown once to the staff member who made it. */
export function generatedPassword(): string {
  // Draws 10 times from 31 characters, about 8.2 × 10^14 possible passwords. randomInt comes from
  // node:crypto and favours no character, unlike a random byte reduced by a remainder.
  return Array.from({ length: 10 }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join("");
}

function listFilter(query: Record<string, string | undefined>): ListFilter {
  // A missing or unknown value means active members; inactive ones have to be asked for with "0"
  // or "all". The export falls back to "all" instead.
  const active = query.active === "0" || query.active === "all" ? query.active : "1";
  return { q: (query.q ?? "").slice(0, 100), active };
}

/** The form's coach field: a staff id, or none. */
function coachField(text: unknown): number | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const digits = asciiDigits(text.trim());
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion to a number is exact.
  // Persian digits have been turned to ASCII by now, so «۱۲» gives 12.
  if (!/^\d{1,15}$/.test(digits)) throw invalid([{ field: "coach", message: "مربی درست نیست" }]);
  return Number(digits);
}

/** What a member's page shows: the form's texts (dates in Solar Hijri), the coach, the state and the version. */
function memberReply(record: NonNullable<Awaited<ReturnType<typeof readMember>>>) {
  // The texts and the version come from the same record, so the version a page later sends back
  // stands for exactly what it showed.
  return {
    id: record.id,
    username: record.username,
    coach: record.coach,
    active: record.active,
    texts: memberFormTexts(record.values),
    version: versionOf(record),
  };
}

/** Values as audited: never a password. */
function audited(values: MemberValues, coach: number | null, extra: Record<string, unknown> = {}) {
  return { ...values, coach, ...extra };
}

const tags = ["console members"];

/** The members: the list, a member's page and its save, passwords and the active flag (a coach: their own). */
export const memberRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const params = scryptParams(config.scryptN);

  app.get(
    "/console/api/members",
    {
      schema: {
        operationId: "consoleMembers",
        summary: "A page of the members list",
        tags,
        querystring: MemberListQuery,
        response: replies(MemberList),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      // A size outside PAGE_SIZES becomes 25, which keeps a request from asking for more than 100
      // rows.
      const size = PAGE_SIZES.includes(Number(request.query.size)) ? Number(request.query.size) : 25;
      // Text that is not a number, 0 and negative numbers all become page 1, so the offset cannot
      // be negative. Page 3 at size 25 starts at offset 50.
      const page = Math.max(1, Number(request.query.page ?? 1) || 1);
      const filter = listFilter(request.query);
      const { where, params: values } = memberFilter(sql, staff, filter);
      const offset = (page - 1) * size;
      const columns = `m.id, m.username, m.first_name, m.last_name, m.national_code, m.phone1, m.active, m.month_end,
        m.coach_staff_id AS coach, s.display_name AS coach_name
        FROM members m LEFT JOIN staff s ON s.id = m.coach_staff_id`;
      let total: number;
      let rows: (Omit<MemberList["rows"][number], "active"> & { active: unknown })[];
      if (filter.q.trim() === "") {
        // Without a search the database does the paging, with the count as a query of its own.
        // Number() also takes a count that a driver hands over as text.
        total = Number((await sql.get<{ n: number }>(`SELECT count(*) AS n FROM members m ${where}`, values))?.n ?? 0);
        rows = await sql.all(`SELECT ${columns} ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`, [
          ...values,
          size,
          offset,
        ]);
      } else {
        // A search reads the narrow index of the searched columns once (a fraction of the wide rows) for both the
        // count and the page, then the page's rows by id.
        const index = sql.engine === "sqlite" ? "INDEXED BY members_search" : "";
        // Reads the ids of all matches, not one page of them, so their number is the total.
        // INDEXED BY is SQLite's own syntax and is left out for another engine.
        const found = await sql.all<{ id: number }>(`SELECT m.id FROM members m ${index} ${where}`, values);
        total = found.length;
        // Newest id first, as in the branch without a search. Page 2 at size 10 takes positions 10
        // to 19; a page past the end gives an empty list.
        const ids = found
          .map((r) => Number(r.id))
          .sort((a, b) => b - a)
          .slice(offset, offset + size);
        // A page without ids skips the query, since an empty IN list is not standard SQL. The
        // order is asked for again because IN does not keep the order of its list.
        rows =
          ids.length === 0
            ? []
            : await sql.all(
                `SELECT ${columns} WHERE m.id IN (${ids.map(() => "?").join(", ")}) ORDER BY m.id DESC`,
                ids,
              );
      }
      return {
        total,
        page,
        size,
        rows: rows.map((r) => ({ ...r, id: Number(r.id), active: Number(r.active) === 1 })),
      };
    },
  );

  app.get(
    "/console/api/members/:id",
    {
      schema: {
        operationId: "consoleMember",
        summary: "A member's page",
        tags,
        params: IdParams,
        response: replies(MemberPage),
      },
    },
    async (request) => {
      const record = await reachableMember(sql, staffOf(request), idParam(request.params.id));
      return memberReply(record);
    },
  );

  app.post(
    "/console/api/members",
    {
      schema: {
        operationId: "consoleAddMember",
        summary: "Add a member (a password is made when none is given, and shown once)",
        tags,
        body: MemberForm,
        response: created(MemberCreated),
      },
    },
    async (request, reply) => {
      const staff = staffOf(request);
      // The schema's other keys are the form's texts, which its static type leaves out.
      const body = request.body as Record<string, string | null | undefined>;
      // Problems of the username, password and form are collected together, so one refusal can
      // mark all of them.
      const problems = [];
      const user = checkUsername(body.username ?? "");
      if ("field" in user) problems.push(user);
      const given = body.password ?? "";
      const password = given === "" ? generatedPassword() : given;
      // The length rule is applied to a typed password; a generated one is made here and needs no
      // check.
      const weak = given === "" ? undefined : passwordProblem(given, MEMBER_PASSWORD_MIN);
      if (weak) problems.push(weak);
      const form = readMemberForm(body as Record<string, string>, await formFields(sql));
      problems.push(...form.problems);
      if (problems.length > 0 || "field" in user) throw invalid(problems);
      // The coach is looked up after the form has passed, so a refusal here comes alone and not
      // with the other fields' problems.
      const coach = await checkedCoach(sql, staff, coachField(body.coach));
      const hash = await hashPassword(password, params);
      const now = new Date();
      const id = await sql.transaction(async (tx) => {
        // Looked up in the transaction that inserts, so a name in use is answered as a problem of
        // the username field and nothing is written.
        if (await tx.get("SELECT id FROM members WHERE username = ?", [user.name])) {
          throw invalid([{ field: "username", message: USERNAME_TAKEN }]);
        }
        // A date from the form is given the current time of day, so create_at has the same shape
        // whether or not a date was typed.
        const createAt =
          typeof form.values.create_at === "string"
            ? `${form.values.create_at} ${clubDateTime(now, config.clubTz).slice(11)}`
            : clubDateTime(now, config.clubTz);
        const created = await tx.run(
          "INSERT INTO members (username, password_hash, create_at, status) VALUES (?, ?, ?, '1') RETURNING id",
          [user.name, hash, createAt],
        );
        const memberId = created.id!;
        // create_at is passed as null because the insert has stored it with its time; the form
        // holds the date alone.
        await writeMember(tx, memberId, { ...form.values, create_at: null }, coach);
        await audit(tx, staff.id, {
          action: "member.create",
          member: memberId,
          after: audited(form.values, coach, { username: user.name }),
        });
        return memberId;
      });
      // The database keeps just the hash, so this reply is the one chance to show a generated
      // password. A typed password is not sent back.
      return reply.code(201).send({ id, ...(given === "" ? { password } : {}) });
    },
  );

  app.put(
    "/console/api/members/:id",
    {
      schema: {
        operationId: "consoleSaveMember",
        summary: "Save a member's page (refused when it changed since it was read)",
        tags,
        params: IdParams,
        body: MemberSave,
        response: replies(Version),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      // An early check that refuses a member out of reach before the form is read. It is repeated
      // under the lock below, since the member may have changed coach in between.
      await reachableMember(sql, staff, id);
      const form = readMemberForm(request.body as Record<string, string>, await formFields(sql));
      if (form.problems.length > 0) throw invalid(form.problems);
      const coach = await checkedCoach(sql, staff, coachField(request.body.coach));
      const version = await sql.transaction(async (tx) => {
        await tx.lockMember(id);
        const before = await reachableMember(tx, staff, id);
        // Compared after the lock, so another save cannot slip in between this check and the
        // write. If two people open the same version and both save changes, the second finds a
        // different version and gets 409.
        if (versionOf(before) !== request.body.version) throw new ConsoleError(409, CHANGED_MEANWHILE);
        await writeMember(tx, id, form.values, coach);
        // Read back so that the audit compares stored values with stored values, and so that the
        // new version is that of the record as saved.
        const after = await readMember(tx, id);
        const diff = changes(audited(before.values, before.coach), audited(after!.values, after!.coach));
        // A save that changed nothing leaves no entry.
        if (changedAny(diff)) await audit(tx, staff.id, { action: "member.update", member: id, ...diff });
        return versionOf(after!);
      });
      return { version };
    },
  );

  // A new password (given, or made here and shown once); every session of the member ends.
  app.post(
    "/console/api/members/:id/password",
    {
      schema: {
        operationId: "consoleMemberPassword",
        summary: "A new password for a member (given, or made and shown once); their sessions end",
        tags,
        params: IdParams,
        body: MemberPassword,
        response: replies(GivenPassword),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      await reachableMember(sql, staff, id);
      const given = request.body?.password ?? "";
      // An empty password asks for a generated one, so it is not judged as too weak.
      const weak = given === "" ? undefined : passwordProblem(given, MEMBER_PASSWORD_MIN);
      if (weak) throw invalid([weak]);
      const password = given === "" ? generatedPassword() : given;
      const hash = await hashPassword(password, params);
      await sql.transaction(async (tx) => {
        await tx.lockMember(id);
        await reachableMember(tx, staff, id);
        await tx.run("UPDATE members SET password_hash = ? WHERE id = ?", [hash, id], id);
        // The sessions go in the same transaction as the new hash, so there is no moment when the
        // new password holds and old sessions still work.
        await tx.run("DELETE FROM tokens WHERE member_id = ?", [id], id);
        await touchMember(tx, id);
        // The entry says that the password changed and who changed it, without the password or its
        // hash.
        await audit(tx, staff.id, { action: "member.password", member: id });
      });
      return given === "" ? { password } : {};
    },
  );

  // Deactivated members cannot sign in and their sessions end; nothing of theirs is deleted.
  app.post(
    "/console/api/members/:id/active",
    {
      schema: {
        operationId: "consoleMemberActive",
        summary: "Activate or deactivate a member",
        tags,
        params: IdParams,
        body: Activity,
        response: replies(MemberActivity),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id);
      const active = request.body.active;
      const version = await sql.transaction(async (tx) => {
        await tx.lockMember(id);
        const before = await reachableMember(tx, staff, id);
        await tx.run("UPDATE members SET active = ? WHERE id = ?", [active ? 1 : 0, id], id);
        // Activating again does not bring the deleted sessions back; the member has to sign in
        // anew.
        if (!active) await tx.run("DELETE FROM tokens WHERE member_id = ?", [id], id);
        await touchMember(tx, id);
        // A repeated request writes the same flag but leaves no second audit entry, because
        // `before` was read under the lock ahead of the update.
        if (before.active !== active) {
          await audit(tx, staff.id, {
            action: active ? "member.activate" : "member.deactivate",
            member: id,
            before: { active: before.active },
            after: { active },
          });
        }
        // Read after the writes, so a page that is still open can save with this version without
        // being loaded again.
        return versionOf((await readMember(tx, id))!);
      });
      return { active, version };
    },
  );
};
