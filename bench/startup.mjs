// Start-up on a throttled phone: navigation → first paint and → the splash controller running (the splash's own
// wait for its video is not counted), beside a static page of the same look; and the tap on "ورود" → the
// dashboard drawn with the demo member's data.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, median, phonePage } from "./browser.mjs";
import { startClubServer } from "./serverProcess.mjs";

/**
 * The sign-in measurement waits for this text in the page, so it must equal the name the dashboard
 * shows for the "demo" account; otherwise the wait ends in its 60-second timeout.
 */
const DEMO_NAME = "مریم احمدی";

/**
 * Carries no script and no outside resource, so its first paint is the floor that the app's times
 * are divided by.
 */
const STATIC_PAGE = `<!doctype html><html lang="fa"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title></title>
<style>html,body{margin:0;height:100%;background:#e2e2e5}body{display:flex;justify-content:center}
#root{width:min(100vw,480px);height:100dvh;background:#e2e2e5}</style></head>
<body><div id="root"><div style="position:absolute;inset:0;background:#e2e2e5"></div></div></body></html>`;

/**
 * Gives milliseconds since the page's navigation began. The timeline is read first, for a paint
 * that has already happened; otherwise an observer waits for it, and `buffered: true` also
 * delivers a paint recorded between the look-up and the subscription.
 */
async function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const find = () => performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
        const hit = find();
        if (hit) return resolve(hit.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === "first-paint");
          if (e) resolve(e.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/**
 * Each run opens three new contexts (app, static page, sign-in), so nothing cached by one load
 * speeds up the next. Times are medians in milliseconds and ratios are plain numbers: an app paint
 * of 600 beside a static paint of 400 gives 1.5.
 */
export async function startupBench(runs = 5) {
  const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
  // Working on a copy lets the server deliver static.html beside the app without adding it to the
  // real build. The build must already exist, as cpSync throws without its source.
  cpSync("app/dist", dist, { recursive: true });
  writeFileSync(join(dist, "static.html"), STATIC_PAGE);
  const club = await startClubServer({ APP_DIST: dist, SCRYPT_N: "16384" });
  const browser = await launch();
  const app = { paint: [], controller: [] };
  const staticPaint = [];
  const signIn = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phonePage(browser);
      await page.goto(club.url);
      await page.waitForFunction(() => performance.getEntriesByName("app-rendered").length > 0, null, { timeout: 60000 });
      app.paint.push(await firstPaint(page));
      app.controller.push(await page.evaluate(() => performance.getEntriesByName("app-rendered")[0].startTime));
      await context.close();

      const s = await phonePage(browser);
      await s.page.goto(`${club.url}static.html`);
      staticPaint.push(await firstPaint(s.page));
      await s.context.close();

      // Sign-in at 4× CPU on loopback: from the tap to the dashboard with the member's data.
      const l = await phonePage(browser, { network: false });
      await l.page.goto(club.url);
      await l.page.getByLabel("نام کاربری").fill("demo", { timeout: 60000 });
      await l.page.getByLabel("کلمه  عبور").fill("demo1234");
      // The dashboard counts as drawn when the member's name is in the page and the progress panel is gone.
      await l.page.evaluate((name) => {
        // The marks are kept on `window` because separate evaluate calls share nothing else.
        const w = window;
        const check = () => {
          const busy = document.querySelector('[role="dialog"]');
          // Testing `__drawnAt` first keeps the earliest moment; later mutations don't move it.
          if (!w.__drawnAt && !busy && document.body.innerText.includes(name)) w.__drawnAt = performance.now();
        };
        new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
        // Capturing on the document records the tap before handlers on the button itself run, so
        // their work is counted.
        document.addEventListener("click", () => { w.__tapAt = performance.now(); }, { capture: true, once: true });
      }, DEMO_NAME);
      await l.page.getByRole("button", { name: "ورود" }).click();
      await l.page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 });
      signIn.push(await l.page.evaluate(() => window.__drawnAt - window.__tapAt));
      await l.context.close();
    }
  } finally {
    // The browser and server go before the folder the server reads from.
    await browser.close();
    await club.stop();
    rmSync(dist, { recursive: true, force: true });
  }
  const paint = median(app.paint);
  const stat = median(staticPaint);
  return {
    appFirstPaint: paint,
    staticFirstPaint: stat,
    paintRatio: paint / stat,
    splashController: median(app.controller),
    controllerRatio: median(app.controller) / stat,
    signInToDashboard: median(signIn),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await startupBench(Number(process.argv[2] ?? 5)));
}
