// `npm run bench` (after `npm run build`): every figure beside its target.
import { execFileSync } from "node:child_process";
import { BUDGET, bundleSizes } from "./bundle.mjs";
import { hotPaths } from "./inBrowser.mjs";
import { engineBench, serverBench } from "./server.mjs";
import { startupBench } from "./startup.mjs";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(n < 1 ? 4 : 0)} ms`;
const row = (name, value, target) => console.log(`| ${name} | ${value} | ${target} |`);

console.log("| figure | measured | target |\n|---|---|---|");
const s = bundleSizes("app/dist");
row("JS of splash and login (gzip)", kb(s.firstScreenJs + s.loginJs), `≤ ${kb(BUDGET.firstScreenJs)}`);
row("all JS (gzip)", kb(s.allJs), `≤ ${kb(BUDGET.allJs)}`);
row("fonts", kb(s.fonts), `≤ ${kb(BUDGET.fonts)}`);

const st = await startupBench(5);
row("first paint, 4× CPU, mobile network (median of 5)", ms(st.appFirstPaint), "");
row("static page of the same look, first paint", ms(st.staticFirstPaint), "");
row("first paint ratio", st.paintRatio.toFixed(2), "≤ 1.3");
row("splash controller running", `${ms(st.splashController)} (ratio ${st.controllerRatio.toFixed(2)})`, "");
row("tap on ورود → dashboard with data, 4× CPU, loopback", ms(st.signInToDashboard), "≤ 1000 ms");

const hot = await hotPaths();
row("calendar table build, 4× CPU", ms(hot.calendarMs), "≤ 8 ms");
row("one coach tick, 4× CPU", ms(hot.tickMs), "≤ 0.5 ms");

const coach = execFileSync("npx", ["tsx", "bench/coach.ts"], { encoding: "utf8" });
const err = /clock error after 60 min:\s+(-?[\d.]+) s/.exec(coach)?.[1] ?? "?";
row("coach clock error after 60 simulated minutes (stalls, hidden page)", `${err} s`, "±1 s");

const sv = await serverBench(6);
const rps = (r) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ""}`;
for (const [connections, l] of Object.entries(sv.levels)) {
  const monthRatio = l.month.rps / l.monthBare.rps;
  const programmeRatio = l.programme.rps / l.programmeBare.rps;
  const at50 = connections === "50";
  row(`month info (${sv.month} B), ${connections} connections, a member each`, rps(l.month), at50 ? "p99 ≤ 20 ms" : "");
  row(`  bare route of the same size, same process`, rps(l.monthBare), "");
  row(`  ratio`, monthRatio.toFixed(2), "≥ 0.5");
  row(`programme details (${sv.programme} B), ${connections} connections`, rps(l.programme), at50 ? "p99 ≤ 20 ms" : "");
  row(`  bare route of the same size, same process`, rps(l.programmeBare), "");
  row(`  ratio`, programmeRatio.toFixed(2), "≥ 0.5");
}
row(
  `month info, 50 connections, other members writing ${sv.withWrites.writesPerSecond.toFixed(0)}/s`,
  `${rps(sv.withWrites)} (${(sv.withWrites.rps / sv.levels[50].month.rps).toFixed(2)} of without)`,
  "",
);
row("app page, 10 connections", rps(sv.quiet.page), "");
row("  beside 50 connections signing in from 50 addresses", rps(sv.flooded.page), "");
row("photo, 10 connections", rps(sv.quiet.photo), "");
row("  beside the same sign-in flood", rps(sv.flooded.photo), "");
row(
  "  the flood: signed in / turned away busy / over the address rate",
  `${sv.flood.signedIn} / ${sv.flood.busy} / ${sv.flood.limited}`,
  "",
);

// Every request read from the database (reply reuse off), one database and number of instances after another.
const engines = await engineBench(6);
const onePg = engines.find((e) => e.name === "PostgreSQL, one process");
for (const e of engines) {
  if (e.skipped) {
    row(`${e.name}: month info and programme details, no reply reuse`, `skipped (${e.skipped})`, "");
    continue;
  }
  for (const [connections, l] of Object.entries(e.levels)) {
    const at50 = connections === "50";
    const scale = e.name === "PostgreSQL, 4 instances" && onePg?.levels ? l.month.rps / onePg.levels[connections].month.rps : null;
    row(`${e.name}: month info, ${connections} connections, no reply reuse`, rps(l.month), at50 ? "p99 ≤ 20 ms" : "");
    row(`  bare route, same run; ratio`, `${rps(l.monthBare)}; ${(l.month.rps / l.monthBare.rps).toFixed(2)}`, "");
    if (scale !== null) row(`  × one PostgreSQL instance`, scale.toFixed(2), "≥ 2.5");
    row(`${e.name}: programme details, ${connections} connections, no reply reuse`, rps(l.programme), at50 ? "p99 ≤ 20 ms" : "");
    row(`  bare route, same run; ratio`, `${rps(l.programmeBare)}; ${(l.programme.rps / l.programmeBare.rps).toFixed(2)}`, "");
  }
}
