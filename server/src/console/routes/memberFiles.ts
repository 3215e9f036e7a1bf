/*
 * Writes the members list out as a CSV file and adds members in bulk from one. Both directions
 * share one column table, so the headings the export writes are headings the import recognises.
 * The import settles the headings first, then checks the rows against the form's rules, the
 * coaches and the usernames in use, collecting problems by line. Nothing is written while a
 * problem remains or on a dry run. Passwords are hashed before the one transaction that inserts
 * the members, so a failure inside it leaves none of them added.
 */
import { ConsoleRefusal, CsvFile, ImportReply, MemberImport, MembersCsvQuery, replies } from "@club/domain/consoleApi";
import { asciiDigits } from "@club/domain/digits";
import {
  COACH_LABEL,
  checkUsername,
  choiceName,
  type FieldProblem,
  MEMBER_FORM_FIELDS,
  MEMBER_PASSWORD_MIN,
  type MemberValues,
  memberFieldsFor,
  memberFormTexts,
  OLD_MONEY_FIELDS,
  PASSWORD_LABEL,
  passwordProblem,
  readMemberForm,
  USERNAME_LABEL,
} from "@club/domain/memberForm";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { hashPassword, scryptParams } from "../../auth/password";
import { clubDateTime } from "../../clubTime";
import { normalizeUsername } from "../../db/members";
import { audit } from "../audit";
import { csvRow, parseCsv } from "../csv";
import { adminOnly, ConsoleError, staffOf } from "../http";
import { memberFilter } from "../memberList";
import { DAMAGE_COLUMNS, MEMBER_COLUMNS, writeMember } from "../memberRecords";
import { carryOverOldMoney, clubSettings } from "../money";
import type { ConsoleContext } from "../plugin";

/** The list's columns, as the export writes them and the import reads them (by label or by key). */
const COLUMNS = [
  { key: "username", label: USERNAME_LABEL },
  ...MEMBER_FORM_FIELDS.map((f) => ({ key: f.key, label: f.label })),
  { key: "coach", label: COACH_LABEL },
  { key: "active", label: "فعال" },
] as const;

const CHOICE_FIELDS = new Map(MEMBER_FORM_FIELDS.filter((f) => f.kind === "choice").map((f) => [f.key, f]));

/** A choice column written by its name («زن», «لیسانس»), as staff read and type it; the import takes both. */
function choiceText(key: string, text: string): string {
  // An empty text stays empty instead of being looked up as a choice, and a key that is not a
  // choice field passes through unchanged.
  const spec = CHOICE_FIELDS.get(key);
  return spec && text !== "" ? choiceName(spec, text) : text;
}

/** Import-only: the member's first password (a row without one gets an account no one can sign in to yet). */
const PASSWORD_COLUMN = { key: "password", label: PASSWORD_LABEL };

/**
 * A column's name as compared: digits in ASCII, without spaces and half-spaces, alef with madda as alef, so files
 * headed with earlier spellings of a label («شماره تماس 1», «نحوه اشنایی») are still read.
 */
function headerText(name: string): string {
  // Digits are converted first, so «شماره تماس ۱» and «شماره تماس 1» both end as «شمارهتماس1». The
  // half-space is named beside \s because JavaScript does not count it as white space.
  return asciiDigits(name)
    .replace(/[\s\u200c]/g, "")
    .replace(/آ/g, "ا");
}

/** An import reads the form's fields and an old list's payment and count columns. */
const IMPORTED_FIELDS = [...MEMBER_FORM_FIELDS, ...OLD_MONEY_FIELDS];

/** Rows taken in one import. */
export const IMPORT_MAX_ROWS = 2000;

/** A hash no password matches: the member signs in once staff give them a password. */
const NO_PASSWORD = "none";

interface ImportRow {
  line: number;
  username: string;
  password: string;
  /**
   * The coach's staff id, or null when the row names none; the -1 of a failed lookup is refused
   * before a row gets here.
   */
  coach: number | null;
  values: MemberValues;
}

const tags = ["console members"];

