// The sign-in and the coach's tick in rounds, each beside its static limit from the same run, with the machine's
// load said: `node bench/signIn.mjs [rounds] [sign-ins a round] [dist]` (after `npm run build`).
// A sign-in round is that many cold sessions to the dashboard with its data and pictures (bench/member.mjs);
// a tick round is one session on to the coach, whose ten ticks' changes the static page makes again.
import { cpus, loadavg } from "node:os";
import { launch, median } from "./browser.mjs";
import { coldSession } from "./member.mjs";

const load = () => loadavg()[0].toFixed(1);

/** Every session signs the demo member in three times (the app, two static pages): more than a member's rate. */
export const BENCH_SIGN_INS = { LOGIN_USER_RATE: "1000", LOGIN_ADDRESS_RATE: "1000" };

/** `rounds` rounds of `runs` sign-ins: each run's app and static times, the medians and their ratio. */
export async function signInRounds(dist, origin, rounds = 3, runs = 5) {
  const out = [];
  for (let r = 0; r < rounds; r++) {
    const browser = await launch();
    const loadBefore = load();
    const each = [];
    try {
      for (let i = 0; i < runs; i++) {
        const s = await coldSession(browser, dist, origin, { upTo: "signIn" });
        each.push({
          ms: s.signIn.ms,
          static: s.signIn.static,
          ahead: s.signIn.staticAhead,
          long: s.signIn.long,
          requests: s.signInRequests,
        });
      }
    } finally {
      await browser.close();
    }
    const ms = median(each.map((e) => e.ms));
    const still = median(each.map((e) => e.static));
    const ahead = median(each.map((e) => e.ahead));
    out.push({
      ms,
      static: still,
      ratio: ms / still,
      ahead,
      aheadRatio: ms / ahead,
      runs: each,
      load: [loadBefore, load()],
    });
  }
  return out;
}

/** `rounds` sessions on to the coach: the tick's own work, app and static page, and their ratio. */
export async function tickRounds(dist, origin, rounds = 3) {
  const out = [];
  for (let r = 0; r < rounds; r++) {
    const browser = await launch();
    const loadBefore = load();
    try {
      const s = await coldSession(browser, dist, origin);
      out.push({ ...s.tick, ratio: s.tick.ms / s.tick.static, load: [loadBefore, load()] });
    } finally {
      await browser.close();
    }
  }
  return out;
}

const f0 = (n) => n.toFixed(0);
const f1 = (n) => n.toFixed(1);
const span = (values, f) => `${f(Math.min(...values))}–${f(Math.max(...values))}`;

/** The rows, Markdown: one per round beside its limit, and the spread over the rounds. */
export function signInTickRows(signIns, ticks) {
  const rows = [];
  const row = (a, b, c) => {
    rows.push(`| ${a} | ${b} | ${c} |`);
  };
  for (const [i, s] of signIns.entries()) {
    const each = (f) => s.runs.map((e) => (e.ms / f(e)).toFixed(2)).join(" ");
    row(
      `tap on ورود → dashboard with its data and pictures, round ${i + 1} (median of ${s.runs.length}): app / static dashboard`,
      `${f0(s.ms)} / ${f0(s.static)} ms, ratio ${s.ratio.toFixed(2)} (each run ${each((e) => e.static)}); long tasks ${s.runs.map((e) => e.long).join(" ")}; load ${s.load.join(" → ")}`,
      "ratio ≤ 1.2",
    );
    row(
      "  beside the static dashboard that fetched its pictures before the tap",
      `${f0(s.ms)} / ${f0(s.ahead)} ms, ratio ${s.aheadRatio.toFixed(2)} (each run ${each((e) => e.ahead)})`,
      "",
    );
  }
  if (signIns.length)
    row(
      `  spread over ${signIns.length} rounds`,
      `ratio ${span(
        signIns.map((s) => s.ratio),
        (n) => n.toFixed(2),
      )} (to the one with its pictures ahead ${span(
        signIns.map((s) => s.aheadRatio),
        (n) => n.toFixed(2),
      )}); app ${span(
        signIns.map((s) => s.ms),
        f0,
      )} ms; static ${span(
        signIns.map((s) => s.static),
        f0,
      )} ms; the app's requests from the tap to its data: ${signIns[0].runs[0].requests.join(" ")}`,
      "",
    );
  for (const [i, t] of ticks.entries())
    row(
      `coach tick, the page's own work (median of 20), round ${i + 1}: app / static page making the same changes`,
      `${f1(t.ms)} / ${f1(t.static)} ms, ratio ${t.ratio.toFixed(2)} (app slowest ${f1(t.max)} ms; ${t.changes} changes a tick, ${t.replayed} made again); load ${t.load.join(" → ")}`,
      "ratio ≤ 1.5",
    );
  if (ticks.length)
    row(
      `  spread over ${ticks.length} rounds`,
      `ratio ${span(
        ticks.map((t) => t.ratio),
        (n) => n.toFixed(2),
      )}; app ${span(
        ticks.map((t) => t.ms),
        f1,
      )} ms; static ${span(
        ticks.map((t) => t.static),
        f1,
      )} ms`,
      "",
    );
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { cpSync, mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { startClubServer } = await import("../scripts/clubServer.mjs");
  const rounds = Number(process.argv[2] ?? 3);
  const runs = Number(process.argv[3] ?? 5);
  const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
  cpSync(process.argv[4] ?? "app/dist", dist, { recursive: true });
  const club = await startClubServer({
    env: {
      APP_DIST: dist,
      ...BENCH_SIGN_INS,
      ...(process.env.BENCH_CLUB_ENV ? JSON.parse(process.env.BENCH_CLUB_ENV) : {}),
    },
  });
  try {
    console.log(`machine: ${cpus().length} cores, load average (1 min) at the start ${load()}`);
    const signIns = process.env.BENCH_ONLY === "tick" ? [] : await signInRounds(dist, club.url, rounds, runs);
    const ticks = process.env.BENCH_ONLY === "signIn" ? [] : await tickRounds(dist, club.url, rounds);
    if (process.env.BENCH_JSON) console.error(JSON.stringify({ signIns, ticks }));
    console.log("| figure | measured | limit |\n|---|---|---|");
    for (const r of signInTickRows(signIns, ticks)) console.log(r);
  } finally {
    await club.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
