import type { ProgramDayDbRow, ProgrammeRows } from "../wire/replyBodies";
import type { MemberRow, NewMember } from "./members";
import type { MembershipRead } from "./membershipRead";

// The rows the two big replies are built from are the reply encoding's; the store returns them.
export type { ProgramDayDbRow, ProgrammeRows };

/** Who holds a session: the member's id and stored user name, and when the session ends (Unix ms). */
export interface SessionHolder {
  id: number;
  username: string;
  expires_at: number;
}

export interface CheckedSession extends SessionHolder {
  /** The member's data version when checked: a reply built at it may be reused. */
  version: string;
}

/** What a session check reads: who holds a session, and a member's data version, both as of `now`. */
export interface SessionReads {
  holder(username: string, token: string, now: number): SessionHolder | null;
  version(memberId: number, now: number): string;
}

/** Checks a session through its reads; a check may remember what it found while the member's version holds. */
export type SessionCheck = (username: string, token: string, now: number) => CheckedSession | null;

/**
 * Given each key's count of attempts in the window, the keys a new sign-in attempt is recorded under, or null
 * to refuse it (the sign-in rule's).
 */
export type ChooseCounted = (used: (key: string) => number) => readonly string[] | null;

/** A day of the member's schedule as a store inserts it. */
export interface NewProgramDay {
  template_id: number | null;
  class_id: string | null;
  code: string;
  date_start: string;
  date_end: string;
  coaches_id: string | null;
  status: string;
  class_title: string | null;
  section_name: string;
  class_type_name: string | null;
  program_type_image: string | null;
}

export interface ProgrammeDay {
  id: number;
  member_id: number;
  template_id: number | null;
  status: string;
  date_start: string;
}

/** A session's credentials and the data version of the reply kept for it (null: none). */
interface HeldAsk {
  username: string;
  token: string;
  held: string | null;
}

/** A month-info request: its time, and the first and last dates of its month. */
export interface MonthAsk extends HeldAsk {
  now: number;
  from: string;
  to: string;
  /** The club's date, which decides the member's current period. */
  today: string;
}

/** A programme-details request: the day as the app names it. */
export interface ProgrammeAsk extends HeldAsk {
  programId: string;
}

/** The rows of a programme reply with the member's data version, no newer than what was read. */
export interface OwnProgramme {
  rows: ProgrammeRows;
  version: string;
}

/** The rows behind a month-info reply. */
export interface MemberMonth {
  member: MemberRow;
  days: ProgramDayDbRow[];
  version: string;
}

/** A reply's body built by the store itself (on a reader thread), with the data version it was read at. */
export interface BuiltReply {
  body: Buffer;
  version: string;
}

/** A member's report on one move of one of their days; `at` is the club's date and time. */
export interface MoveReport {
  memberId: number;
  dayId: number;
  moveId: string;
  load: number;
  pain: number;
  comment: string;
  at: string;
}

/** A payment as the member's «مالی» lists it. */
export interface LedgerPayment {
  receipt_no: number;
  paid_on: string;
  amount: number;
  method: string;
  voided: boolean;
}

export interface MemberLedger {
  unit: string;
  payments: LedgerPayment[];
}

/** The profile fields a member may change. */
export interface ProfileUpdate {
  first_name: string;
  last_name: string;
  national_code: string;
  sex: string;
  phone1: string;
  phone2: string;
  address: string;
  education: string;
  survey_id: string;
  birth_date: string | null;
  height: number | null;
  weight: number | null;
}

/**
 * Everything the routes read and write, whatever the database: SQLite through better-sqlite3 (one process, or a
 * few on one file) or PostgreSQL (any number of server instances). What decides a request is kept in the
 * database, never only in one instance's memory.
 */
