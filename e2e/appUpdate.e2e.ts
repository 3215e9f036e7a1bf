import { createHash } from "node:crypto";
import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { type ClubServer, startClubServer } from "../scripts/clubServer.mjs";
import { DEMO, expect, screen, test } from "./fixtures";
import { openTodaysProgramme } from "./flows";

// A new version reaches the page through its service worker.
test.use({ serviceWorkers: "allow" });

const root = fileURLToPath(new URL("..", import.meta.url));
const UPDATE_READY = "نسخه جدید آماده است";

/** Writes a file of the deployed app with the compressed twins the server sends in its place. */
function writeServed(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.gz`, gzipSync(text));
  writeFileSync(`${path}.br`, brotliCompressSync(text));
}

/**
 * Deploys build `name` over the app in `dist`: the page marked with it, and the worker listing the page's new
 * revision, as a new build changes them.
 */
function deploy(dist: string, name: string): void {
  const page = join(dist, "index.html");
  const html = readFileSync(page, "utf8").replace(
    /(<meta name="club-build"[^>]*>)?<\/head>/,
    `<meta name="club-build" content="${name}"></head>`,
  );
  const revision = createHash("md5").update(html).digest("hex");
  const worker = join(dist, "sw.js");
  const before = readFileSync(worker, "utf8");
  const sw = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  if (sw === before) throw new Error("the worker lists no revision of index.html");
  writeServed(page, html);
  writeServed(worker, sw);
}

async function startServer(dist: string, dataDir: string): Promise<ClubServer> {
  return startClubServer({
    dataDir,
    env: { APP_DIST: dist, SCRYPT_N: "16384", DEMO_USERNAME: DEMO.username, DEMO_PASSWORD: DEMO.password },
  });
}

/** The build the page runs, by its mark (build A has none). */
const build = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="club-build"]')?.getAttribute("content") ?? "A")
    .catch(() => "loading");

/** The member leaves the app (another app in front) and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

/** Build B deployed and found by the page's check while the member uses the app: the offer, once shown. */
async function offeredB(page: Page, dist: string) {
  deploy(dist, "B");
  // The page's own hourly check, made now.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const offer = page.getByRole("region", { name: UPDATE_READY });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(offer).toContainText(UPDATE_READY);
  return offer;
}

/** Build A installed and in control of the page, the demo member signed in at home. */
async function signedInOnA(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
  // The first visit is not run by the worker; from the next start on it is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(screen(page, "/Base")).toBeVisible();
  expect(await build(page)).toBe("A");
}

test.describe("a new version deployed while the app is open", () => {
  let server: ClubServer;
  let dist: string;
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook uses from this pattern
  test.beforeEach(async ({}, testInfo) => {
    dist = testInfo.outputPath("dist");
    cpSync(process.env.APP_DIST ?? join(root, "app/dist"), dist, { recursive: true });
    server = await startServer(dist, testInfo.outputPath("data"));
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test("is offered while the member uses the app, and «به‌روزرسانی» runs it in the same page", async ({ page }) => {
    test.setTimeout(150_000);
    await signedInOnA(page, server.url);
    const offer = await offeredB(page, dist);
    // Found while the member was using the app: it waits for them.
    expect(await build(page)).toBe("A");
    await offer.getByRole("button", { name: "به‌روزرسانی" }).click();
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("B");
    await expect(page.locator("#root [data-route]").last()).toBeVisible();
    await expect(page.getByRole("region", { name: UPDATE_READY })).toHaveCount(0);
  });

  test("«به‌روزرسانی» runs it while the page's requests keep reaching the old worker", async ({ page }) => {
    test.setTimeout(150_000);
    await signedInOnA(page, server.url);
    const offer = await offeredB(page, dist);
    // Requests one after another, as while the week's pictures are fetched: one of them reaches the old worker as
    // it stops for the new one, and starts it again.
    await page.evaluate(() => {
      void (async () => {
        for (let i = 0; i < 400; i++) await fetch("/icons/icon-192.png").then((r) => r.arrayBuffer());
      })().catch(() => {});
    });
    await offer.getByRole("button", { name: "به‌روزرسانی" }).click();
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("B");
    await expect(page.locator("#root [data-route]").last()).toBeVisible();
  });

  test("is taken by itself at the next start", async ({ page }) => {
    test.setTimeout(150_000);
    await signedInOnA(page, server.url);
    deploy(dist, "B");
    // The page opened again (the installed app started anew): build A's worker serves it, finds B and hands over.
    await page.goto(server.url);
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("B");
    await expect(screen(page, "/Base")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("region", { name: UPDATE_READY })).toHaveCount(0);
  });

  test("is taken by itself at a return to the app, but not while a panel is open", async ({ page }) => {
    test.setTimeout(150_000);
    await signedInOnA(page, server.url);
    deploy(dist, "B");
    // A panel open (as a progress panel is while a request runs): the return only offers the new version.
    await page.evaluate(() => {
      const nav = (window as unknown as { __clubNav: { dialog(v: () => unknown): Promise<void> } }).__clubNav;
      void nav.dialog(() => "پنل آزمایشی");
    });
    await expect(page.getByText("پنل آزمایشی")).toBeVisible();
    await leaveAndReturn(page);
    await expect(page.getByRole("region", { name: UPDATE_READY })).toBeVisible({ timeout: 30_000 });
    expect(await build(page)).toBe("A");
    await expect(page.getByText("پنل آزمایشی")).toBeVisible();

    // With nothing in progress, the next return takes it.
    await page.goBack();
    await expect(page.getByText("پنل آزمایشی")).toHaveCount(0);
    await leaveAndReturn(page);
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("B");
    await expect(page.locator("#root [data-route]").last()).toBeVisible();

    // And the version after it, found at a return, without closing the app either.
    deploy(dist, "C");
    await expect(screen(page, "/Base")).toBeVisible({ timeout: 20_000 });
    await leaveAndReturn(page);
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("C");
  });

  test("is neither taken nor offered over the coach, and taken at the first return after it", async ({ page }) => {
    test.setTimeout(150_000);
    await signedInOnA(page, server.url);
    await openTodaysProgramme(page);
    await page.getByRole("button", { name: "مربی مجازی" }).click();
    const coach = screen(page, "/VirtualCoach");
    await expect(coach).toBeVisible();
    await coach.getByRole("button", { name: "شروع" }).click();
    await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();

    deploy(dist, "B");
    await leaveAndReturn(page);
    // Found and waiting, yet the run goes on in build A with nothing over it.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 30_000,
      })
      .toBe("installed");
    await leaveAndReturn(page);
    await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();
    await expect(page.getByRole("region", { name: UPDATE_READY })).toHaveCount(0);
    expect(await build(page)).toBe("A");

    // Out of the coach: offered, and taken at the next return.
    await page.goBack();
    await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
    await expect(screen(page, "/ListProgram")).toBeVisible();
    await expect(coach).toBeHidden();
    await expect(page.getByRole("region", { name: UPDATE_READY })).toBeVisible();
    await leaveAndReturn(page);
    await expect.poll(() => build(page), { timeout: 60_000 }).toBe("B");
  });
});
