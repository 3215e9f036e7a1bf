// Cold start to the dashboard with the demo member's data, 4× CPU on loopback: online, and with the network off
// after a first visit (the shell from the service worker, the month info kept on the device).

import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices } from "@playwright/test";
import { startClubServer } from "../scripts/clubServer.mjs";
import { launch, median } from "./browser.mjs";

const DEMO_NAME = "مریم احمدی";

// Notes the time (since navigation) at which the member's name shows with no panel open.
const WATCH = `(() => {
  const check = () => {
    if (window.__drawnAt || !document.body) return;
    if (!document.querySelector('[role="dialog"]') && document.body.innerText.includes(${JSON.stringify(DEMO_NAME)})) {
      window.__drawnAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Opens a new page in the caller's context, so the service worker and the storage of earlier
 * visits are there while the page itself starts from nothing. Returns milliseconds since
 * navigation, as performance.now() counts them.
 */
async function coldStart(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before goto so that the whole load is slowed, scripts and first render included.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Registered before goto, so the observer is in place ahead of the page's own scripts.
  await page.addInitScript(WATCH);
  await page.goto(url);
  // This wait only notices that the mark exists. The figure is the time the page itself stored, so
  // polling delay is not part of it.
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 });
  const at = await page.evaluate(() => window.__drawnAt);
  await page.close();
  return at;
}

/**
 * Resolves false while the store or its key is missing, which lets the caller poll it. Only the
 * keys are read, not the kept values.
 */
async function keptMonthInfo(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("club-session");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kept")) return resolve(false);
          const r = db.transaction("kept").objectStore("kept").getAllKeys();
          r.onsuccess = () => {
            db.close();
            resolve(r.result.includes("month-info"));
          };
        };
      }),
  );
}

/**
 * Gives each run a new browser context, so its first visit finds no worker and no kept data, and
 * returns the median of each kind of start.
 */
export async function offlineBench(runs = 3) {
  const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
  cpSync("app/dist", dist, { recursive: true });
  const club = await startClubServer({ env: { APP_DIST: dist, SCRYPT_N: "16384" } });
  const browser = await launch();
  const online = [];
  const offline = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "allow" });
      const first = await context.newPage();
      await first.goto(club.url);
      await first.getByLabel("نام کاربری").fill("demo", { timeout: 60000 });
      await first.getByLabel("کلمه  عبور").fill("demo1234");
      await first.getByRole("button", { name: "ورود" }).click();
      // Without an activated worker the offline start would have no shell to load.
      await first.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
        null,
        {
          timeout: 60000,
        },
      );
      // Sign-in and the saving of the month info go on after the click, so this polls up to 600
      // times, 100 ms apart.
      for (let t = 0; t < 600 && !(await keptMonthInfo(first)); t++) await first.waitForTimeout(100);
      await first.close();
      // Online comes first because the context is cut off next; this start too has the worker and
      // the kept data.
      online.push(await coldStart(context, club.url));
      await context.setOffline(true);
      offline.push(await coldStart(context, club.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await club.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  return { onlineColdStart: median(online), offlineColdStart: median(offline) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await offlineBench(Number(process.argv[2] ?? 3)));
}
