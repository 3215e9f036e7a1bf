import type { MemberRow } from "./db/members";

/**
 * A member's record as the app reads it, in the app's order: every column of `members` but `id` and
 * `password_hash`. The profile sends all of them; the month info sends the id first and leaves out the measures.
 */
export const MEMBER_FIELDS = [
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
] as const satisfies readonly (keyof MemberRow)[];

type MemberField = (typeof MEMBER_FIELDS)[number];

/** Counts and amounts: sent as JSON numbers, every other field as text. */
export const NUMBER_FIELDS: ReadonlySet<string> = new Set<MemberField>([
  "absent_count",
  "hozor_count",
  "gozashte_az_morajee",
  "payment_amount",
  "payment_mandeh",
]);

/** Height and weight: stored as numbers, sent as whole numbers in decimal text. */
export const MEASURES: ReadonlySet<string> = new Set<MemberField>(["height", "weight"]);
