import { solarMonthDates } from "@club/domain/attendance";
import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import type { MemberRow } from "../db/members";
import type { Db } from "../db/openDb";
import { SqliteStore } from "../db/sqliteStore";
import type { BuiltReply, MemberMonth, Store } from "../db/store";
import { hashToken } from "../db/tokenHash";
import { NUMBER_FIELDS } from "../memberFields";
import { clubMetrics } from "../ops/metrics";
import type { RouteContext } from "./context";
import { envelopeSchema, otherReplies, refusal } from "./envelope";
import { monthPayload, monthReplyText, PROGRAM_KEYS, USER_KEYS } from "./replyBodies";
import { type MemberCredentials, memberCredentialsBody, memberRequest } from "./schemas";

// The month's dates are worked out once per day.
let datesOf: { today: string; dates: readonly string[] } | undefined;

function monthDates(today: string): readonly string[] {
  if (datesOf?.today !== today) datesOf = { today, dates: solarMonthDates(today) };
  return datesOf.dates;
}

/** The month-info payload of `member` for the Solar Hijri month holding `today` (club date, YYYY-MM-DD). */
export async function monthInfo(
  from: Db | Store,
  member: MemberRow,
  today: string,
): Promise<ReturnType<typeof monthPayload>> {
  const store = "engine" in from ? from : new SqliteStore(from);
  const dates = monthDates(today);
  return monthPayload(member, dates, await store.monthDays(member.id, dates[0]!, dates[dates.length - 1]!));
}

/** Replies kept per session between two writes; bounded so that a club of any size fits in memory. */
const MAX_CACHED_REPLIES = 2000;

const JSON_TYPE = "application/json; charset=utf-8";

const text = { type: "string" } as const;

const schema = {
  ...memberRequest("getFullMonthInfo", "The member and this Solar Hijri month's programme days"),
  body: memberCredentialsBody,
  response: {
    200: envelopeSchema({
      type: "object",
      properties: {
        user: {
          type: "object",
          properties: Object.fromEntries(USER_KEYS.map((k) => [k, NUMBER_FIELDS.has(k) ? { type: "number" } : text])),
        },
        programs: {
          type: "object",
          additionalProperties: {
            type: "array",
            items: { type: "object", properties: Object.fromEntries(PROGRAM_KEYS.map((k) => [k, text])) },
          },
        },
      },
    }),
    ...otherReplies,
  },
};

let built = 0;

/** How many month-info replies this route has built rather than reused (for tests and the bench). */
export function monthRepliesBuilt(): number {
  return built;
}

interface CachedReply {
  today: string;
  version: string;
  body: Buffer;
}

/**
 * Reads a session's month-info reply for the club day `today`: null when the session is not one, `kept` when the
 * member is still at data version `held`, else the reply's body with the version it was read at.
 */
export async function readMonthReply(
  store: Store,
  config: Pick<RouteContext["config"], "demoUsername">,
  ask: { username: string; token: string; now: number; today: string; held: string | null },
): Promise<{ kept: true } | { kept: false; body: Buffer; version: string } | null> {
  const dates = monthDates(ask.today);
  const read = await store.sessionMonth({
    username: ask.username,
    token: ask.token,
    now: ask.now,
    from: dates[0]!,
    to: dates[dates.length - 1]!,
    today: ask.today,
    held: ask.held,
  });
  if (!read) return null;
  if (!read.month) return { kept: true };
  // The demo member always has a schedule in the current month, however long ago the club was seeded
  // (looked for again only when their reply is rebuilt, since only a write or a new day can take it away).
  let month: MemberMonth | BuiltReply | undefined = read.month;
  if (read.session.username === config.demoUsername) {
    await store.ensureDemoMonth(read.session.id, ask.today);
    month = await store.memberMonth(read.session.id, dates[0]!, dates[dates.length - 1]!, ask.today);
    if (!month) return null;
  }
  // Kept encoded, so a hit does not turn the same Persian text into bytes again. A store with reader threads
  // has built it there already.
  const body = "body" in month ? month.body : Buffer.from(monthReplyText(month.member, dates, month.days), "utf8");
  return { kept: false, body, version: month.version };
}

export function registerGetFullMonthInfo(app: FastifyInstance, { store, config }: RouteContext): void {
  // Members reload this far more often than anything changes, so a reply is kept per session until something
  // it reads changes: a write for that member, a new club day, or a commit by another process. A session ended
  // (a logout, a password change) is such a write, so it is refused at once. The session check tells whether the
  // kept reply still holds and, when it does not, reads the month with it.
  const replies = new Map<string, CachedReply>();

  app.post<{ Body: MemberCredentials }>("/api/get_full_month_info", { schema }, async (request, reply) => {
    const { username, token } = request.body;
    const now = Date.now();
    const today = clubDate(new Date(now), config.clubTz);
    const key = config.replyReuse ? `${hashToken(token)}|${username}` : null;
    const cached = key === null ? undefined : replies.get(key);
    const held = cached?.today === today ? cached.version : null;
    const read = await readMonthReply(store, config, { username, token, now, today, held });
    if (!read) return refusal();
    if (read.kept) {
      clubMetrics(app).keptReplies.inc({ route: "/api/get_full_month_info" });
      return reply.type(JSON_TYPE).send(cached!.body);
    }
    built++;
    if (key !== null) {
      replies.delete(key);
      if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
      replies.set(key, { today, version: read.version, body: read.body });
    }
    return reply.type(JSON_TYPE).send(read.body);
  });
}
