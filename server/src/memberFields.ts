import { MEMBER_KEYS, type MemberKey } from "@club/domain/memberKeys";

/**
 * A member's record as the app reads it, in the app's order: every column of `members` but `id` and
 * `password_hash`. The profile sends all of them; the month info sends the id first and leaves out the measures.
 * The keys are the app's own list (`MEMBER_KEYS`), kept once for the app and the server; that each is a column
 * is checked where the columns are written (`WRITABLE_COLUMNS` in db/members).
 */
export const MEMBER_FIELDS: readonly (Exclude<MemberKey, "id"> | "height" | "weight")[] = [
  ...MEMBER_KEYS.filter((key): key is Exclude<MemberKey, "id"> => key !== "id"),
  "height",
  "weight",
];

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
