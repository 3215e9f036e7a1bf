import { type JsonObject, asObject, optInt, optText } from "@/core/model/json";

/** Keys of the server's member object, in the record's order; the five counts and amounts are integers. */
export const PROFILE_KEYS = [
  "type_id",
  "coach_id",
  "sport_club_id",
  "membership_type_id",
  "selected_days",
  "home_days",
  "default_time",
  "specialists_damage",
  "specialists_phisic",
  "specialists_corrective",
  "specialists_food",
  "image",
  "freeze_sessions",
  "first_name",
  "last_name",
  "father_name",
  "national_code",
  "birth_date",
  "birth_place",
  "sex",
  "martial_status",
  "nationality",
  "education",
  "email",
  "phone1",
  "phone2",
  "phone3",
  "state",
  "city",
  "village1",
  "village2",
  "address",
  "survey_id",
  "description",
  "username",
  "create_at",
  "targets",
  "status",
  "blood_image",
  "reagent",
  "reg_time",
  "wallet",
  "wallet_deposit",
  "current_period",
  "follow_day",
  "follow_time",
  "month_start",
  "month_end",
  "absent_count",
  "hozor_count",
  "gozashte_az_morajee",
  "payment_date",
  "payment_amount",
  "payment_mandeh",
  "usercode",
  "height",
  "weight",
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];

export const PROFILE_INT_KEYS = [
  "absent_count",
  "hozor_count",
  "gozashte_az_morajee",
  "payment_amount",
  "payment_mandeh",
] as const;

type IntKey = (typeof PROFILE_INT_KEYS)[number];
type TextKey = Exclude<ProfileKey, IntKey>;

export type ProfileFields = { [K in TextKey]?: string } & { [K in IntKey]?: number };

const INT_KEYS: ReadonlySet<string> = new Set(PROFILE_INT_KEYS);

/** The member's profile as "get_user_info" sends it; each field is named after its key and may be absent. */
export class Profile {
  readonly type_id?: string;
  readonly coach_id?: string;
  readonly sport_club_id?: string;
  readonly membership_type_id?: string;
  readonly selected_days?: string;
  readonly home_days?: string;
  readonly default_time?: string;
  readonly specialists_damage?: string;
  readonly specialists_phisic?: string;
  readonly specialists_corrective?: string;
  readonly specialists_food?: string;
  readonly image?: string;
  readonly freeze_sessions?: string;
  readonly first_name?: string;
  readonly last_name?: string;
  readonly father_name?: string;
  readonly national_code?: string;
  readonly birth_date?: string;
  readonly birth_place?: string;
  readonly sex?: string;
  readonly martial_status?: string;
  readonly nationality?: string;
  readonly education?: string;
  readonly email?: string;
  readonly phone1?: string;
  readonly phone2?: string;
  readonly phone3?: string;
  readonly state?: string;
  readonly city?: string;
  readonly village1?: string;
  readonly village2?: string;
  readonly address?: string;
  readonly survey_id?: string;
  readonly description?: string;
  readonly username?: string;
  readonly create_at?: string;
  readonly targets?: string;
  readonly status?: string;
  readonly blood_image?: string;
  readonly reagent?: string;
  readonly reg_time?: string;
  readonly wallet?: string;
  readonly wallet_deposit?: string;
  readonly current_period?: string;
  readonly follow_day?: string;
  readonly follow_time?: string;
  readonly month_start?: string;
  readonly month_end?: string;
  readonly absent_count?: number;
  readonly hozor_count?: number;
  readonly gozashte_az_morajee?: number;
  readonly payment_date?: string;
  readonly payment_amount?: number;
  readonly payment_mandeh?: number;
  readonly usercode?: string;
  readonly height?: string;
  readonly weight?: string;

  constructor(fields: ProfileFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads a member object; a value of the wrong JSON type fails the whole read. */
  static fromJson(value: unknown): Profile {
    const json = asObject(value, "profile");
    const fields: Record<string, string | number> = {};
    for (const key of PROFILE_KEYS) {
      const v = INT_KEYS.has(key) ? optInt(json, key) : optText(json, key);
      if (v !== undefined) fields[key] = v;
    }
    return new Profile(fields as ProfileFields);
  }

  /** All 57 keys, absent fields as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of PROFILE_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}
