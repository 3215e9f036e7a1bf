// The coach's memory: JS heap after garbage collection over ten (faked) minutes of coaching, and per coach opened
// and left; DOM nodes and listeners alongside. With --snapshots DIR, heap snapshots before and after each, and the
// constructors whose retained count grew most.
// Run: npm run build && node bench/coachHeap.mjs [--snapshots /tmp/heap]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromiumPath.mjs";
import { startClubServer } from "../scripts/clubServer.mjs";

const DEMO = { username: "demo", password: "demo1234" };
const at = process.argv.indexOf("--snapshots");
const snapshotDir = at > 0 ? process.argv[at + 1] : undefined;
if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

/** Counts of objects by constructor name in a heap snapshot. */
async function snapshot(cdp, name) {
  if (!snapshotDir) return undefined;
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const text = chunks.join("");
  writeFileSync(join(snapshotDir, `${name}.heapsnapshot`), text);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [ti, ni, si] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const counts = new Map();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const key = `${types[snap.nodes[i + ti]]}:${snap.strings[snap.nodes[i + ni]]}`.slice(0, 90);
    const c = counts.get(key) ?? { n: 0, size: 0 };
    c.n += 1;
    c.size += snap.nodes[i + si];
    counts.set(key, c);
  }
  return counts;
}

function grown(before, after, top = 12) {
  if (!before || !after) return [];
  const rows = [];
  for (const [key, a] of after) {
    const b = before.get(key) ?? { n: 0, size: 0 };
    if (a.n > b.n) rows.push({ key, count: a.n - b.n, bytes: a.size - b.size });
  }
  return rows.sort((x, y) => y.bytes - x.bytes).slice(0, top);
}

const server = await startClubServer({
  env: { SCRYPT_N: "16384", DEMO_USERNAME: DEMO.username, DEMO_PASSWORD: DEMO.password },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Moves long enough for ten minutes of one run: every set of 300 repetitions.
  await page.route("**/api/get_user_program_details", async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    for (const it of json.d.program_data) {
      for (const k of ["1", "2", "3", "4", "5"]) if (it.data.step.r[k] !== "") it.data.step.r[k] = "300";
    }
    await route.fulfill({ response, json });
  });
  await page.clock.install();
  await page.goto(server.url);
  await page.getByLabel("نام کاربری").fill(DEMO.username, { timeout: 20_000 });
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await page.getByRole("button", { name: "تقویم" }).click();
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date());
  await page.locator('[data-route="/Base"]').waitFor();
  // Today's day button, found through the app's own month records is not needed: the first entry of today.
  const dayButtons = page.getByRole("button", { name: /^\d{2} \d{4}\/\d{2}\/\d{2}$/ });
  await dayButtons.first().waitFor();
  const label = await page.evaluate((iso) => {
    const [gy, gm, gd] = iso.split("-").map(Number);
    const f = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", { year: "numeric", month: "2-digit", day: "2-digit" });
    const p = Object.fromEntries(f.formatToParts(new Date(Date.UTC(gy, gm - 1, gd, 12))).map((x) => [x.type, x.value]));
    return `${p.year.replace(/\D/g, "")}/${p.month}/${p.day}`;
  }, today);
  await page.getByRole("button", { name: new RegExp(`^\\d{2} ${label}$`) }).click();
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  await page.getByRole("button", { name: "مشاهده تمریــن" }).click();
  const programme = page.locator('[data-route="/ListProgram"]');
  await programme.getByRole("button", { name: "مربی مجازی" }).waitFor();
  const cdp = await context.newCDPSession(page);

  const coach = page.locator('[data-route="/VirtualCoach"]');
  const openAndLeave = async () => {
    await programme.getByRole("button", { name: "مربی مجازی" }).click();
    await coach.getByRole("button", { name: "شروع" }).waitFor();
    await page.clock.runFor(2000);
    await page.goBack();
    await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
    // Gone from the top (it may be drawn ahead again, out of sight and inert).
    await page.locator('[data-route="/VirtualCoach"]:not([inert])').waitFor({ state: "detached" });
    await page.clock.runFor(2000);
  };

  // Per coach opened: warmed up by three visits, then twenty.
  for (let i = 0; i < 3; i++) await openAndLeave();
  const visits0 = await measure(cdp);
  const VISITS = 20;
  for (let i = 0; i < VISITS; i++) await openAndLeave();
  const visits1 = await measure(cdp);
  const visitsSnap1 = await snapshot(cdp, "visits-1");
  // Twenty more: what grows with every visit grows as much again; the engine's compiled code does not.
  for (let i = 0; i < VISITS; i++) await openAndLeave();
  const visits2 = await measure(cdp);
  const visitsSnap2 = await snapshot(cdp, "visits-2");

  // While coaching: a minute in, then ten more.
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  await coach.getByRole("button", { name: "شروع" }).click();
  await page.clock.runFor(60_000);
  const run0 = await measure(cdp);
  const MINUTES = 10;
  for (let m = 0; m < (MINUTES / 2) * 6; m++) await page.clock.runFor(10_000);
  const runHalf = await measure(cdp);
  const runSnapHalf = await snapshot(cdp, "run-half");
  for (let m = 0; m < (MINUTES / 2) * 6; m++) await page.clock.runFor(10_000);
  const run1 = await measure(cdp);
  const runSnap1 = await snapshot(cdp, "run-1");
  const running = await coach.getByRole("button", { name: "توقف" }).isVisible();

  const kb = (b) => Math.round(b / 102.4) / 10;
  console.log(
    JSON.stringify(
      {
        perCoachOpenedKB: [kb((visits1.heap - visits0.heap) / VISITS), kb((visits2.heap - visits1.heap) / VISITS)],
        visits: { before: visits0, after20: visits1, after40: visits2 },
        perMinuteCoachingKB: [
          kb((runHalf.heap - run0.heap) / (MINUTES / 2)),
          kb((run1.heap - runHalf.heap) / (MINUTES / 2)),
        ],
        coaching: { before: run0, after5: runHalf, after10: run1, stillRunning: running },
        grownByVisits: grown(visitsSnap1, visitsSnap2),
        grownByCoaching: grown(runSnapHalf, runSnap1),
      },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  await server.stop();
}
