import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import type { MemberRow } from "../db/members";
import { withMembership } from "../db/membershipRead";
import { MEASURES, MEMBER_FIELDS, NUMBER_FIELDS } from "../memberFields";
import { envelopeSchema, otherReplies, refusal, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { BAD_SESSION_CODE, type MemberCredentials, memberCredentialsBody, memberRequest } from "./schemas";

/** The member object's keys in the order the app's profile record lists them: every member field. */
export const PROFILE_COLUMNS = MEMBER_FIELDS;

type ProfileObject = Record<(typeof PROFILE_COLUMNS)[number], string | number | null>;

/** The texts the profile form edits and shows: empty, not null, for a member who has none of them yet. */
const FORM_TEXTS: ReadonlySet<string> = new Set([
  "first_name",
  "last_name",
  "national_code",
  "phone1",
  "phone2",
  "address",
  "image",
]);

/** The 57-key member object: counts and amounts as numbers, everything else as texts, other unknowns as null. */
function profileObject(row: MemberRow): ProfileObject {
  const out = {} as ProfileObject;
  for (const key of PROFILE_COLUMNS) {
    const value = row[key];
    if (value === null || value === undefined) out[key] = FORM_TEXTS.has(key) ? "" : null;
    // The app reads these as whole numbers in decimal; a stored fraction would make the profile unreadable.
    else if (MEASURES.has(key)) out[key] = String(Math.round(Number(value)));
    else out[key] = value;
  }
  return out;
}

const profileSchema = {
  type: "object",
  properties: Object.fromEntries(
    PROFILE_COLUMNS.map((key) => [key, { type: NUMBER_FIELDS.has(key) ? ["integer", "null"] : ["string", "null"] }]),
  ),
} as const;

const schema = {
  ...memberRequest("getUserInfo", "The member's profile"),
  body: memberCredentialsBody,
  response: { 200: envelopeSchema(profileSchema), ...otherReplies },
} as const;

export function registerGetUserInfo(app: FastifyInstance, { store, config }: RouteContext): void {
  app.post<{ Body: MemberCredentials }>("/api/get_user_info", { schema }, async (request) => {
    const member = await store.checkMember(request.body.username, request.body.token);
    if (!member) return refusal("session is not valid", BAD_SESSION_CODE);
    const membership = await store.memberMembership(member.id, clubDate(new Date(), config.clubTz));
    return success(profileObject(withMembership(member, membership)));
  });
}
