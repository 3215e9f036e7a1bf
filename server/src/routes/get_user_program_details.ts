import type { FastifyInstance } from "fastify";
import { hashToken } from "../auth/tokens";
import type { ProgrammeRows } from "../db/store";
import { clubMetrics } from "../ops/metrics";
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

type Row = Record<string, unknown>;

/** Every value as the app reads it: a text, or null when not known. */
function texts(row: Row | undefined): Record<string, string | null> | null {
  if (!row) return null;
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(row)) out[k] = v === null || v === undefined ? null : String(v);
  return out;
}

function damageOf(row: Row | undefined): Row | null {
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

function itemsOf(rows: Row[]): Row[] {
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

/** Replies kept per session and day; bounded so that a club of any size fits in memory. */
const MAX_CACHED_REPLIES = 4000;

const JSON_TYPE = "application/json; charset=utf-8";

/** The programme reply of one of the member's own days. */
function programmeOf(rows: ProgrammeRows) {
  return {
    damage: damageOf(rows.damage),
    program_info: texts(rows.programInfo),
    coach_info: texts(rows.coach),
    program_data: itemsOf(rows.items),
  };
}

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
        body: {
          type: "object",
          properties: { ...memberCredentials, program_id: programIdSchema },
          required: ["username", "token", "program_id"],
        },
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
      const body = Buffer.from(JSON.stringify(success(programmeOf(read.rows))), "utf8");
      if (key !== null) {
        replies.delete(key);
        if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
        replies.set(key, { version: read.version, body });
      }
      return reply.type(JSON_TYPE).send(body);
    },
  );
}
