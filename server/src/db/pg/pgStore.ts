import { randomBytes } from "node:crypto";
import { STATUS_SQL, solarMonthDates } from "@club/domain/attendance";
import type pg from "pg";
import { monthReplyTextOf, PROGRAM_KEYS, programmeReplyTextOf, USER_KEYS } from "../../wire/replyBodies";
import { type MemberRow, type NewMember, normalizeUsername, WRITABLE_COLUMNS } from "../members";
import { keptReadAgain, type MembershipRead, membershipKept, membershipQuery, withMembership } from "../membershipRead";
import { inlined, numbered, QUERIES, sessionOf } from "../queries";
import type { ReaderThreads } from "../readers/readers";
import type {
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
  SessionHolder,
  Store,
} from "../store";
import { hashToken } from "../tokenHash";
import { type PgRead, type PgReadValue, received } from "./pgReads";
import { transaction } from "./pool";

let datesOf: { from: string; dates: readonly string[] } | undefined;

/**
 * Holds a member's row until the transaction ends. Every writer that changes a member's days as well as their
 * row takes the member's first, then the days, then the coaches' versions (the triggers'), so that two of them
 * (a status change, a console write of the same member) never wait on each other in a circle.
 */
async function lockMemberRow(client: pg.PoolClient, memberId: number): Promise<void> {
  await client.query("SELECT 1 FROM members WHERE id = $1 FOR NO KEY UPDATE", [memberId]);
}

/** The dates of the Solar month that begins on `from`. */
function monthDates(from: string): readonly string[] {
  if (datesOf?.from !== from) datesOf = { from, dates: solarMonthDates(from) };
  return datesOf.dates;
}

/** A statement prepared once per connection under `name`: parsed and planned once, not at every request. */
function prepared(name: string, text: string) {
  return (values: unknown[]): pg.QueryConfig => ({ name, text, values });
}

const P = QUERIES.programme;

/** A month-info reply's reads of the member `m`, as JSON: their record, and their days from `from` to `to`. */
const MONTH = {
  member: "row_to_json(m)",
  // The member's kept read when it stands on the date, else the one from their periods' summaries.
  membership: (today: string) =>
    `COALESCE((SELECT row_to_json(r) FROM (${membershipKept("m.id", `CAST(${today} AS TEXT)`)}) r),
      (SELECT row_to_json(r) FROM (${membershipQuery("m.id", `CAST(${today} AS TEXT)`)}) r))`,
  days: (from: string, to: string) =>
    `(SELECT COALESCE(json_agg(d ORDER BY d.date_start, d.id), '[]'::json)
      FROM (${inlined(QUERIES.monthDays, ["m.id", from, to])}) d)`,
};

/**
 * The month-info reply's `programs` as JSON text, built here rather than parsed and written again: every date
 * of the text array `dates` in order, each with the member's days that begin on it. Written as `programJson`
 * and JSON.stringify would: the keys in order, the id as text, a null left out (concat_ws skips it), texts
 * escaped by to_json as JSON.stringify escapes them, no spaces.
 */
function monthPrograms(dates: string, from: string, to: string): string {
  const day = `'{' || concat_ws(',', ${PROGRAM_KEYS.map(
    (key) => `'${JSON.stringify(key)}:' || to_json(d.${key}${key === "id" ? "::text" : ""})`,
  ).join(", ")}) || '}'`;
  return `(SELECT COALESCE('{' || string_agg(to_json(c.date)::text || ':[' || COALESCE(p.days, '') || ']', ','
        ORDER BY c.n) || '}', '{}')
      FROM unnest(${dates}::text[]) WITH ORDINALITY c (date, n)
      LEFT JOIN (SELECT d.date_start, string_agg(${day}, ',' ORDER BY d.id) AS days
        FROM (${inlined(QUERIES.monthDays, ["m.id", from, to])}) d GROUP BY d.date_start) p
      ON p.date_start = c.date)`;
}

/** The member's record as the month-info reply reads it (its `user`), as JSON. */
const REPLY_MEMBER = `(SELECT row_to_json(u) FROM (SELECT ${USER_KEYS.map((key) => `m.${key}`).join(", ")}) u)`;

