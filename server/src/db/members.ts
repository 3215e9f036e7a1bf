import { asciiDigits } from "@club/domain/digits";
import { MEMBER_FIELDS } from "../memberFields";
import type { Db } from "./openDb";

/** A row of `members`; column meanings are in migration 001. */
export interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  type_id: string | null;
  coach_id: string | null;
  sport_club_id: string | null;
  membership_type_id: string | null;
  selected_days: string | null;
  home_days: string | null;
  default_time: string | null;
  specialists_damage: string | null;
  specialists_phisic: string | null;
  specialists_corrective: string | null;
  specialists_food: string | null;
  image: string | null;
  freeze_sessions: string | null;
  first_name: string;
  last_name: string;
  father_name: string | null;
  national_code: string | null;
  birth_date: string | null;
  birth_place: string | null;
  sex: string | null;
  martial_status: string | null;
  nationality: string | null;
  education: string | null;
  email: string | null;
  phone1: string | null;
  phone2: string | null;
  phone3: string | null;
  state: string | null;
  city: string | null;
  village1: string | null;
  village2: string | null;
  address: string | null;
  survey_id: string | null;
  description: string | null;
  create_at: string;
  targets: string | null;
  status: string | null;
  blood_image: string | null;
  reagent: string | null;
  reg_time: string | null;
  wallet: string | null;
  wallet_deposit: string | null;
  current_period: string | null;
  follow_day: string | null;
  follow_time: string | null;
  month_start: string | null;
  month_end: string | null;
  absent_count: number | null;
  hozor_count: number | null;
  gozashte_az_morajee: number | null;
  payment_date: string | null;
  payment_amount: number | null;
  payment_mandeh: number | null;
  usercode: string | null;
  height: number | null;
  weight: number | null;
  /** 0 once the club deactivated the member (the staff console); they cannot sign in. */
  active?: number;
  /** The staff id of the member's coach. */
  coach_staff_id?: number | null;
}

/** Columns a new member may be given; `id` is assigned by the database. */
export type NewMember = Pick<MemberRow, "username" | "password_hash" | "create_at"> &
  Partial<Omit<MemberRow, "id" | "username" | "password_hash" | "create_at">>;

// Column names come from this fixed list, never from the caller's keys, so the SQL below stays constant text.
export const WRITABLE_COLUMNS = ["password_hash", ...MEMBER_FIELDS] as const satisfies readonly (keyof NewMember)[];

const INSERT_SQL = `INSERT INTO members (${WRITABLE_COLUMNS.join(", ")}) VALUES (${WRITABLE_COLUMNS.map((c) => `@${c}`).join(", ")})`;

/**
 * User names are kept and compared with ASCII digits: the app signs in with the name as typed (Persian digits
 * included) but sends later requests with ASCII digits, so both forms must name the same member.
 */
export function normalizeUsername(username: string): string {
  return asciiDigits(username);
}

/** Inserts a member and returns its id; throws if the user name is taken. */
export function createMember(db: Db, member: NewMember): number {
  const values = Object.fromEntries(WRITABLE_COLUMNS.map((column) => [column, member[column] ?? null]));
  values.username = normalizeUsername(member.username);
  values.first_name ??= "";
  values.last_name ??= "";
  return Number(db.prepare(INSERT_SQL).run(values).lastInsertRowid);
}

export function findMemberByUsername(db: Db, username: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE username = ?").get(normalizeUsername(username)) as
    | MemberRow
    | undefined;
}

/** Replaces a member's password hash and ends all their sessions. Returns false for an unknown user name. */
export function setMemberPassword(db: Db, username: string, passwordHash: string): boolean {
  return db.transaction(() => {
    const member = findMemberByUsername(db, username);
    if (!member) return false;
    db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(passwordHash, member.id);
    db.prepare("DELETE FROM tokens WHERE member_id = ?").run(member.id);
    return true;
  })();
}
