// `npm run bench` (after `npm run build`): every figure beside its target.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startClubServer } from "../scripts/clubServer.mjs";
import { median } from "./browser.mjs";
import { BUDGET, bundleSizes } from "./bundle.mjs";
import { consoleBench } from "./console.mjs";
import { consoleReportsBench, consoleReportsRows } from "./consoleReports.mjs";
import { hiddenClockBench } from "./hiddenClock.mjs";
import { hotPaths } from "./inBrowser.mjs";
import { largeScheduleBench, largeScheduleRow } from "./largeSchedule.mjs";
import { memberBench } from "./member.mjs";
import { moneyBench, moneyRows } from "./money.mjs";
import { scheduleBench } from "./schedule.mjs";
import { engineBench, engineRows, serverBench } from "./server.mjs";
import { BENCH_SIGN_INS, signInRounds, signInTickRows, tickRounds } from "./signIn.mjs";
import { todayHomeBench, todayHomeRows } from "./todayHome.mjs";

/**
 * Units of 1024 bytes: 40,960 prints as 40.0 KB.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Small values keep more digits: 0.1234 prints as 0.1234 ms, 5.67 as 5.7 ms and 123.4 as 123 ms.
 */
const ms = (n) => `${n.toFixed(n < 1 ? 4 : n < 10 ? 1 : 0)} ms`;
/**
 * The target is only text beside the figure. Nothing here compares the two, so a missed target
 * does not fail the run.
 */
const row = (name, value, target) => console.log(`| ${name} | ${value} | ${target} |`);

// Six and a half real minutes with a hidden page: it runs beside the other browser figures.
const hiddenClock = hiddenClockBench(6.5);

console.log("| figure | measured | target |\n|---|---|---|");
const s = bundleSizes("app/dist");

// The member's flows at the server's default SCRYPT_N, each beside its static-limit page (bench/member.mjs).
const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
cpSync("app/dist", dist, { recursive: true });
const club = await startClubServer({ env: { APP_DIST: dist, ...BENCH_SIGN_INS } });
let m;
let rounds;
try {
  m = await memberBench(dist, club.url, 3);
  // The sign-in and the tick in three rounds each, every round beside its limit (bench/signIn.mjs).
  rounds = signInTickRows(await signInRounds(dist, club.url, 3, 5), await tickRounds(dist, club.url, 3));
} finally {
  await club.stop();
  rmSync(dist, { recursive: true, force: true });
}
const vs = (f) => `${ms(f.ms)} / ${ms(f.static)} (ratio ${(f.ms / f.static).toFixed(2)})`;

