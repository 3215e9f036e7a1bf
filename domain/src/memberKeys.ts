/** The counts and payments of the current period: they may arrive as numbers or as texts. */
export const MEMBER_PERIOD_VALUES = [
  "absent_count",
  "hozor_count",
  "gozashte_az_morajee",
  "payment_date",
  "payment_amount",
  "payment_mandeh",
] as const;

/**
 * Keys of the club's member object, in the order the server sends them: the month info's "user" has all of them,
 * "get_user_info" all but "id" and then "height" and "weight".
 */
export const MEMBER_KEYS = [
  "id",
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
  ...MEMBER_PERIOD_VALUES,
  "usercode",
] as const;

export type MemberKey = (typeof MEMBER_KEYS)[number];

/** A key in lower camel case, as a record names its field: "hozor_count" → "hozorCount". */
export type FieldOf<K extends string> = K extends `${infer H}_${infer T}` ? `${H}${Capitalize<FieldOf<T>>}` : K;

export function fieldOf<K extends string>(key: K): FieldOf<K> {
  return key.replace(/_(\w)/g, (_, c: string) => c.toUpperCase()) as FieldOf<K>;
}