/** A programme reply's reads of the day `od` of the member `m`, each as JSON. */
const PROGRAMME = [
  ["damage", `(SELECT row_to_json(r) FROM (${inlined(P.damage, ["od.member_id"])}) r)`],
  [
    "program_info",
    `(SELECT row_to_json(r) FROM (${inlined(P.programInfo, ["od.id", "od.status", "od.template_id", "od.member_id"])}) r)`,
  ],
  ["coach", `(SELECT row_to_json(r) FROM (${inlined(P.coach, ["od.member_id"])}) r)`],
  ["items", `(SELECT COALESCE(json_agg(r ORDER BY r.id), '[]'::json) FROM (${inlined(P.items, ["od.id"])}) r)`],
] as const;

/** `value` as the programme reply writes it (as `texts` does): a JSON text, or null. */
const textOf = (value: string) => `COALESCE(to_json((${value})::text)::text, 'null')`;

/** The JSON text of the row `r` with every value written as `textOf` writes it, or null without a row. */
const rowTexts = `(SELECT '{' || string_agg(to_json(e.key)::text || ':' || COALESCE(to_json(e.value)::text, 'null'),
    ',' ORDER BY e.n) || '}' FROM json_each_text(row_to_json(r)) WITH ORDINALITY e (key, value, n))`;

/** An object's JSON text from its keys and the SQL of their values, each value already JSON text. */
const objectOf = (pairs: readonly (readonly [string, string])[]) =>
  `'{' || ${pairs.map(([key, value]) => `'${JSON.stringify(key)}:' || ${value}`).join(" || ',' || ")} || '}'`;

/** The moves' columns an item's `move_info` carries after its id, in the items query's order. */
const MOVE_KEYS = [
  "en_name",
  "fa_name",
  "en_code",
  "fa_code",
  "en_description",
  "fa_description",
  "image",
  "image_up",
  "video",
  "category_id",
  "category_name",
  "video_cover",
];

/**
 * A programme reply's `program_info`, `coach_info` and `program_data` as JSON text, built here rather than
 * parsed and written again, as the reply's builder writes them from the parsed rows. An item's plan is left
 * between two \x01 marks (JSON text, of a value or a plan, never holds that character unescaped), for the
 * app to write as it reads it.
 */
const PROGRAMME_TEXT = [
  [
    "program_info",
    `COALESCE((SELECT ${rowTexts} FROM (${inlined(P.programInfo, ["od.id", "od.status", "od.template_id", "od.member_id"])}) r), 'null')`,
  ],
  ["coach", `COALESCE((SELECT ${rowTexts} FROM (${inlined(P.coach, ["od.member_id"])}) r), 'null')`],
  [
    "items",
    `(SELECT '[' || COALESCE(string_agg(${objectOf([
      ["id", textOf("r.id")],
      ["members_program_id", textOf("r.program_day_id")],
      ["move_category_id", textOf("r.move_category_id")],
      ["move_id", textOf("r.move_id")],
      ["title", textOf("r.title")],
      ["data", "E'\\x01' || r.plan || E'\\x01'"],
      ["pos", "to_json(COALESCE(r.pos::text, 'null'))::text"],
      [
        "move_info",
        objectOf([["id", textOf("r.m_id")], ...MOVE_KEYS.map((key) => [key, textOf(`r.${key}`)] as const)]),
      ],
    ])}, ',' ORDER BY r.id), '') || ']' FROM (${inlined(P.items, ["od.id"])}) r)`,
  ],
] as const;

/** The member's data version is not the held one ($4). */
const CHANGED = "$4::text IS DISTINCT FROM m.data_version::text";

