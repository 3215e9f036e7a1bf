import { type FieldOf, fieldOf, MEMBER_KEYS, MEMBER_PERIOD_VALUES, type MemberKey } from "@club/domain/memberKeys";
import { asObject, optText } from "@/core/model/json";

/** Field names and their keys, in the record's order. */
const FIELDS = MEMBER_KEYS.map((key) => [fieldOf(key), key] as const);

type FieldName = FieldOf<MemberKey>;

/** The six counts and payment values arrive as numbers or texts; they are always held as text. */
type AlwaysTextKey = (typeof MEMBER_PERIOD_VALUES)[number];

const ALWAYS_TEXT: ReadonlySet<FieldName> = new Set(MEMBER_PERIOD_VALUES.map(fieldOf));

/** One field per member key, named after it: texts that may be absent, and the six always held as text. */
type UserFields = { [K in Exclude<MemberKey, AlwaysTextKey> as FieldOf<K>]?: string } & {
  [K in AlwaysTextKey as FieldOf<K>]: string;
};

/** The record's fields, declared from the key list. */
const UserRecord = class {} as new () => UserFields;

/** The text form of any JSON value; an absent one reads "null", as the club's server has always shown it. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The member and their current membership period, as the month info sends it. */
export class UserDetails extends UserRecord {
  constructor() {
    super();
    const fields = this as unknown as Record<FieldName, string>;
    for (const field of ALWAYS_TEXT) fields[field] = "";
  }

  /** Reads the member object; a number where a text is expected is a format error. */
  static fromJson(value: unknown): UserDetails {
    const json = asObject(value, "user");
    const record = new UserDetails();
    const fields = record as unknown as Record<FieldName, string | undefined>;
    for (const [field, key] of FIELDS) {
      // An absent or null count or payment value is one the club does not keep for the member yet: shown empty,
      // not as the word "null".
      const value = json[key];
      fields[field] = ALWAYS_TEXT.has(field) ? (value == null ? "" : textForm(value)) : optText(json, key);
    }
    return record;
  }
}