/** The members list as a CSV file, and members added from one (an admin's). */
export const memberFileRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  // `params` holds the scrypt settings here, which is why the export below renames the filter's
  // `params` to `values`.
  const params = scryptParams(config.scryptN);

  const csvExport = {
    operationId: "consoleMembersCsv",
    summary: "The members list as a CSV file",
    tags,
    querystring: MembersCsvQuery,
    response: { 200: CsvFile, "4xx": ConsoleRefusal, "5xx": ConsoleRefusal },
  };
  app.get("/console/api/members.csv", { schema: csvExport }, async (request, reply) => {
    const staff = staffOf(request);
    const active = request.query.active === "0" || request.query.active === "1" ? request.query.active : "all";
    const { where, params: values } = memberFilter(sql, staff, { q: (request.query.q ?? "").slice(0, 100), active });
    // The joins are LEFT joins so that a member without a damage row or a coach still appears in
    // the export, with those cells empty.
    const rows = await sql.all<Record<string, unknown>>(
      `SELECT m.username, m.active, s.username AS coach, ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(", ")},
         ${DAMAGE_COLUMNS.map((c) => `d.${c}`).join(", ")}
       FROM members m LEFT JOIN member_damage d ON d.member_id = m.id LEFT JOIN staff s ON s.id = m.coach_staff_id
       ${where} ORDER BY m.id`,
      values,
    );
    // The BOM tells a spreadsheet the file is UTF-8, so Persian shows as Persian.
    let out = `\ufeff${csvRow(COLUMNS.map((c) => c.label))}`;
    for (const row of rows) {
      const values: Record<string, unknown> = { ...row };
      // Keeps the date and drops the time of day: "2024-03-20 18:05:00" becomes "2024-03-20"
      // before the form's texts are made from it.
      if (typeof row.create_at === "string") values.create_at = row.create_at.slice(0, 10);
      const texts = memberFormTexts(values);
      // Cells follow COLUMNS, as the heading row does, so the two cannot drift apart. The coach is
      // written as a username because the import looks coaches up by that.
      out += csvRow(
        COLUMNS.map((c) =>
          c.key === "username"
            ? String(row.username)
            : c.key === "coach"
              ? String(row.coach ?? "")
              : c.key === "active"
                ? Number(row.active) === 1
                  ? "1"
                  : "0"
                : choiceText(c.key, texts[c.key] ?? ""),
        ),
      );
    }
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="members.csv"')
      .send(out);
  });

  app.post(
    "/console/api/members/import",
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        operationId: "consoleImportMembers",
        summary: "Add members from a CSV file (or only check it, dry_run)",
        tags,
        body: MemberImport,
        response: replies(ImportReply),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const table = parseCsv(request.body.csv);
      const header = table[0];
      if (!header) throw new ConsoleError(400, "پرونده خالی است");
      const known = [...COLUMNS, PASSWORD_COLUMN, ...OLD_MONEY_FIELDS.map((f) => ({ key: f.key, label: f.label }))];
      // One entry per column, at the heading's own index, with undefined for a heading not
      // recognised. A key must match exactly apart from outer spaces, while a label is compared
      // through headerText on both sides.
      const keys = header.map((name) => {
        const wanted = headerText(name);
        return known.find((c) => c.key === name.trim() || headerText(c.label) === wanted)?.key;
      });
      // One unknown heading refuses the whole file, so a misspelt column is reported rather than
      // dropped with its data.
      const unknown = header.filter((_, i) => keys[i] === undefined);
      if (unknown.length > 0) throw new ConsoleError(400, `ستون ناشناخته: ${unknown.join("، ")}`);
      if (!keys.includes("username")) throw new ConsoleError(400, `ستون «${USERNAME_LABEL}» در پرونده نیست`);
      // The heading row is not counted: a table of 2001 rows holds 2000 members and is still
      // taken.
      if (table.length - 1 > IMPORT_MAX_ROWS)
        throw new ConsoleError(400, `بیش از ${IMPORT_MAX_ROWS} ردیف در یک پرونده`);

      // The club's referral sources, as the form offers them.
      const fields = memberFieldsFor((await clubSettings(sql)).referralSources, IMPORTED_FIELDS);
      // Holds active coaches by username, so a row that names an admin or an inactive coach is
      // reported as not found.
      const coaches = new Map(
        (
          await sql.all<{ id: number; username: string }>(
            "SELECT id, username FROM staff WHERE role = 'coach' AND active = 1",
          )
        ).map((c) => [c.username, Number(c.id)]),
      );
      const taken = new Set(
        (await sql.all<{ username: string }>("SELECT username FROM members")).map((m) => m.username),
      );
      const problems: (FieldProblem & { line: number })[] = [];
      const good: ImportRow[] = [];
      // Usernames of the rows accepted so far, which catches a name repeated within the file that
      // the database does not hold yet.
      const seen = new Set<string>();
      table.slice(1).forEach((cells, i) => {
        const line = i + 2;
        const texts: Record<string, string> = {};
        keys.forEach((key, at) => {
          if (key) texts[key] = cells[at] ?? "";
        });
        const rowProblems: FieldProblem[] = [];
        const user = checkUsername(texts.username ?? "");
        if ("field" in user) rowProblems.push(user);
        else if (taken.has(user.name) || seen.has(user.name)) {
          rowProblems.push({ field: "username", message: `${USERNAME_LABEL} «${user.name}» پیش از این ثبت شده است` });
        }
        const password = texts.password ?? "";
        const weak = password === "" ? undefined : passwordProblem(password, MEMBER_PASSWORD_MIN);
        if (weak) rowProblems.push(weak);
        const coachName = normalizeUsername((texts.coach ?? "").trim());
        // -1 marks a coach who was named but not found, apart from null for no coach named;
        // without it a mistyped name would import the member with no coach.
        const coach = coachName === "" ? null : (coaches.get(coachName) ?? -1);
        if (coach === -1) rowProblems.push({ field: "coach", message: `${COACH_LABEL} «${coachName}» پیدا نشد` });
        const form = readMemberForm(texts, fields);
        rowProblems.push(...form.problems);
        // A username problem is already among rowProblems; testing `user` again tells the type
        // checker that `user.name` exists below.
        if (rowProblems.length > 0 || "field" in user) {
          for (const p of rowProblems) problems.push({ ...p, line });
          return;
        }
        seen.add(user.name);
        good.push({ line, username: user.name, password, coach, values: form.values });
      });
      // One bad row holds back the good ones too, so the corrected file can be sent again whole
      // without meeting members added by the first try.
      if (problems.length > 0 || request.body.dry_run) {
        return { rows: table.length - 1, written: 0, problems };
      }
      // scrypt is slow by design, so the hashing stays outside the transaction. Promise.all keeps
      // the order, which is what lets `hashes[i]` belong to `good[i]` below.
      const hashes = await Promise.all(
        good.map((row) => (row.password ? hashPassword(row.password, params) : NO_PASSWORD)),
      );
      const now = new Date();
      await sql.transaction(async (tx) => {
        for (const [i, row] of good.entries()) {
          const time = clubDateTime(now, config.clubTz);
          // A date from the file gets the import's time of day: "2020-05-01" imported at
          // "2024-03-20 18:05:00" is stored as "2020-05-01 18:05:00". A row without a date gets
          // the full current time.
          const createAt =
            typeof row.values.create_at === "string" ? `${row.values.create_at} ${time.slice(11)}` : time;
          const created = await tx.run(
            "INSERT INTO members (username, password_hash, create_at, status) VALUES (?, ?, ?, '1') RETURNING id",
            [row.username, hashes[i], createAt],
          );
          // The insert above has stored the date with its time, so the bare date from the file is
          // not handed on.
          await writeMember(tx, created.id!, { ...row.values, create_at: null }, row.coach);
          await carryOverOldMoney(tx, staff.id, created.id!, row.values, createAt);
          await audit(tx, staff.id, {
            action: "member.import",
            member: created.id!,
            after: { ...row.values, coach: row.coach, username: row.username },
          });
        }
      });
      return { rows: good.length, written: good.length, problems: [] };
    },
  );
};