// The shared query texts, numbered for PostgreSQL once; those of every request prepared.
const SQL = {
  sessionMember: prepared("session_member", numbered(QUERIES.session.member)),
  session: prepared("session", numbered(QUERIES.session.holderWithVersion)),
  monthDays: prepared("month_days", numbered(QUERIES.monthDays)),
  membershipKept: prepared("membership_kept", membershipKept("$1", "CAST($2 AS TEXT)")),
  membership: prepared("membership", membershipQuery("$1", "CAST($2 AS TEXT)")),
  ownDay: prepared("own_day", numbered(QUERIES.ownDay)),
  dayHasItems: numbered(QUERIES.dayHasItems),
  copyDayItems: numbered(QUERIES.copyDayItems),
  /** The member's record with their days (id, from, to) in one statement, so in one snapshot. */
  memberMonth: prepared(
    "member_month",
    `SELECT m.data_version AS version, ${MONTH.member} AS member, ${MONTH.days("$2", "$3")} AS days,
       ${MONTH.membership("$4")} AS membership
     FROM members m WHERE m.id = $1`,
  ),
  /**
   * The session check with the member's data version and, unless that is the held one, their record and the
   * reply's `programs` text and their memberships' read, in one snapshot: (token hash, user name, now, held
   * version, from, to, the dates from `from` to `to`, the club's date).
   */
  sessionMonth: prepared(
    "session_month",
    numbered(
      sessionOf(`m.id, m.username, t.expires_at, m.data_version AS version,
        CASE WHEN ${CHANGED} THEN ${REPLY_MEMBER} END AS member,
        CASE WHEN ${CHANGED} THEN ${monthPrograms("$7", "$5", "$6")} END AS programs,
        CASE WHEN ${CHANGED} THEN ${MONTH.membership("$8")} END AS membership`),
    ),
  ),
  /** One of the member's days (day id, member id) with every part of its programme reply, in one snapshot. */
  ownProgramme: prepared(
    "own_programme",
    `SELECT od.template_id, m.data_version AS version,
       ${PROGRAMME.map(([name, part]) => `${part} AS ${name}`).join(",\n")}
     FROM program_days od JOIN members m ON m.id = od.member_id
     WHERE od.id = $1 AND od.member_id = $2`,
  ),
  /**
   * The session check with the member's data version and, unless that is the held one, the programme of one of
   * their days: (token hash, user name, now, held version, day id).
   */
  sessionProgramme: prepared(
    "session_programme",
    numbered(
      sessionOf(
        `m.id, m.username, t.expires_at, m.data_version AS version, od.id AS day_id, od.template_id,
         CASE WHEN ${CHANGED} THEN ${PROGRAMME[0][1]} END AS damage,
         ${PROGRAMME_TEXT.map(([name, part]) => `CASE WHEN ${CHANGED} THEN ${part} END AS ${name}`).join(",\n")}`,
        "LEFT JOIN program_days od ON od.id = $5 AND od.member_id = m.id",
      ),
    ),
  ),
};

type Row = Record<string, unknown>;

/** A month's reads as JSON (absent when the held version is current). */
interface MonthRow {
  member: MemberRow | null;
  days: ProgramDayDbRow[] | null;
  membership: MembershipRead | null;
}

/** A programme's reads as JSON (`items` null when the held version is current). */
interface ProgrammeRow {
  template_id: number | null;
  version: number;
  damage: Row | null;
  program_info: Row | null;
  coach: Row | null;
  items: Row[] | null;
}

/** A programme's reads, its parts but the damage already JSON text (null when the held version is current). */
interface ProgrammeText {
  day_id: number | null;
  template_id: number | null;
  damage: Row | null;
  program_info: string | null;
  coach: string | null;
  items: string | null;
}

/** The rows of a programme reply with the member's version at the time, from their JSON. */
function programmeOf(row: ProgrammeRow): OwnProgramme {
  return {
    rows: {
      damage: row.damage ?? undefined,
      programInfo: row.program_info ?? undefined,
      coach: row.coach ?? undefined,
      items: row.items ?? [],
    },
    version: String(row.version),
  };
}

/** A session as checked on PostgreSQL: with the member's data version, read in the same query. */
export interface PgSession extends SessionHolder {
  version: number;
}

/**
 * What decides a request, kept in PostgreSQL so that every server instance over the same database decides
 * alike: sessions, the sign-in counts and the programme-day status. Nothing here is remembered in memory.
 */
export class PgStore implements Store {
  readonly engine = "postgres";

  constructor(
    readonly pool: pg.Pool,
    /** Threads with pools of their own that serve the month info and the programme, when asked for. */
    readonly readers: ReaderThreads<PgRead, PgReadValue> | null = null,
    /** The demo member's schedule for the month of a club date, which `ensureDemoMonth` gives them. */
    private readonly demoMonth?: (today: string) => readonly NewProgramDay[],
  ) {}

  async checkMember(username: string, token: string, now = Date.now()): Promise<MemberRow | null> {
    if (!username || !token) return null;
    const { rows } = await this.pool.query<MemberRow>(
      SQL.sessionMember([hashToken(token), normalizeUsername(username), now]),
    );
    return rows[0] ?? null;
  }