export interface Store {
  readonly engine: "sqlite" | "postgres";
  /** The member holding this session, or null (unknown user name or token, expired, someone else's). */
  checkMember(username: string, token: string, now?: number): Promise<MemberRow | null>;
  /**
   * The session's holder with the member's data version: equal versions mean equal data for that member, so
   * a reply built at one may be reused while it holds.
   */
  checkSession(username: string, token: string, now?: number): Promise<CheckedSession | null>;
  issueToken(memberId: number, ttlHours: number, now?: number): Promise<string>;
  endSession(username: string, token: string): Promise<void>;
  sweepExpiredTokens(): Promise<number>;
  /**
   * Counts a sign-in attempt, across every instance as one step (under locks on `keys`, the keys `choose` may
   * read or pick): forgets the attempts made at or before `since`, and records one at `now` under each key that
   * `choose` picks from the counts since then. Returns the recorded rows' ids in `choose`'s order, or null when
   * it refused. The rule itself is the caller's.
   */
  countAttempt(keys: readonly string[], since: number, now: number, choose: ChooseCounted): Promise<number[] | null>;
  /** Takes back the attempt rows `rows` and forgets every attempt counted under `keys`. */
  forgetAttempts(rows: readonly number[], keys: readonly string[]): Promise<void>;
  /**
   * `checkSession` and, unless `held` is the data version the session's member is still at, what a month-info
   * reply reads (`memberMonth`), in one round trip where the engine allows; `month` is null when held, and the
   * reply's body itself when the store built it.
   */
  sessionMonth(ask: MonthAsk): Promise<{ session: CheckedSession; month: MemberMonth | BuiltReply | null } | null>;
  /**
   * What a month-info reply reads: the member's record (with `withMembership` on `today`), their days from
   * `from` to `to` (as `monthDays`) and their data version, no newer than what was read (see `memberVersion`).
   */
  memberMonth(id: number, from: string, to: string, today: string): Promise<MemberMonth | undefined>;
  /**
   * What the member's replies read of their memberships, payments and counted days on the club's date `today`;
   * undefined for a member that is not there.
   */
  memberMembership(id: number, today: string): Promise<MembershipRead | undefined>;
  findMemberByUsername(username: string): Promise<MemberRow | undefined>;
  memberById(id: number): Promise<MemberRow | undefined>;
  /**
   * Gives the member the demo schedule in the month of `today` when they have none there (the schedule the
   * store was opened with; nothing without one, or in a club set up for real).
   */
  ensureDemoMonth(memberId: number, today: string): Promise<void>;
  monthDays(memberId: number, from: string, to: string): Promise<ProgramDayDbRow[]>;
  findOwnDay(memberId: number, programId: string): Promise<ProgrammeDay | undefined>;
  /**
   * The programme of one of the member's own days (undefined for an unknown day or another member's), its items
   * copied from its programme on first read, with the member's data version no newer than what was read.
   */
  ownProgramme(memberId: number, programId: string): Promise<OwnProgramme | undefined>;
  /**
   * `checkSession` and, unless `held` is the data version the session's member is still at, `ownProgramme`, in
   * one round trip where the engine allows: `programme` is null when held, undefined for a day not the member's,
   * and the reply's body itself when the store built it.
   */
  sessionProgramme(
    ask: ProgrammeAsk,
  ): Promise<{ session: CheckedSession; programme: OwnProgramme | BuiltReply | null | undefined } | null>;
  /** One conditional update: true when the day was in `from` and is now in `to`. */
  changeDayStatus(memberId: number, dayId: number, from: string, to: string): Promise<boolean>;
  /** Records a move report; null when the move is not one of the day's. */
  addReport(report: MoveReport): Promise<number | null>;
  /** Names the member's new photo; returns the name it replaced. */
  swapImage(memberId: number, name: string): Promise<string | null>;
  saveProfile(memberId: number, update: ProfileUpdate): Promise<void>;
  /** The member's payments, newest first (at most `limit`), and the club's money unit. */
  memberLedger(id: number, limit: number): Promise<MemberLedger>;
  /**
   * Marks absent, by the club, up to `limit` scheduled days still unmarked that begin before `before` (a club
   * date), raising their members' data versions; returns how many. Several instances may run it at once.
   */
  markUnmarkedAbsent(before: string, limit: number): Promise<number>;
  /**
   * Reads again as of the club's date `today` up to `limit` members' kept memberships that no longer stand on it
   * (a period begun or ended since); returns how many. What the replies answer does not change by it, only how
   * fast it is read. Several instances may run it at once.
   */
  readMembershipsAgain(today: string, limit: number): Promise<number>;
  // The club command line's.
  countMembers(): Promise<number>;
  isRealClub(): Promise<boolean>;
  markRealClub(): Promise<void>;
  /** Inserts a member and returns its id; throws if the user name is taken. */
  createMember(member: NewMember): Promise<number>;
  /** Replaces the password hash and ends all the member's sessions; false for an unknown user name. */
  setMemberPassword(username: string, passwordHash: string): Promise<boolean>;
  /** The ids of the migrations recorded as applied (the readiness check compares them with the code's). */
  appliedMigrations(): Promise<string[]>;
  close(): Promise<void>;
}
