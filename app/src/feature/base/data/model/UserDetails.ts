import { type JsonObject, asObject, optText } from "@/core/model/json";

/** Field names and their keys, in the record's order. */
const FIELDS = [
  ["id", "id"],
  ["typeId", "type_id"],
  ["coachId", "coach_id"],
  ["sportClubId", "sport_club_id"],
  ["membershipTypeId", "membership_type_id"],
  ["selectedDays", "selected_days"],
  ["homeDays", "home_days"],
  ["defaultTime", "default_time"],
  ["specialistsDamage", "specialists_damage"],
  ["specialistsPhisic", "specialists_phisic"],
  ["specialistsCorrective", "specialists_corrective"],
  ["specialistsFood", "specialists_food"],
  ["image", "image"],
  ["freezeSessions", "freeze_sessions"],
  ["firstName", "first_name"],
  ["lastName", "last_name"],
  ["fatherName", "father_name"],
  ["nationalCode", "national_code"],
  ["birthDate", "birth_date"],
  ["birthPlace", "birth_place"],
  ["sex", "sex"],
  ["martialStatus", "martial_status"],
  ["nationality", "nationality"],
  ["education", "education"],
  ["email", "email"],
  ["phone1", "phone1"],
  ["phone2", "phone2"],
  ["phone3", "phone3"],
  ["state", "state"],
  ["city", "city"],
  ["village1", "village1"],
  ["village2", "village2"],
  ["address", "address"],
  ["surveyId", "survey_id"],
  ["description", "description"],
  ["username", "username"],
  ["createAt", "create_at"],
  ["targets", "targets"],
  ["status", "status"],
  ["bloodImage", "blood_image"],
  ["reagent", "reagent"],
  ["regTime", "reg_time"],
  ["wallet", "wallet"],
  ["walletDeposit", "wallet_deposit"],
  ["currentPeriod", "current_period"],
  ["followDay", "follow_day"],
  ["followTime", "follow_time"],
  ["monthStart", "month_start"],
  ["monthEnd", "month_end"],
  ["absentCount", "absent_count"],
  ["hozorCount", "hozor_count"],
  ["gozashteAzMorajee", "gozashte_az_morajee"],
  ["paymentDate", "payment_date"],
  ["paymentAmount", "payment_amount"],
  ["paymentMandeh", "payment_mandeh"],
  ["usercode", "usercode"],
] as const;

type FieldName = (typeof FIELDS)[number][0];

/** The six counts and payment values arrive as numbers or texts; they are always held as text. */
const ALWAYS_TEXT = new Set<FieldName>([
  "absentCount",
  "hozorCount",
  "gozashteAzMorajee",
  "paymentDate",
  "paymentAmount",
  "paymentMandeh",
]);

/** The text form of any JSON value; an absent one reads "null", as the club's server has always shown it. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The member and their current membership period, as the month info sends it. */
export class UserDetails {
  id?: string;
  typeId?: string;
  coachId?: string;
  sportClubId?: string;
  membershipTypeId?: string;
  selectedDays?: string;
  homeDays?: string;
  defaultTime?: string;
  specialistsDamage?: string;
  specialistsPhisic?: string;
  specialistsCorrective?: string;
  specialistsFood?: string;
  image?: string;
  freezeSessions?: string;
  firstName?: string;
  lastName?: string;
  fatherName?: string;
  nationalCode?: string;
  birthDate?: string;
  birthPlace?: string;
  sex?: string;
  martialStatus?: string;
  nationality?: string;
  education?: string;
  email?: string;
  phone1?: string;
  phone2?: string;
  phone3?: string;
  state?: string;
  city?: string;
  village1?: string;
  village2?: string;
  address?: string;
  surveyId?: string;
  description?: string;
  username?: string;
  createAt?: string;
  targets?: string;
  status?: string;
  bloodImage?: string;
  reagent?: string;
  regTime?: string;
  wallet?: string;
  walletDeposit?: string;
  currentPeriod?: string;
  followDay?: string;
  followTime?: string;
  monthStart?: string;
  monthEnd?: string;
  absentCount = "null";
  hozorCount = "null";
  gozashteAzMorajee = "null";
  paymentDate = "null";
  paymentAmount = "null";
  paymentMandeh = "null";
  usercode?: string;

  /** Reads the member object; a number where a text is expected is a format error. */
  static fromJson(value: unknown): UserDetails {
    const json = asObject(value, "user");
    const record = new UserDetails();
    const fields = record as unknown as Record<FieldName, string | undefined>;
    for (const [field, key] of FIELDS) {
      fields[field] = ALWAYS_TEXT.has(field) ? textForm(json[key]) : optText(json, key);
    }
    return record;
  }

  toJson(): JsonObject {
    const fields = this as unknown as Record<FieldName, string | undefined>;
    const json: JsonObject = {};
    for (const [field, key] of FIELDS) json[key] = fields[field];
    return json;
  }
}
