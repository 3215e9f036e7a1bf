// `npm run bench` (after `npm run build`): every figure beside its target.
import { execFileSync } from "node:child_process";
import { BUDGET, bundleSizes } from "./bundle.mjs";
import { hotPaths } from "./inBrowser.mjs";
import { serverBench } from "./server.mjs";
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
for (const [k, v] of Object.entries(await (await import("./offline.mjs")).offlineBench(3))) row(`cold start → dashboard with data, 4× CPU, ${k === "offlineColdStart" ? "network off, kept data" : "online"} (median of 3)`, ms(v), "");

const hot = await hotPaths();
row("calendar table build, 4× CPU", ms(hot.calendarMs), "≤ 8 ms");
row("one coach tick, 4× CPU", ms(hot.tickMs), "≤ 0.5 ms");

const coach = execFileSync("npx", ["tsx", "bench/coach.ts"], { encoding: "utf8" });
const err = /clock error after 60 min:\s+(-?[\d.]+) s/.exec(coach)?.[1] ?? "?";
row("coach clock error after 60 simulated minutes (stalls, hidden page)", `${err} s`, "±1 s");

const sv = await serverBench(10);
row("month info, 50 connections × 10 s: requests/s", sv.monthRps.toFixed(0), "");
row("bare Fastify route, same run: requests/s", sv.bareRps.toFixed(0), "");
row("ratio", sv.ratio.toFixed(2), "≥ 0.5");
row("month info p99", `${sv.monthP99} ms`, "≤ 20 ms");
row("month info errors", String(sv.monthErrors), "0");