  async checkSession(username: string, token: string, now = Date.now()): Promise<CheckedSession | null> {
    const session = await this.session(username, token, now);
    return session && { ...session, version: String(session.version) };
  }

  async findMemberByUsername(username: string): Promise<MemberRow | undefined> {
    const { rows } = await this.pool.query<MemberRow>("SELECT * FROM members WHERE username = $1", [
      normalizeUsername(username),
    ]);
    return rows[0];
  }

  async sessionMonth(ask: MonthAsk) {
    const { username, token, now, from, to, today, held } = ask;
    if (!username || !token) return null;
    const threaded = await this.readers?.ask({ kind: "month", ask });
    if (threaded?.kind === "month") {
      return threaded.read && { session: threaded.read.session, month: received(threaded.read.month) };
    }
    const { rows } = await this.pool.query<
      PgSession & { member: MemberRow | null; programs: string | null; membership: MembershipRead | null }
    >(SQL.sessionMonth([hashToken(token), normalizeUsername(username), now, held, from, to, monthDates(from), today]));
    const row = rows[0];
    if (!row) return null;
    const { member: record, programs, membership, ...session } = row;
    const member = record && withMembership(record, membership);
    const version = String(session.version);
    return {
      session: { ...session, version },
      month:
        member && programs !== null ? { body: Buffer.from(monthReplyTextOf(member, programs), "utf8"), version } : null,
    };
  }

  async memberMonth(id: number, from: string, to: string, today: string): Promise<MemberMonth | undefined> {
    const row = (await this.pool.query<MonthRow & { version: number }>(SQL.memberMonth([id, from, to, today]))).rows[0];
    return row?.member && row.days
      ? { member: withMembership(row.member, row.membership), days: row.days, version: String(row.version) }
      : undefined;
  }

  async memberMembership(id: number, today: string): Promise<MembershipRead | undefined> {
    const kept = (await this.pool.query<MembershipRead>(SQL.membershipKept([id, today]))).rows[0];
    return kept ?? (await this.pool.query<MembershipRead>(SQL.membership([id, today]))).rows[0];
  }

  async memberById(id: number): Promise<MemberRow | undefined> {
    const { rows } = await this.pool.query<MemberRow>("SELECT * FROM members WHERE id = $1", [id]);
    return rows[0];
  }

  async ensureDemoMonth(memberId: number, today: string): Promise<void> {
    const demoMonth = this.demoMonth;
    if (!demoMonth) return;
    const dates = solarMonthDates(today);
    await transaction(this.pool, async (client) => {
      // Two instances rebuilding the demo member's reply at once must not both fill the month.
      await client.query("SELECT 1 FROM members WHERE id = $1 FOR UPDATE", [memberId]);
      // A club set up for real may have a member of that user name: their months are their own.
      if ((await client.query("SELECT 1 FROM club_facts WHERE name = 'real' AND value = '1'")).rowCount) return;
      const existing = await client.query(
        "SELECT 1 FROM program_days WHERE member_id = $1 AND date_start BETWEEN $2 AND $3 LIMIT 1",
        [memberId, dates[0], dates[dates.length - 1]],
      );
      if (existing.rowCount) return;
      const rows = demoMonth(today).map((row) => ({ member_id: memberId, ...row }));
      await client.query(
        `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, coaches_id, status,
           class_title, section_name, class_type_name, program_type_image)
         SELECT member_id, template_id, class_id, code, date_start, date_end, coaches_id, status, class_title,
           section_name, class_type_name, program_type_image
         FROM json_populate_recordset(NULL::program_days, $1)`,
        [JSON.stringify(rows)],
      );
      await client.query("UPDATE members SET data_version = data_version + 1 WHERE id = $1", [memberId]);
    });
  }

  async monthDays(memberId: number, from: string, to: string): Promise<ProgramDayDbRow[]> {
    return (await this.pool.query<ProgramDayDbRow>(SQL.monthDays([memberId, from, to]))).rows;
  }

  async findOwnDay(memberId: number, programId: string): Promise<ProgrammeDay | undefined> {
    if (!/^\d{1,18}$/.test(programId)) return undefined;
    return (await this.pool.query<ProgrammeDay>(SQL.ownDay([Number(programId), memberId]))).rows[0];
  }

