// Lighthouse's mobile performance score of the login and of the dashboard, in Debian's Chromium:
// `node bench/lighthouse.mjs [runs] [dist]` (after `npm run build`). Each page is scored in both of Lighthouse's
// modes: "simulate" (its default: one fast load, slowed by its model) and "devtools" (the load itself throttled:
// 150 ms, 1.6 Mbps, 4× CPU), with Lighthouse's mobile screen. The login is a first visit (storage and cache
// reset); the dashboard is a start with a stored session and nothing cached (no service worker, no HTTP cache).
// Both come after the splash's intro video and its 2-second checks, so each load is followed 6 s past its end.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromiumPath.mjs";
import { median } from "./browser.mjs";
import { DEMO_NAME } from "./member.mjs";

const MODES = ["simulate", "devtools"];
const METRICS = {
  "first-contentful-paint": "FCP",
  "largest-contentful-paint": "LCP",
  "total-blocking-time": "TBT",
  "cumulative-layout-shift": "CLS",
  "speed-index": "SI",
};

async function withChromium(work) {
  const flags = ["--headless=new", ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: "silent" });
  try {
    return await work(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/** Signs the demo member in, then forgets everything but the stored session (service worker, caches). */
async function signedIn(port, url) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForSelector('[data-route="/Login"] input', { visible: true, timeout: 60000 });
    await page.type("#login-username", "demo");
    await page.type("#login-password", "demo1234");
    await page.click('[data-route="/Login"] button[type="button"]');
    await page.waitForFunction((name) => document.body.textContent.includes(name), { timeout: 60000 }, DEMO_NAME);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await page.createCDPSession();
    await cdp.send("Network.clearBrowserCache");
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function score(url, mode, { session }) {
  return withChromium(async (port) => {
    if (session) await signedIn(port, url);
    const { lhr } = await lighthouse(
      url,
      {
        port,
        output: "json",
        logLevel: "silent",
        onlyCategories: ["performance"],
        formFactor: "mobile",
        throttlingMethod: mode,
        disableStorageReset: session,
      },
      // The screen comes after the intro (its 2-second checks): the load is followed that long before it ends.
      { extends: "lighthouse:default", settings: { pauseAfterLoadMs: 6000, networkQuietThresholdMs: 6000 } },
    );
    // LH_REPORTS=<folder> keeps each run's whole report (its opportunities, its trace's figures) there.
    if (process.env.LH_REPORTS) {
      const name = `${session ? "dashboard" : "login"}-${mode}-${Date.now()}.json`;
      writeFileSync(`${process.env.LH_REPORTS}/${name}`, JSON.stringify(lhr));
    }
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([id, name]) => [name, lhr.audits[id]?.numericValue ?? Number.NaN]),
    );
    return {
      // A run whose trace Lighthouse could not read has no score (it would say 0): named as failed, left out.
      failed: lhr.runtimeError?.code,
      score: lhr.runtimeError ? Number.NaN : Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics,
      version: lhr.lighthouseVersion,
    };
  });
}

/** Every page's scores in both modes over `runs` runs, with the machine's load before and after. */
export async function lighthouseBench(url, runs = 3) {
  const out = [];
  for (const [page, session] of [
    ["login", false],
    ["dashboard", true],
  ]) {
    for (const mode of MODES) {
      const loadBefore = loadavg()[0].toFixed(1);
      const each = [];
      for (let i = 0; i < runs; i++) each.push(await score(url, mode, { session }));
      out.push({ page, mode, runs: each, load: [loadBefore, loadavg()[0].toFixed(1)] });
    }
  }
  return out;
}

const ms = (n) => (n < 1 ? n.toFixed(3) : `${n.toFixed(0)} ms`);

export function lighthouseRows(results) {
  const chromium = execFileSync(chromiumPath(), ["--version"], { encoding: "utf8" }).trim();
  const rows = [];
  for (const r of results) {
    const scored = r.runs.filter((e) => !e.failed);
    const scores = scored.map((e) => e.score);
    const each = r.runs.map((e) => (e.failed ? `failed (${e.failed})` : e.score));
    const m = (name) => ms(median(scored.map((e) => e.metrics[name])));
    rows.push(
      `| Lighthouse ${r.runs[0].version} mobile performance, ${r.page}, ${r.mode} (${chromium}) | ${each.join(", ")} (median of ${scores.length}: ${median(scores)}); median FCP ${m("FCP")}, LCP ${m("LCP")}, TBT ${m("TBT")}, CLS ${m("CLS")}, SI ${m("SI")}; load ${r.load.join(" → ")} | ≥ 95 |`,
    );
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { cpSync, mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { startClubServer } = await import("../scripts/clubServer.mjs");
  const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
  cpSync(process.argv[3] ?? "app/dist", dist, { recursive: true });
  const club = await startClubServer({ env: { APP_DIST: dist } });
  try {
    console.log(`machine: ${cpus().length} cores, load average (1 min) at the start ${loadavg()[0].toFixed(1)}`);
    const results = await lighthouseBench(club.url, Number(process.argv[2] ?? 3));
    if (process.env.BENCH_JSON) console.error(JSON.stringify(results));
    console.log("| figure | measured | target |\n|---|---|---|");
    for (const r of lighthouseRows(results)) console.log(r);
  } finally {
    await club.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
