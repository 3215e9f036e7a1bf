import { STATUS_SQL, solarMonthDates } from "@club/domain/attendance";
import type { Statement } from "better-sqlite3";
import { DEFAULT_THREAD_BOUNDS, type ThreadBounds } from "../config";
import { isRealClub, markRealClub } from "./clubMarker";
import { fillEmptyMonth } from "./fillMonth";
import { LoginAttempts } from "./loginAttempts";
import { createMember, findMemberByUsername, type MemberRow, type NewMember, setMemberPassword } from "./members";
import { keptReadAgain, type MembershipRead, sqliteMembership, withMembership } from "./membershipRead";
import { markedWrite, memberVersion } from "./memberVersion";
import type { Db } from "./openDb";
import { QUERIES } from "./queries";
import { bodyOf, type ReaderThreads } from "./readers/readers";
import { type SqliteRead, type SqliteReadValue, sqliteReaders } from "./readers/sqliteReads";
import { endSession, issueToken, sessionHolder, sessionMember, sweepExpiredTokens } from "./sessions";
import { statement } from "./statements";
import type {
  BuiltReply,
  CheckedSession,
  ChooseCounted,
  LedgerPayment,
  MemberLedger,
  MemberMonth,
  MonthAsk,
  MoveReport,
  NewProgramDay,
  OwnProgramme,
  ProfileUpdate,
  ProgramDayDbRow,
  ProgrammeAsk,
  ProgrammeDay,
  ProgrammeRows,
  SessionCheck,
  SessionReads,
  Store,
} from "./store";
import { withoutSync } from "./withoutSync";
import { writable } from "./writeGate";

type Row = Record<string, unknown>;

/** The member's own programme day with this id, or undefined (unknown, or another member's). */
export function findOwnDay(db: Db, memberId: number, programId: string): ProgrammeDay | undefined {
  if (!/^\d{1,18}$/.test(programId)) return undefined;
  return statement(db, QUERIES.ownDay).get(Number(programId), memberId) as ProgrammeDay | undefined;
}

/**
 * Gives the day its items, copied once from the day's programme, so that days made after the seed (or in a later
 * month) have a programme too, and a later change to the programme leaves a day already read as it was.
 */
export function ensureDayItems(db: Db, day: ProgrammeDay): void {
  if (day.template_id === null) return;
  // Nearly always there already: looked for first without the write transaction's cost.
  if (statement(db, QUERIES.dayHasItems).get(day.id)) return;
  // A copy that the next read makes again if a power cut loses it: not worth an fsync on the member's first look.
  withoutSync(db, () =>
    markedWrite(db, day.member_id, () =>
      db.transaction(() => {
        if (statement(db, QUERIES.dayHasItems).get(day.id)) return;
        statement(db, QUERIES.copyDayItems).run(day.id, day.template_id);
      })(),
    ),
  );
}

/** The queries of a programme reply, compiled once per connection. */
export function programmeQueries(db: Db) {
  const q = QUERIES.programme;
  return {
    damage: db.prepare(q.damage),
    programInfo: db.prepare(q.programInfo),
    coach: db.prepare(q.coach),
    items: db.prepare(q.items),
  };
}

type ProgrammeQueries = ReturnType<typeof programmeQueries>;

/** The rows of a programme reply of one of the member's own days, read in one transaction so that they agree. */
export function programmeRows(db: Db, q: ProgrammeQueries, day: ProgrammeDay): ProgrammeRows {
  return db.transaction(() => ({
    damage: q.damage.get(day.member_id) as Row | undefined,
    programInfo: q.programInfo.get(day.id, day.status, day.template_id, day.member_id) as Row | undefined,
    coach: q.coach.get(day.member_id) as Row | undefined,
    items: q.items.all(day.id) as Row[],
  }))();
}

/** Session checks that remember nothing: each reads the session and the member's version again. */
function uncachedSessions(reads: SessionReads): SessionCheck {
  return (username, token, now) => {
    const session = reads.holder(username, token, now);
    return session && { ...session, version: reads.version(session.id, now) };
  };
}