  async sessionProgramme(ask: ProgrammeAsk) {
    const { username, token, programId, held } = ask;
    if (!username || !token) return null;
    const threaded = await this.readers?.ask({ kind: "programme", ask });
    if (threaded?.kind === "programme") {
      return threaded.read && { session: threaded.read.session, programme: received(threaded.read.programme) };
    }
    const dayId = /^\d{1,18}$/.test(programId) ? Number(programId) : null;
    const { rows } = await this.pool.query<PgSession & ProgrammeText>(
      SQL.sessionProgramme([hashToken(token), normalizeUsername(username), Date.now(), held, dayId]),
    );
    const row = rows[0];
    if (!row) return null;
    const version = String(row.version);
    const session = { id: row.id, username: row.username, expires_at: row.expires_at, version };
    if (row.items === null) return { session, programme: null };
    if (row.day_id === null) return { session, programme: undefined };
    if (row.template_id !== null && row.items === "[]") {
      return { session, programme: await this.ownProgramme(session.id, programId) };
    }
    const text = programmeReplyTextOf(row.damage ?? undefined, row.program_info!, row.coach!, row.items);
    return { session, programme: { body: Buffer.from(text, "utf8"), version } };
  }

  async ownProgramme(memberId: number, programId: string): Promise<OwnProgramme | undefined> {
    if (!/^\d{1,18}$/.test(programId)) return undefined;
    const read = async () =>
      (await this.pool.query<ProgrammeRow>(SQL.ownProgramme([Number(programId), memberId]))).rows[0];
    let row = await read();
    if (row && row.template_id !== null && row.items?.length === 0) {
      await this.copyDayItems(Number(programId), row.template_id, memberId);
      row = await read();
    }
    return row && programmeOf(row);
  }

  /** Gives the day its items from its programme, once, under the day's row lock: instances racing copy once. */
  private async copyDayItems(dayId: number, templateId: number, memberId: number): Promise<void> {
    await transaction(this.pool, async (client) => {
      await lockMemberRow(client, memberId);
      await client.query("SELECT 1 FROM program_days WHERE id = $1 FOR UPDATE", [dayId]);
      const copied = await client.query(SQL.dayHasItems, [dayId]);
      if (copied.rowCount) return;
      const inserted = await client.query(SQL.copyDayItems, [dayId, templateId]);
      if (inserted.rowCount) {
        await client.query("UPDATE members SET data_version = data_version + 1 WHERE id = $1", [memberId]);
      }
    });
  }

