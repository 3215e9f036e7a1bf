// The reference server with "/api/bench_month_before" beside its routes: the month info as it was read before
// the members' replies read their periods, payments and counted days (the member's row and the month's days,
// no more), through the same hooks, so that the month info can be set beside it in one run. SQLite only.
import type { AddressInfo } from "node:net";
import { buildApp } from "../server/src/app.ts";
import { SessionCache } from "../server/src/auth/sessionCache.ts";
import { clubDate } from "../server/src/clubTime.ts";
import { loadConfig } from "../server/src/config.ts";
import { openClubStore } from "../server/src/db/openClubStore.ts";
import { QUERIES } from "../server/src/db/queries.ts";
import { solarMonthDates } from "../server/src/db/seed/month.ts";
import { SqliteStore } from "../server/src/db/sqliteStore.ts";
import { monthReplyText } from "../server/src/routes/replyBodies.ts";

const config = loadConfig();
const { store } = await openClubStore(config);
if (!(store instanceof SqliteStore)) throw new Error("the month info before memberships is read on SQLite only");
const app = buildApp(config, store);
const sessions = new SessionCache(store.db);
const member = store.db.prepare("SELECT * FROM members WHERE id = ?");
const days = store.db.prepare(QUERIES.monthDays);
app.post("/api/bench_month_before", async (request, reply) => {
  const { username, token } = request.body as { username: string; token: string };
  const session = sessions.check(username, token);
  if (!session) return reply.send({ s: 0 });
  const dates = solarMonthDates(clubDate(new Date(), config.clubTz));
  const row = member.get(session.id) as Parameters<typeof monthReplyText>[0];
  const body = monthReplyText(row, dates, days.all(session.id, dates[0], dates[dates.length - 1]) as never);
  return reply.type("application/json; charset=utf-8").send(Buffer.from(body, "utf8"));
});
await app.listen({ port: config.port, host: config.host });
console.log(`LISTENING http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
process.once("SIGTERM", async () => {
  setTimeout(() => app.server.closeAllConnections(), 1000).unref();
  await app.close();
  await store.close();
  process.exit(0);
});
