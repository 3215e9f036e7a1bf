import { solarMonthDates } from "@club/domain/attendance";
import { monthReplyText, programmeReplyText } from "../../wire/replyBodies";
import type { MemberRow } from "../members";
import { sqliteMembership, withMembership } from "../membershipRead";
import { sqlite } from "../openDb";
import { QUERIES } from "../queries";
import { findOwnDay, programmeQueries, programmeRows } from "../sqliteStore";
import type { ProgramDayDbRow } from "../store";
import { HERE, readerData, serveReads } from "./serveReads";
import type { SqliteRead, SqliteReaderSetup, SqliteReadValue } from "./sqliteReads";

// A reader thread: its own read-only connection to the club file, on which it reads a reply's rows and builds
// its body. Every read is one read transaction, begun after the main connection's last commit, so it sees every
// write answered before it was asked.

const { path, busyMs } = readerData<SqliteReaderSetup>();
const db = new (sqlite())(path, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${Math.floor(busyMs)}`);

const member = db.prepare("SELECT * FROM members WHERE id = ?");
const days = db.prepare(QUERIES.monthDays);
const dayHasItems = db.prepare(QUERIES.dayHasItems);
const programme = programmeQueries(db);

let datesOf: { from: string; dates: readonly string[] } | undefined;

/** The dates of the Solar month that begins on `from`. */
function monthDates(from: string): readonly string[] {
  if (datesOf?.from !== from) datesOf = { from, dates: solarMonthDates(from) };
  return datesOf.dates;
}

const readMonth = db.transaction((memberId: number, from: string, to: string, today: string) => {
  const row = member.get(memberId) as MemberRow | undefined;
  if (!row) return undefined;
  const read = sqliteMembership(db, memberId, today);
  return { row: withMembership(row, read), days: days.all(memberId, from, to) as ProgramDayDbRow[] };
});

const encoder = new TextEncoder();

function answer(ask: SqliteRead): SqliteReadValue | typeof HERE {
  if (ask.kind === "month") {
    const read = readMonth(ask.memberId, ask.from, ask.to, ask.today);
    if (!read) return null;
    return encoder.encode(monthReplyText(read.row, monthDates(ask.from), read.days));
  }
  const day = findOwnDay(db, ask.memberId, ask.programId);
  if (!day) return null;
  // Its items are still to be copied from its programme: a write, which only the main connection makes.
  if (day.template_id !== null && !dayHasItems.get(day.id)) return HERE;
  return encoder.encode(programmeReplyText(programmeRows(db, programme, day)));
}

serveReads({
  answer,
  transfers: (body) => (body ? [body.buffer as ArrayBuffer] : []),
  close: async () => {
    db.close();
  },
});