  async addReport({ memberId, dayId, moveId, load, pain, comment, at }: MoveReport): Promise<number | null> {
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
       SELECT $1, $2, $3, $4, $5, $6, $7
       WHERE EXISTS (SELECT 1 FROM programme_items WHERE program_day_id = $2 AND CAST(move_id AS TEXT) = $3)
       RETURNING id`,
      [memberId, dayId, moveId, load, pain, comment, at],
    );
    return rows[0]?.id ?? null;
  }

  async swapImage(memberId: number, name: string): Promise<string | null> {
    // The old name is read under the row's lock, so of two uploads racing each deletes the file its own write
    // replaced. It is read in FROM, before the update: a locking read in a WITH that only RETURNING uses runs
    // after it and finds the row already changed by this statement, so nothing.
    const { rows } = await this.pool.query<{ old: string | null }>(
      `UPDATE members m SET image = $2, data_version = m.data_version + 1
       FROM (SELECT id, image FROM members WHERE id = $1 FOR UPDATE) old
       WHERE m.id = old.id
       RETURNING old.image AS old`,
      [memberId, name],
    );
    return rows[0]?.old ?? null;
  }

  async saveProfile(memberId: number, u: ProfileUpdate): Promise<void> {
    await this.pool.query(
      `UPDATE members SET first_name = $2, last_name = $3, national_code = $4, sex = $5, phone1 = $6, phone2 = $7,
         address = $8, education = $9, survey_id = $10, birth_date = $11, height = $12, weight = $13,
         data_version = data_version + 1
       WHERE id = $1`,
      [
        memberId,
        u.first_name,
        u.last_name,
        u.national_code,
        u.sex,
        u.phone1,
        u.phone2,
        u.address,
        u.education,
        u.survey_id,
        u.birth_date,
        u.height,
        u.weight,
      ],
    );
  }

  async countMembers(): Promise<number> {
    return Number((await this.pool.query<{ n: number }>("SELECT count(*)::int AS n FROM members")).rows[0]!.n);
  }

  async isRealClub(): Promise<boolean> {
    return (await this.pool.query("SELECT 1 FROM club_facts WHERE name = 'real' AND value = '1'")).rowCount === 1;
  }

  async markRealClub(): Promise<void> {
    await this.pool.query(
      "INSERT INTO club_facts (name, value) VALUES ('real', '1') ON CONFLICT (name) DO UPDATE SET value = '1'",
    );
  }

  async createMember(member: NewMember): Promise<number> {
    const values = WRITABLE_COLUMNS.map((column) => member[column] ?? null);
    values[WRITABLE_COLUMNS.indexOf("username")] = normalizeUsername(member.username);
    values[WRITABLE_COLUMNS.indexOf("first_name")] ??= "";
    values[WRITABLE_COLUMNS.indexOf("last_name")] ??= "";
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO members (${WRITABLE_COLUMNS.join(", ")}) VALUES (${WRITABLE_COLUMNS.map((_, i) => `$${i + 1}`).join(", ")})
       RETURNING id`,
      values,
    );
    return rows[0]!.id;
  }

  async setMemberPassword(username: string, passwordHash: string): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        "UPDATE members SET password_hash = $2, data_version = data_version + 1 WHERE username = $1 RETURNING id",
        [normalizeUsername(username), passwordHash],
      );
      if (!rows[0]) return false;
      await client.query("DELETE FROM tokens WHERE member_id = $1", [rows[0].id]);
      return true;
    });
  }

  async appliedMigrations(): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string }>("SELECT id FROM schema_migrations");
    return rows.map((r) => r.id);
  }

  async close(): Promise<void> {
    // Once, however often it is called, as an SQLite connection closes; the threads' reads finish first.
    await this.readers?.close();
    if (!this.pool.ending) await this.pool.end();
  }

  /** Opens a session: returns the token, keeps only its hash (as `issueToken`). */
  async issueToken(memberId: number, ttlHours: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString("hex");
    await this.pool.query(
      `WITH swept AS (DELETE FROM tokens WHERE member_id = $2 AND expires_at <= $3)
       INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
      [hashToken(token), memberId, now, now + ttlHours * 3_600_000],
    );
    return token;
  }

  /**
   * The session's holder and the member's data version, or null; one query, so a reply kept at that version
   * is reused only while no instance has written anything it reads.
   */
  async session(username: string, token: string, now = Date.now()): Promise<PgSession | null> {
    if (!username || !token) return null;
    const { rows } = await this.pool.query<PgSession>(
      SQL.session([hashToken(token), normalizeUsername(username), now]),
    );
    return rows[0] ?? null;
  }

  /** Ends one session of the member `username` (as `endSession`); their kept replies go stale with it. */
  async endSession(username: string, token: string): Promise<void> {
    if (!username || !token) return;
    await this.pool.query(
      `WITH ended AS (
         DELETE FROM tokens t USING members m
         WHERE t.member_id = m.id AND t.token_hash = $1 AND m.username = $2 RETURNING m.id)
       UPDATE members SET data_version = data_version + 1 WHERE id IN (SELECT id FROM ended)`,
      [hashToken(token), normalizeUsername(username)],
    );
  }

  async sweepExpiredTokens(now = Date.now()): Promise<number> {
    return (await this.pool.query("DELETE FROM tokens WHERE expires_at <= $1", [now])).rowCount ?? 0;
  }

  /**
   * The keys' counts are read and the attempt recorded under transaction-scoped locks on those keys, so parallel
   * attempts through any instances cannot all slip under the limit.
   */
  async countAttempt(
    keys: readonly string[],
    since: number,
    now: number,
    choose: ChooseCounted,
  ): Promise<number[] | null> {
    return transaction(this.pool, async (client) => {
      // Locks taken in one order by everyone, so two attempts never wait on each other in a circle.
      for (const key of [...keys].sort()) await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [key]);
      await client.query("DELETE FROM login_attempts WHERE attempted_at <= $1", [since]);
      const { rows: counts } = await client.query<{ key: string; n: number }>(
        "SELECT key, count(*)::int AS n FROM login_attempts WHERE key = ANY($1::text[]) AND attempted_at > $2 GROUP BY key",
        [keys, since],
      );
      const used = new Map(counts.map((row) => [row.key, Number(row.n)]));
      const counted = choose((key) => used.get(key) ?? 0);
      if (!counted) return null;
      const rows: number[] = [];
      for (const key of counted) {
        const inserted = await client.query<{ id: number }>(
          "INSERT INTO login_attempts (key, attempted_at) VALUES ($1, $2) RETURNING id",
          [key, now],
        );
        rows.push(inserted.rows[0]!.id);
      }
      return rows;
    });
  }

  async forgetAttempts(rows: readonly number[], keys: readonly string[]): Promise<void> {
    await this.pool.query("DELETE FROM login_attempts WHERE id = ANY($1::bigint[]) OR key = ANY($2::text[])", [
      rows,
      keys,
    ]);
  }

  /**
   * Moves one of the member's days from `from` to `to`, raising the member's data version in the same
   * statement. The status is part of the condition, so of two requests racing through any instances one wins.
   */
  async memberLedger(id: number, limit: number): Promise<MemberLedger> {
    const [payments, unit] = await Promise.all([
      this.pool.query<LedgerPayment>(numbered(QUERIES.ledger), [id, limit]),
      this.pool.query<{ money_unit: string }>(QUERIES.moneyUnit),
    ]);
    return { unit: unit.rows[0]!.money_unit, payments: payments.rows };
  }

  async readMembershipsAgain(today: string, limit: number): Promise<number> {
    // Rows being written are skipped, not waited for: read at the next turn (until then from the periods).
    const { rowCount } = await this.pool.query(keptReadAgain("CAST($1 AS TEXT)", "$2", true), [today, limit]);
    return rowCount ?? 0;
  }

  async markUnmarkedAbsent(before: string, limit: number): Promise<number> {
    return transaction(this.pool, async (client) => {
      // The members' rows first, in id order, as every writer takes them (see `lockMemberRow`), then their days
      // (whose triggers write the coaches' versions and the members' summaries). A member or a day another
      // writer or instance holds is skipped, not waited for: left to the next sweep.
      const { rows: members } = await client.query<{ id: string }>(
        `SELECT id FROM members WHERE id IN (SELECT DISTINCT member_id FROM program_days
           WHERE status = ${STATUS_SQL.scheduled} AND date_start < $1 ORDER BY member_id LIMIT $2)
         ORDER BY id FOR UPDATE SKIP LOCKED`,
        [before, limit],
      );
      if (members.length === 0) return 0;
      const { rows } = await client.query<{ n: number }>(
        `WITH marked AS (
           UPDATE program_days SET status = ${STATUS_SQL.absent}, marked_by = 'club', marked_by_staff = NULL, mark_reason = NULL
           WHERE id IN (SELECT id FROM program_days WHERE status = ${STATUS_SQL.scheduled} AND date_start < $1
             AND member_id = ANY($3::bigint[]) ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
           RETURNING member_id),
         raised AS (
           UPDATE members SET data_version = data_version + 1 WHERE id IN (SELECT member_id FROM marked) RETURNING id)
         SELECT (SELECT count(*) FROM marked) AS n, (SELECT count(*) FROM raised) AS raised`,
        [before, limit, members.map((m) => m.id)],
      );
      return Number(rows[0]!.n);
    });
  }

  async changeDayStatus(memberId: number, dayId: number, from: string, to: string): Promise<boolean> {
    // The member's row before their day's, as every writer takes them (see `lockMemberRow`).
    return transaction(this.pool, async (client) => {
      await lockMemberRow(client, memberId);
      const { rowCount } = await client.query(
        `WITH moved AS (
           UPDATE program_days SET status = $4, marked_by = 'member', marked_by_staff = NULL, mark_reason = NULL
             WHERE id = $2 AND member_id = $1 AND status = $3 RETURNING member_id)
         UPDATE members SET data_version = data_version + 1 WHERE id IN (SELECT member_id FROM moved)`,
        [memberId, dayId, from, to],
      );
      return rowCount === 1;
    });
  }
}