row(
  "JS loaded before the login is usable (gzip; in the browser / built files)",
  `${kb(m.startupJs)} / ${kb(s.startupJs)}`,
  `≤ ${kb(BUDGET.startupJs)}`,
);
row("all JS (gzip)", kb(s.allJs), `≤ ${kb(BUDGET.allJs)}`);
row("fonts loaded on the first visit (login, dashboard)", kb(m.fontsFirstVisit), "≤ 40.0 KB");
row("fonts, all files", kb(s.fonts), "");
row("cold start → login painted in its font: app / static limit", vs(m.cold), "");
row("cold start: splash decision → login painted in its font", ms(m.cold.decisionToDrawn), "≤ 100 ms");
row("warm start (service worker) → login painted in its font: app / static limit", vs(m.warm), "");
row("warm start: splash decision → login painted in its font", ms(m.warm.decisionToDrawn), "≤ 100 ms");
row(
  "offline warm start → login painted in its font: app / static limit (loopback, no network emulation)",
  vs(m.offline),
  "",
);
row("offline warm start: splash decision → login painted in its font", ms(m.offline.decisionToDrawn), "≤ 100 ms");
row("warm start signed in → dashboard with data: app / static limit", vs(m.home), "");
// The static page has no splash: its time and the app's are both from the navigation (the row above, whose ratio
// is the like-for-like one); the time after the splash's decision stands alone.
row("warm start signed in: splash decision → dashboard with data", ms(m.home.decisionToDrawn), "");
row("tap on ورود → dashboard with data (default SCRYPT_N): app / static limit", vs(m.signIn), "ratio ≤ 1.3");
row("calendar opened: app / static limit", vs(m.calendar), "ratio ≤ 1.3");
row("programme opened: app / static limit", vs(m.programme), "ratio ≤ 1.3");
row("coach opened: app / static limit", vs(m.coach), "ratio ≤ 1.3");
row(
  "coach tick with its redraw in the page: callback, rendering microtasks, style and layout of what changed (median; slowest)",
  `${ms(m.tick.ms)}; ${ms(m.tick.max)}`,
  "≤ 4 ms",
);
row("same tick on the static coach page (texts written directly), timed the same way", ms(m.tick.static), "");
row(
  "the tick's frame after it, paint through commit: app / static coach page",
  `${ms(m.tick.frame)} / ${ms(m.tick.staticFrame)}`,
  "",
);
for (const r of rounds) console.log(r);
const flows = { cold: m.cold, warm: m.warm, offline: m.offline, "signed-in": m.home, "sign-in": m.signIn };
Object.assign(flows, { calendar: m.calendar, programme: m.programme, coach: m.coach, "20 s of ticks": m.tick });
const spread = (counts) => `${Math.max(...counts)}/${median(counts)}`;
row(
  `long tasks over 50 ms, most / median over ${m.cold.long.length} runs (each run's counts in brackets)`,
  Object.entries(flows)
    .map(([name, f]) => `${name} ${spread(f.long)} [${f.long.join(" ")}]`)
    .join("; "),
  "0",
);

// A cold start to the dashboard online, and with the network off from the data kept on the device.
const offline = await (await import("./offline.mjs")).offlineBench(3);
row("cold start → dashboard with data, 4× CPU, online (median of 3)", ms(offline.onlineColdStart), "");
row("cold start → dashboard with data, 4× CPU, network off, kept data (median of 3)", ms(offline.offlineColdStart), "");

const hot = await hotPaths();
row("calendar table build alone, 4× CPU", ms(hot.calendarMs), "≤ 8 ms");
row("coach tick, workout machine alone (no redraw), 4× CPU", ms(hot.tickMs), "≤ 0.5 ms");

/**
 * Runs as its own process through tsx, because coach.ts is TypeScript. The call blocks until it
 * ends and throws on a failing exit, and only its printed text comes back.
 */
const coach = execFileSync("npx", ["tsx", "--tsconfig", "app/tsconfig.json", "bench/coach.ts"], { encoding: "utf8" });
/**
 * Ties this row to the wording coach.ts prints. A line such as "clock error after 60 min: -0.3 s"
 * yields -0.3, and when no line matches the row shows a question mark.
 */
const err = /clock error after 60 min:\s+(-?[\d.]+) s/.exec(coach)?.[1] ?? "?";
row("coach clock error after 60 simulated minutes (model: stalls, hidden page)", `${err} s`, "±1 s");
/**
 * Started before the first figure, so only what is left of its six and a half minutes is waited
 * for here. A failure in it surfaces at this point at the latest.
 */
const hc = await hiddenClock;
row(
  `coach clock error in Chromium after ${hc.minutes} min hidden (timer firings in its last hidden minute)`,
  `${hc.shown.error} s (${hc.whileHidden.firingsLastMinute})`,
  "±1 s",
);

/**
 * Placed after the wait above, so the hidden-page run has finished and does not compete with the
 * server loads. The 6 seconds per load are split into two halves of 3.
 */
const sv = await serverBench(6);
/**
 * Errors here sum failed requests, timeouts and replies outside 2xx, and are printed only when
 * there are some.
 */