/** What a store is opened with besides its connection. */
export interface StoreOptions {
  /** Reader threads for the month info and the programme (none by default). */
  readThreads?: number;
  busyMs?: number;
  bounds?: ThreadBounds;
  /** How sessions are checked over the store's reads (by default, every check reads them again). */
  sessions?: (reads: SessionReads) => SessionCheck;
  /** The demo member's schedule for the month of a club date, which `ensureDemoMonth` gives them. */
  demoMonth?: (today: string) => readonly NewProgramDay[];
}

/**
 * The club in one SQLite file through one connection: every call runs synchronously inside (a transaction is
 * never split by an await), and a change by another process on the file is noticed through its version. A write
 * first waits while a console save of many batches holds the file on a connection of its own (`writable`).
 */
export class SqliteStore implements Store {
  readonly engine = "sqlite";
  private readonly sessions: SessionCheck;
  private readonly demoMonth: ((today: string) => readonly NewProgramDay[]) | undefined;
  // One statement for the hottest write, compiled once.
  private statusUpdate: Statement | undefined;
  private attempts: LoginAttempts | undefined;
  private queries: ProgrammeQueries | undefined;
  private statements:
    | Record<"member" | "days" | "moveInDay" | "report" | "readImage" | "writeImage" | "profile", Statement>
    | undefined;

  /** Reader threads for the month info and the programme, when asked for and the database is a file. */
  readonly readers: ReaderThreads<SqliteRead, SqliteReadValue> | null;

  constructor(
    readonly db: Db,
    {
      readThreads = 0,
      busyMs = 3000,
      bounds = DEFAULT_THREAD_BOUNDS,
      sessions = uncachedSessions,
      demoMonth,
    }: StoreOptions = {},
  ) {
    this.sessions = sessions({
      holder: (username, token, now) => sessionHolder(db, username, token, now),
      version: (memberId, now) => memberVersion(db, memberId, now),
    });
    this.demoMonth = demoMonth;
    this.readers = readThreads > 0 && !db.memory ? sqliteReaders({ path: db.name, busyMs }, readThreads, bounds) : null;
  }

