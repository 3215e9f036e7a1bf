import type { FastifyInstance } from "fastify";
import { SessionCache } from "../auth/sessionCache";
import { markedWrite, memberVersion } from "../db/memberVersion";
import type { Db } from "../db/openDb";
import { withoutSync } from "../db/withoutSync";
import type { RouteContext } from "./context";
import { refusal, success } from "./envelope";
import { memberCredentials } from "./schemas";

/** Bounds of a programme-day id as the app sends it. */
export const programIdSchema = { type: "string", maxLength: 32 } as const;

interface DetailsBody {
  username: string;
  token: string;
  program_id: string;
}

export interface ProgrammeDay {
  id: number;
  member_id: number;
  template_id: number | null;
  status: string;
  date_start: string;
}

/** The member's own programme day with this id, or undefined (unknown, or another member's). */
export function findOwnDay(db: Db, memberId: number, programId: string): ProgrammeDay | undefined {
  if (!/^\d{1,18}$/.test(programId)) return undefined;
  return db
    .prepare("SELECT id, member_id, template_id, status, date_start FROM program_days WHERE id = ? AND member_id = ?")
    .get(Number(programId), memberId) as ProgrammeDay | undefined;
}

/**
 * Gives the day its items, copied once from the day's programme, so that days made after the seed (or in a later
 * month) have a programme too, and a later change to the programme leaves a day already read as it was.
 */
export function ensureDayItems(db: Db, day: ProgrammeDay): void {
  if (day.template_id === null) return;
  // A copy that the next read makes again if a power cut loses it: not worth an fsync on the member's first look.
  withoutSync(db, () => markedWrite(db, day.member_id, () => db.transaction(() => {
    if (db.prepare("SELECT 1 FROM programme_items WHERE program_day_id = ? LIMIT 1").get(day.id)) return;
    db.prepare(
      `INSERT INTO programme_items (program_day_id, move_id, move_category_id, title, pos, plan)
       SELECT ?, t.move_id, m.category_id, t.title, t.pos, t.plan
       FROM programme_template_items t JOIN moves m ON m.id = t.move_id
       WHERE t.template_id = ? ORDER BY t.id`,
    ).run(day.id, day.template_id);
  })()));
}

type Row = Record<string, unknown>;

/** Every value as the app reads it: a text, or null when not known. */
function texts(row: Row | undefined): Record<string, string | null> | null {
  if (!row) return null;
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(row)) out[k] = v === null || v === undefined ? null : String(v);
  return out;
}

/** The queries of a programme reply, compiled once per connection. */
function programmeQueries(db: Db) {
  return {
    damage: db.prepare(
      `SELECT d.member_id, d.surgical_name, d.surgical_description, d.surgical_date, d.surgical_doctor,
         d.surgical_hospital, d.surgical_limb, d.surgical_part, d.surgical_days, d.damage_name,
         d.damage_description, d.damage_date, d.damage_doctor, d.damage_limb, d.damage_part, d.damage_days,
         d.damages, doc.id AS doc_id, doc.first_name AS doc_first, doc.last_name AS doc_last
       FROM member_damage d LEFT JOIN doctors doc ON doc.id = d.surgical_doctor_id WHERE d.member_id = ?`,
    ),
    programInfo: db.prepare(
      `SELECT ? AS id, p.code, COALESCE(t.description, p.description) AS description, p.week, p.member_id,
         p.date_start, p.date_end, p.day_of_week, p.price, p.coach_id AS coaches_id, p.note,
         t.id AS program_templates_id, ? AS status, t.class_title
       FROM member_programmes p LEFT JOIN programme_templates t ON t.id = ?
       WHERE p.member_id = ?`,
    ),
    coach: db.prepare(
      "SELECT c.id, c.cname FROM member_programmes p JOIN coaches c ON c.id = p.coach_id WHERE p.member_id = ?",
    ),
    items: db.prepare(
      `SELECT i.id, i.program_day_id, i.move_category_id, i.move_id, i.title, i.pos, i.plan,
         m.id AS m_id, m.en_name, m.fa_name, m.en_code, m.fa_code, m.en_description, m.fa_description, m.image,
         m.image_up, m.video, m.category_id, m.category_name, m.video_cover
       FROM programme_items i JOIN moves m ON m.id = i.move_id
       WHERE i.program_day_id = ? ORDER BY i.id`,
    ),
  };
}

type ProgrammeQueries = ReturnType<typeof programmeQueries>;

function damageOf(q: ProgrammeQueries, memberId: number): Row | null {
  const row = q.damage.get(memberId) as Row | undefined;
  if (!row) return null;
  const { doc_id, doc_first, doc_last, ...damage } = row;
  const out: Row = { ...texts(damage) };
  out["surgical_doctor_info"] =
    doc_id === null
      ? null
      : {
          id: String(doc_id),
          first_name: String(doc_first),
          last_name: String(doc_last),
          name: `${String(doc_first)} ${String(doc_last)}`.trim(),
        };
  return out;
}

function itemsOf(q: ProgrammeQueries, dayId: number): Row[] {
  const rows = q.items.all(dayId) as Row[];
  return rows.map((r) => {
    const { id, program_day_id, move_category_id, move_id, title, pos, plan, m_id, ...move } = r;
    return {
      ...texts({ id, members_program_id: program_day_id, move_category_id, move_id, title }),
      data: JSON.parse(String(plan)) as unknown,
      pos: String(pos),
      move_info: { ...texts({ id: m_id, ...move }) },
    };
  });
}

/** The programme reply of one of the member's own days, read in one transaction so that its parts agree. */
function programmeOf(db: Db, q: ProgrammeQueries, day: ProgrammeDay) {
  return db.transaction(() => ({
    damage: damageOf(q, day.member_id),
    program_info: texts(q.programInfo.get(day.id, day.status, day.template_id, day.member_id) as Row | undefined),
    coach_info: texts(q.coach.get(day.member_id) as Row | undefined),
    program_data: itemsOf(q, day.id),
  }))();
}

/** Replies kept per member and day; bounded so that a club of any size fits in memory. */
const MAX_CACHED_REPLIES = 4000;

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The programme behind one of the member's own days: injury record, header, coach and items. Members open the
 * same day's programme again and again, so a reply is kept per member and day until something it reads
 * changes (as the month info's are); the session is checked on every request.
 */
export function registerGetUserProgramDetails(app: FastifyInstance, { db }: RouteContext): void {
  const q = programmeQueries(db);
  const sessions = new SessionCache(db);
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
      const session = sessions.check(username, token);
      if (!session) return refusal();
      const key = `${session.id}|${program_id}`;
      const cached = replies.get(key);
      if (cached?.version === session.version) return reply.type(JSON_TYPE).send(cached.body);

      const day = findOwnDay(db, session.id, program_id);
      if (!day) return refusal();
      ensureDayItems(db, day);
      const version = memberVersion(db, session.id);
      const body = Buffer.from(JSON.stringify(success(programmeOf(db, q, day))), "utf8");
      replies.delete(key);
      if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
      replies.set(key, { version, body });
      return reply.type(JSON_TYPE).send(body);
    },
  );
}
