import type { FastifyInstance } from "fastify";
import type { MemberRow } from "../db/members";
import type { RouteContext } from "./context";
import { refusal, success } from "./envelope";
import { type MemberCredentials, memberCredentialsBody } from "./schemas";

/** Refusal code of a request whose user name and token do not make a session. */
export const BAD_SESSION_CODE = "2";

/** The member object's keys in the order the app's profile record lists them. */
export const PROFILE_COLUMNS = [
  "type_id", "coach_id", "sport_club_id", "membership_type_id", "selected_days", "home_days", "default_time",
  "specialists_damage", "specialists_phisic", "specialists_corrective", "specialists_food", "image",
  "freeze_sessions", "first_name", "last_name", "father_name", "national_code", "birth_date", "birth_place", "sex",
  "martial_status", "nationality", "education", "email", "phone1", "phone2", "phone3", "state", "city",
  "village1", "village2", "address", "survey_id", "description", "username", "create_at", "targets", "status",
  "blood_image", "reagent", "reg_time", "wallet", "wallet_deposit", "current_period", "follow_day",
  "follow_time", "month_start", "month_end", "absent_count", "hozor_count", "gozashte_az_morajee",
  "payment_date", "payment_amount", "payment_mandeh", "usercode", "height", "weight",
] as const satisfies readonly (keyof MemberRow)[];

const INTEGER_COLUMNS: ReadonlySet<string> = new Set([
  "absent_count", "hozor_count", "gozashte_az_morajee", "payment_amount", "payment_mandeh",
]);

const MEASURES: ReadonlySet<string> = new Set(["height", "weight"]);

export type ProfileObject = Record<(typeof PROFILE_COLUMNS)[number], string | number | null>;

/** The 57-key member object: counts and amounts as numbers, everything else as texts, unknowns as null. */
export function profileObject(row: MemberRow): ProfileObject {
  const out = {} as ProfileObject;
  for (const key of PROFILE_COLUMNS) {
    const value = row[key];
    if (value === null || value === undefined) out[key] = null;
    // The app reads these as whole numbers in decimal; a stored fraction would make the profile unreadable.
    else if (MEASURES.has(key)) out[key] = String(Math.round(Number(value)));
    else out[key] = value;
  }
  return out;
}

const profileSchema = {
  type: "object",
  properties: Object.fromEntries(
    PROFILE_COLUMNS.map((key) => [key, { type: INTEGER_COLUMNS.has(key) ? ["integer", "null"] : ["string", "null"] }]),
  ),
} as const;

const schema = {
  body: memberCredentialsBody,
  response: {
    200: {
      type: "object",
      properties: {
        s: { type: "integer" },
        m: { type: "string" },
        c: { type: "string" },
        d: profileSchema,
      },
      required: ["s"],
    },
  },
} as const;

export function registerGetUserInfo(app: FastifyInstance, { store }: RouteContext): void {
  app.post<{ Body: MemberCredentials }>("/api/get_user_info", { schema }, async (request) => {
    const member = await store.checkMember(request.body.username, request.body.token);
    if (!member) return refusal("session is not valid", BAD_SESSION_CODE);
    return success(profileObject(member));
  });
}
