import { solarMonthDates } from "@club/domain/attendance";
import type { MemberRow } from "../db/members";
import type { BuiltReply, MemberMonth, Store } from "../db/store";
import { monthPayload, monthReplyText } from "../wire/replyBodies";
import type { RouteContext } from "./context";

// The month-info reply as a session reads it: the month info's own request and the login, which carries it.

// The month's dates are worked out once per day.
let datesOf: { today: string; dates: readonly string[] } | undefined;

function monthDates(today: string): readonly string[] {
  if (datesOf?.today !== today) datesOf = { today, dates: solarMonthDates(today) };
  return datesOf.dates;
}

/** The month-info payload of `member` for the Solar Hijri month holding `today` (club date, YYYY-MM-DD). */
export async function monthInfo(
  store: Store,
  member: MemberRow,
  today: string,
): Promise<ReturnType<typeof monthPayload>> {
  const dates = monthDates(today);
  return monthPayload(member, dates, await store.monthDays(member.id, dates[0]!, dates[dates.length - 1]!));
}

/**
 * Reads a session's month-info reply for the club day `today`: null when the session is not one, `kept` when the
 * member is still at data version `held`, else the reply's body with the version it was read at.
 */
export async function readMonthReply(
  store: Store,
  config: Pick<RouteContext["config"], "demoUsername">,
  ask: { username: string; token: string; now: number; today: string; held: string | null },
): Promise<{ kept: true } | { kept: false; body: Buffer; version: string } | null> {
  const dates = monthDates(ask.today);
  const read = await store.sessionMonth({
    username: ask.username,
    token: ask.token,
    now: ask.now,
    from: dates[0]!,
    to: dates[dates.length - 1]!,
    today: ask.today,
    held: ask.held,
  });
  if (!read) return null;
  if (!read.month) return { kept: true };
  // The demo member always has a schedule in the current month, however long ago the club was seeded
  // (looked for again only when their reply is rebuilt, since only a write or a new day can take it away).
  let month: MemberMonth | BuiltReply | undefined = read.month;
  if (read.session.username === config.demoUsername) {
    await store.ensureDemoMonth(read.session.id, ask.today);
    month = await store.memberMonth(read.session.id, dates[0]!, dates[dates.length - 1]!, ask.today);
    if (!month) return null;
  }
  // Kept encoded, so a hit does not turn the same Persian text into bytes again. A store with reader threads
  // has built it there already.
  const body = "body" in month ? month.body : Buffer.from(monthReplyText(month.member, dates, month.days), "utf8");
  return { kept: false, body, version: month.version };
}