const rps = (r) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ""}`;
// Object keys come back as strings, which is why the count is compared with "50" below.
// Integer-like keys are listed in ascending order, so the rows run 10, 50, 200.
for (const [connections, l] of Object.entries(sv.levels)) {
  // Share of the bare route's rate that the real route reaches: 4,000 against 5,000 requests a
  // second is 0.80, above the 0.5 asked for.
  const monthRatio = l.month.rps / l.monthBare.rps;
  const programmeRatio = l.programme.rps / l.programmeBare.rps;
  // The latency target applies at this load only; at 10 and 200 connections the cell stays empty.
  const at50 = connections === "50";
  row(`month info (${sv.month} B), ${connections} connections, a member each`, rps(l.month), at50 ? "p99 ≤ 20 ms" : "");
  row(`  bare route of the same size, same process`, rps(l.monthBare), "");
  row(`  ratio`, monthRatio.toFixed(2), "≥ 0.5");
  row(`programme details (${sv.programme} B), ${connections} connections`, rps(l.programme), at50 ? "p99 ≤ 20 ms" : "");
  row(`  bare route of the same size, same process`, rps(l.programmeBare), "");
  row(`  ratio`, programmeRatio.toFixed(2), "≥ 0.5");
}
const w = sv.withWrites;
row(
  `month info, 50 connections, other members saving their profiles: ${w.writesPerSecond.toFixed(0)} saves/s accepted (${w.writes.accepted} of ${w.writes.asked} asked; ${w.writes.refused} refused, ${w.writes.failed} failed)`,
  `${rps(w)}; without the writers, same run: ${rps(w.alone)} (${(w.rps / w.alone.rps).toFixed(2)})`,
  "",
);
row("app page, 10 connections", rps(sv.quiet.page), "");
row("  beside 50 connections signing in from 50 addresses", rps(sv.flooded.page), "");
row("photo, 10 connections", rps(sv.quiet.photo), "");
row("  beside the same sign-in flood", rps(sv.flooded.photo), "");
// Counted by reply status: 200, 503 and 429 in that order.
row(
  "  the flood: signed in / turned away busy / over the address rate",
  `${sv.flood.signedIn} / ${sv.flood.busy} / ${sv.flood.limited}`,
  "",
);

// Every request read from the database (reply reuse off), one database and number of instances after another.
for (const r of engineRows(await engineBench(6))) row(...r);

// The coach's home and a member's record over 5,000 members with two years of days and reports, both engines.
for (const r of consoleReportsRows(await consoleReportsBench(10))) row(...r);

// Memberships and money: the month info beside its earlier reads, and «امروز» with roll call and renewals.
for (const r of moneyRows(await moneyBench(5))) row(...r);

// «امروز» at 50,000 members, the coach's and the admin's, while the coach's members change 20 days a second.
for (const r of todayHomeRows(await todayHomeBench(10))) row(...r);

const cs = await consoleBench(10);
row(
  `staff console: member search over ${cs.members} members, 10 connections (p50 / p90 / max ${cs.p50} / ${cs.p90} / ${cs.max} ms)`,
  rps(cs),
  "p99 ≤ 50 ms",
);

const sb = await scheduleBench(5);
// The schedule run is timed from the client, so the figure includes the HTTP round trip as well as
// the transaction.
row(
  `staff console: a class of ${sb.members} members scheduled for 3 months, ${sb.days} days with their items, one transaction (median of 5; min / max ${sb.min.toFixed(0)} / ${sb.max.toFixed(0)} ms)`,
  `${sb.median.toFixed(0)} ms`,
  "≤ 1 s",
);

// One save of 500 members beside health checks (bench/largeSchedule.mjs): the form's most at the default bound,
// then one at the bound on each engine.
const formMost = await largeScheduleBench({ perMember: 730 });
row(
  "staff console: a schedule at the form's most (500 members × 2 years, 365,000 days), default SCHEDULE_MAX_DAYS",
  largeScheduleRow(formMost),
  "refused",
);
for (const engine of ["sqlite", "pg"]) {
  const atLimit = await largeScheduleBench({ engine, perMember: 20 });
  if (!atLimit) continue;
  row(
    `  one at the bound (500 members × 20 days, 10,000 days of five moves), ${engine === "pg" ? "PostgreSQL" : "SQLite"}: /healthz and /readyz asked in turn meanwhile`,
    largeScheduleRow(atLimit),
    "each ≤ 100 ms",
  );
}
