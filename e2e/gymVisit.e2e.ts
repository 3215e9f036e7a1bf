import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { DEMO, expect, screen, test } from "./fixtures";
import { confirmIfAsked, daySheet, openCalendarOnToday, todayEntry } from "./flows";
import { firstVisit } from "./offlineStart";

// The start without the network needs the worker's shell.
test.use({ serviceWorkers: "allow" });

const SHOWING_KEPT = "اتصال برقرار نیست؛ اطلاعات ذخیره‌شده نمایش داده می‌شود";
const KEPT_MARK = "بدون اتصال؛ اطلاعات ذخیره‌شده";
const SAVED_OFFLINE = "ذخیره شد؛ پس از اتصال ارسال می‌شود";
const QUEUE_SENT = "موارد ذخیره‌شده ارسال شد";
const NOT_ALLOWED = "شما مجاز به تغییر وضعیت نیستید";
const WAITING = "در انتظار ارسال";

/** Every message bar any page of the context shows, in order, as the member saw them. */
async function recordMessages(context: BrowserContext): Promise<string[]> {
  const told: string[] = [];
  await context.exposeBinding("__told", (_source, text: string) => {
    told.push(text);
  });
  await context.addInitScript(() => {
    const seen = new WeakSet<Node>();
    new MutationObserver(() => {
      for (const bar of Array.from(document.querySelectorAll('[role="status"]'))) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        (window as unknown as { __told(t: string): void }).__told(bar.textContent ?? "");
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return told;
}

/**
 * A start of the app without the network, on the kept data: in a new page, or again in `page` as a restart. (A page
 * closed with a waiting queue was seen to let one of its requests reach the server although the context was
 * offline; a browser test's artefact, not seen from a page that stays.)
 */
async function startOffline(context: BrowserContext, url: string, page?: Page): Promise<Page> {
  page ??= await context.newPage();
  await page.goto(url);
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("status").filter({ hasText: SHOWING_KEPT })).toBeVisible();
  await expect(page.getByText(KEPT_MARK)).toBeVisible();
  return page;
}

/** Today's programme day of the demo member in the club's database, by the code its card shows. */
function clubDay(dataDir: string, code: string) {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date());
  const db = new Database(join(dataDir, "club.db"), { readonly: true, fileMustExist: true });
  try {
    const day = db
      .prepare(
        `SELECT d.id, d.status FROM program_days d JOIN members m ON m.id = d.member_id
         WHERE m.username = ? AND d.date_start = ? AND d.code = ?`,
      )
      .get(DEMO.username, today, code) as { id: number; status: string };
    const reports = db.prepare("SELECT comment FROM move_reports WHERE program_day_id = ? ORDER BY id").all(day.id) as {
      comment: string;
    }[];
    return { status: day.status, reports: reports.map((r) => r.comment) };
  } finally {
    db.close();
  }
}

test("a whole visit without the network: started, reported, finished, restarted, then sent once back online", async ({
  page,
  context,
  club,
}) => {
  test.setTimeout(120_000);
  await firstVisit(page, club.url);
  await page.close();
  const told = await recordMessages(context);

  // Offline for the browser and, since Chromium's emulated offline lets a request from the service worker's side
  // through now and then, the club itself stopped: nothing of the visit can reach it until it is back.
  await context.setOffline(true);
  await club.stop();
  let app = await startOffline(context, club.url);
  await openCalendarOnToday(app);
  const code = /[CKS]-\d{2}/.exec((await todayEntry(app).textContent()) ?? "")?.[0] ?? "";
  expect(clubDay(club.dataDir, code)).toEqual({ status: "1", reports: [] });

  // Start: the programme opens from what is kept.
  await todayEntry(app).click();
  await daySheet(app).getByRole("button", { name: "شروع تمرین" }).click();
  const programme = screen(app, "/ListProgram");
  await expect(programme).toBeVisible();
  await expect(app.getByRole("status").filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  await expect(app.getByText(KEPT_MARK)).toBeVisible();

  // A report on the first move.
  await programme.getByRole("region", { name: "حرکات" }).getByRole("button").first().click();
  const details = app.getByRole("dialog", { name: "جزئیات حرکت" });
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  const report = app.getByRole("dialog", { name: "گزارش حرکت" });
  await report.getByLabel(": توضیحات").fill("زانو کمی درد داشت");
  await app.getByRole("status").first().waitFor({ state: "detached", timeout: 15_000 });
  await report.getByRole("button", { name: "ارسال" }).click();
  await expect(app.getByRole("status").filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  if (await report.isVisible()) await report.getByRole("button", { name: "انصراف" }).click();
  await expect(report).toHaveCount(0);
  // The first back would close the message bar.
  await expect(app.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await app.goBack();
  await expect(details).toHaveCount(0);

  // Finished: the programme screen closes, the card says its change waits.
  await programme.getByRole("button", { name: "پایان تمرین" }).click();
  await confirmIfAsked(app, app.getByRole("status").filter({ hasText: SAVED_OFFLINE }));
  await expect(programme).toHaveCount(0);
  await expect(app.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  // The workout's summary, made on the device, shows offline too.
  await app.getByRole("dialog", { name: "خلاصه تمرین" }).getByRole("button", { name: "بستن" }).click();
  if (await daySheet(app).isVisible()) await app.goBack();
  await expect(daySheet(app)).toHaveCount(0);
  await expect(todayEntry(app).getByText(WAITING, { exact: true })).toBeVisible();

  // Restarted, still offline: the kept data shows the waiting changes, and the day cannot be started twice.
  app = await startOffline(context, club.url, app);
  await openCalendarOnToday(app);
  await expect(todayEntry(app).getByText(WAITING, { exact: true })).toBeVisible();
  await expect(app.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await todayEntry(app).click();
  await daySheet(app).getByRole("button", { name: "شروع تمرین" }).click();
  await expect(app.getByRole("status").filter({ hasText: NOT_ALLOWED })).toBeVisible();
  await expect(app.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await app.goBack();
  await expect(daySheet(app)).toHaveCount(0);
  expect(clubDay(club.dataDir, code)).toEqual({ status: "1", reports: [] });

  // Back online: sent in order, said once; what the member sees is the club's state.
  await club.start();
  await context.setOffline(false);
  await expect(app.getByRole("status").filter({ hasText: QUEUE_SENT })).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText(KEPT_MARK)).toHaveCount(0);
  await expect.poll(() => clubDay(club.dataDir, code)).toEqual({ status: "4", reports: ["زانو کمی درد داشت"] });
  await openCalendarOnToday(app);
  await expect(todayEntry(app)).toBeVisible();
  await expect(app.getByText(WAITING, { exact: true })).toHaveCount(0);
  await todayEntry(app).click();
  await daySheet(app).getByRole("button", { name: "عدم حضور (غیبت)" }).click();
  await expect(app.getByRole("status").filter({ hasText: NOT_ALLOWED })).toBeVisible();

  expect(told).toEqual([
    SHOWING_KEPT,
    SAVED_OFFLINE,
    SAVED_OFFLINE,
    SAVED_OFFLINE,
    SHOWING_KEPT,
    NOT_ALLOWED,
    QUEUE_SENT,
    NOT_ALLOWED,
  ]);
});
