import { MEMBER_KEYS, MEMBER_PERIOD_VALUES, type MemberKey } from "@club/domain/memberKeys";
import { asObject, optInt, optText } from "@/core/model/json";

/** Keys of the server's member object, in the record's order; the five counts and amounts are integers. */
export const PROFILE_KEYS: readonly ProfileKey[] = [
  ...MEMBER_KEYS.filter((k): k is Exclude<MemberKey, "id"> => k !== "id"),
  "height",
  "weight",
];

export type ProfileKey = Exclude<MemberKey, "id"> | "height" | "weight";

/** The period's counts and amounts, read as integers; its payment date is a text. */
export const PROFILE_INT_KEYS = MEMBER_PERIOD_VALUES.filter(
  (k): k is Exclude<(typeof MEMBER_PERIOD_VALUES)[number], "payment_date"> => k !== "payment_date",
);

type IntKey = (typeof PROFILE_INT_KEYS)[number];
type TextKey = Exclude<ProfileKey, IntKey>;

export type ProfileFields = { [K in TextKey]?: string } & { [K in IntKey]?: number };

const INT_KEYS: ReadonlySet<string> = new Set(PROFILE_INT_KEYS);

/** The record's fields, one per key, declared from the key list. */
const ProfileRecord = class {
  constructor(fields: ProfileFields = {}) {
    Object.assign(this, fields);
  }
} as new (
  fields?: ProfileFields,
) => Readonly<ProfileFields>;

/** The member's profile as "get_user_info" sends it; each field is named after its key and may be absent. */
export class Profile extends ProfileRecord {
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
}