  private get s() {
    this.statements ??= {
      member: this.db.prepare("SELECT * FROM members WHERE id = ?"),
      days: this.db.prepare(QUERIES.monthDays),
      moveInDay: this.db.prepare(
        "SELECT 1 FROM programme_items WHERE program_day_id = ? AND CAST(move_id AS TEXT) = ?",
      ),
      report: this.db.prepare(
        `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      readImage: this.db.prepare("SELECT image FROM members WHERE id = ?").pluck(),
      writeImage: this.db.prepare("UPDATE members SET image = ? WHERE id = ?"),
      profile: this.db.prepare(
        `UPDATE members SET first_name = @first_name, last_name = @last_name, national_code = @national_code,
           sex = @sex, phone1 = @phone1, phone2 = @phone2, address = @address, education = @education,
           survey_id = @survey_id, birth_date = @birth_date, height = @height, weight = @weight
         WHERE id = @id`,
      ),
    };
    return this.statements;
  }

  async checkMember(username: string, token: string, now = Date.now()): Promise<MemberRow | null> {
    return sessionMember(this.db, username, token, now);
  }

  async checkSession(username: string, token: string, now = Date.now()): Promise<CheckedSession | null> {
    return this.sessions(username, token, now);
  }

  async issueToken(memberId: number, ttlHours: number, now = Date.now()): Promise<string> {
    await writable(this.db);
    return issueToken(this.db, memberId, ttlHours, now);
  }

  async endSession(username: string, token: string): Promise<void> {
    await writable(this.db);
    endSession(this.db, username, token);
  }

  async sweepExpiredTokens(): Promise<number> {
    await writable(this.db);
    return sweepExpiredTokens(this.db);
  }

  async countAttempt(
    _keys: readonly string[],
    since: number,
    now: number,
    choose: ChooseCounted,
  ): Promise<number[] | null> {
    // Its transaction begins with a write, so it holds off every other writer of the file: no lock per key.
    await writable(this.db);
    this.attempts ??= new LoginAttempts(this.db);
    return this.attempts.record(since, now, choose);
  }

  async forgetAttempts(rows: readonly number[], keys: readonly string[]): Promise<void> {
    await writable(this.db);
    this.attempts ??= new LoginAttempts(this.db);
    this.attempts.forget(rows, keys);
  }

  async findMemberByUsername(username: string): Promise<MemberRow | undefined> {
    return findMemberByUsername(this.db, username);
  }

  async sessionMonth({ username, token, now, from, to, today, held }: MonthAsk) {
    const session = this.sessions(username, token, now);
    if (!session) return null;
    if (held !== null && held === session.version) return { session, month: null };
    if (this.readers) {
      // The version before the read, as `memberMonth`: the thread's read begins after it.
      const version = memberVersion(this.db, session.id);
      const body = await this.readers.ask({ kind: "month", memberId: session.id, from, to, today });
      if (body === null) return null;
      if (body) return { session, month: { body: bodyOf(body), version } satisfies BuiltReply };
    }
    const month = await this.memberMonth(session.id, from, to, today);
    return month ? { session, month } : null;
  }

  async memberMonth(id: number, from: string, to: string, today: string): Promise<MemberMonth | undefined> {
    // The version first: a write between the reads makes the next request rebuild, never reuse stale data.
    const version = memberVersion(this.db, id);
    const member = this.s.member.get(id) as MemberRow | undefined;
    if (!member) return undefined;
    const membership = sqliteMembership(this.db, id, today);
    return {
      member: withMembership(member, membership),
      days: this.s.days.all(id, from, to) as ProgramDayDbRow[],
      version,
    };
  }

  async memberMembership(id: number, today: string): Promise<MembershipRead | undefined> {
    return sqliteMembership(this.db, id, today);
  }

  async memberById(id: number): Promise<MemberRow | undefined> {
    return this.s.member.get(id) as MemberRow | undefined;
  }

  async ensureDemoMonth(memberId: number, today: string): Promise<void> {
    const demoMonth = this.demoMonth;
    // A club set up for real may have a member of that user name: their months are their own.
    if (!demoMonth || isRealClub(this.db)) return;
    const rows = () => demoMonth(today);
    const dates = solarMonthDates(today);
    await writable(this.db);
    markedWrite(this.db, memberId, () => fillEmptyMonth(this.db, memberId, dates[0]!, dates[dates.length - 1]!, rows));
  }

  async monthDays(memberId: number, from: string, to: string): Promise<ProgramDayDbRow[]> {
    return this.s.days.all(memberId, from, to) as ProgramDayDbRow[];
  }

  async findOwnDay(memberId: number, programId: string): Promise<ProgrammeDay | undefined> {
    return findOwnDay(this.db, memberId, programId);
  }

  async sessionProgramme({ username, token, programId, held }: ProgrammeAsk) {
    const session = this.sessions(username, token, Date.now());
    if (!session) return null;
    if (held !== null && held === session.version) return { session, programme: null };
    if (this.readers) {
      const version = memberVersion(this.db, session.id);
      const body = await this.readers.ask({ kind: "programme", memberId: session.id, programId });
      if (body === null) return { session, programme: undefined };
      if (body) return { session, programme: { body: bodyOf(body), version } satisfies BuiltReply };
      // Not read there: no thread ready, or a day whose items are still to be copied (a write).
    }
    return { session, programme: await this.ownProgramme(session.id, programId) };
  }

  async ownProgramme(memberId: number, programId: string): Promise<OwnProgramme | undefined> {
    // It may copy the day's items (a write).
    await writable(this.db);
    const day = findOwnDay(this.db, memberId, programId);
    if (!day) return undefined;
    ensureDayItems(this.db, day);
    // After the copy (a write for the member), before the rows, as `memberMonth`.
    const version = memberVersion(this.db, memberId);
    this.queries ??= programmeQueries(this.db);
    return { rows: programmeRows(this.db, this.queries, day), version };
  }

  async changeDayStatus(memberId: number, dayId: number, from: string, to: string): Promise<boolean> {
    await writable(this.db);
    this.statusUpdate ??= this.db.prepare(
      `UPDATE program_days SET status = ?, marked_by = 'member', marked_by_staff = NULL, mark_reason = NULL
       WHERE id = ? AND member_id = ? AND status = ?`,
    );
    const update = this.statusUpdate;
    return markedWrite(this.db, memberId, () => update.run(to, dayId, memberId, from).changes) === 1;
  }

  async addReport({ memberId, dayId, moveId, load, pain, comment, at }: MoveReport): Promise<number | null> {
    await writable(this.db);
    if (!this.s.moveInDay.get(dayId, moveId)) return null;
    const { lastInsertRowid } = markedWrite(this.db, null, () =>
      this.s.report.run(memberId, dayId, moveId, load, pain, comment, at),
    );
    return Number(lastInsertRowid);
  }

  async swapImage(memberId: number, name: string): Promise<string | null> {
    await writable(this.db);
    // The old name is read and the new one written in one write transaction, so of two uploads racing each
    // deletes exactly the file that its own write replaced, and none is left behind.
    const swap = this.db.transaction(() => {
      const old = this.s.readImage.get(memberId) as string | null | undefined;
      this.s.writeImage.run(name, memberId);
      return old ?? null;
    });
    return markedWrite(this.db, memberId, () => swap.immediate());
  }

  async saveProfile(memberId: number, update: ProfileUpdate): Promise<void> {
    await writable(this.db);
    markedWrite(this.db, memberId, () => this.s.profile.run({ ...update, id: memberId }));
  }

  async memberLedger(id: number, limit: number): Promise<MemberLedger> {
    const rows = statement(this.db, QUERIES.ledger).all(id, limit) as (Omit<LedgerPayment, "voided"> & {
      voided: number;
    })[];
    const { money_unit: unit } = statement(this.db, QUERIES.moneyUnit).get() as { money_unit: string };
    return { unit, payments: rows.map((row) => ({ ...row, voided: row.voided === 1 })) };
  }

  async markUnmarkedAbsent(before: string, limit: number): Promise<number> {
    await writable(this.db);
    // Many members at once: not through markedWrite, so every kept reply is rebuilt.
    return this.db
      .prepare(
        `UPDATE program_days SET status = ${STATUS_SQL.absent}, marked_by = 'club', marked_by_staff = NULL, mark_reason = NULL
         WHERE id IN (SELECT id FROM program_days WHERE status = ${STATUS_SQL.scheduled} AND date_start < ? ORDER BY id LIMIT ?)`,
      )
      .run(before, limit).changes;
  }

  async readMembershipsAgain(today: string, limit: number): Promise<number> {
    await writable(this.db);
    return statement(this.db, keptReadAgain("@d", "@n", false)).run({ d: today, n: limit }).changes;
  }

  async countMembers(): Promise<number> {
    return Number(this.db.prepare("SELECT count(*) FROM members").pluck().get());
  }

  async isRealClub(): Promise<boolean> {
    return isRealClub(this.db);
  }

  async markRealClub(): Promise<void> {
    await writable(this.db);
    markRealClub(this.db);
  }

  async createMember(member: NewMember): Promise<number> {
    await writable(this.db);
    return createMember(this.db, member);
  }

  async setMemberPassword(username: string, passwordHash: string): Promise<boolean> {
    await writable(this.db);
    return setMemberPassword(this.db, username, passwordHash);
  }

  async appliedMigrations(): Promise<string[]> {
    return (this.db.prepare("SELECT id FROM schema_migrations").pluck().all() as unknown[]).map(String);
  }

  async close(): Promise<void> {
    await this.readers?.close();
    this.db.close();
  }
}
