/*
 * Checks what the app keeps on the device: enough to start and show today's programme without a
 * network, and nothing once the member has signed out. Both tests begin with a visit online that
 * fills the stores, wait until the data they need has been written, and only then cut the
 * connection. The waits are essential, because keeping goes on in the background and going offline
 * too soon would leave gaps.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screen, test } from "./fixtures";
import { clickAndConfirm, daySheet, openCalendarOnToday, todayEntry } from "./flows";
import { expiryRecords, storedNames } from "./keptData";
import { firstVisit } from "./offlineStart";

// The cold start offline needs the worker's shell, and the pictures its cache.
test.use({ serviceWorkers: "allow" });

/**
 * The first text is a passing message in the status bar; the second is a mark that stays while
 * kept data is shown.
 */
const SHOWING_KEPT = "اتصال برقرار نیست؛ اطلاعات ذخیره‌شده نمایش داده می‌شود";
const KEPT_MARK = "بدون اتصال؛ اطلاعات ذخیره‌شده";

test("a cold start offline shows the kept dashboard and calendar, and today's programme opens with its moves", async ({
  page,
  context,
  club,
}) => {
  // Several waits here may take 15 to 20 seconds each, so the test gets a longer limit.
  test.setTimeout(90_000);
  await firstVisit(page, club.url);
  // Taken online so that the offline dashboard can be compared with it word for word.
  const online = (await page.getByRole("region", { name: "دوره" }).textContent()) ?? "";
  await weekPicturesKept(page);
  // A new page in the same context keeps the storage and the service worker but none of the old
  // page's memory, which makes the next start a cold one.
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto(club.url);
  await expect(screen(cold, "/Base")).toBeVisible({ timeout: 20_000 });
  await expect(cold.getByRole("status").filter({ hasText: SHOWING_KEPT })).toBeVisible();
  await expect(cold.getByRole("region", { name: "دوره" })).toHaveText(online);
  // The picture for a failed connection must not appear while kept data can be shown instead.
  await expect(cold.getByRole("img", { name: "ارتباط با سرور برقرار نشد" })).toHaveCount(0);
  // Lasting, not only the message bar at start.
  await expect(cold.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await expect(cold.getByText(KEPT_MARK)).toBeVisible();

  await openCalendarOnToday(cold);
  await todayEntry(cold).click();
  await daySheet(cold).getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(cold, "/ListProgram");
  await expect(programme).toBeVisible();
  // Kept data has to stand in for the failed request without an error message.
  await expect(cold.getByRole("status").filter({ hasText: "دریافت اطلاعات برنامه انجام نشد" })).toHaveCount(0);
  await expect(programme.getByRole("region", { name: "حرکات" }).getByRole("button").first()).toBeVisible();
  await expect(programme.getByRole("button", { name: "مربی مجازی" })).toBeVisible();

  // The week's pictures are kept: the move covers, the move pictures; the video says it cannot load.
  await shown(programme.locator('img[src*="/base_moves_video_cover/"]').first());
  await programme.getByRole("region", { name: "حرکات" }).getByRole("button").first().click();
  const details = cold.getByRole("dialog", { name: "جزئیات حرکت" });
  await shown(details.locator('img[src*="/base_moves_images/"]').first());
  await details.getByRole("button", { name: "پخش ویدیو" }).click();
  await expect(details.getByText("ویدیو بدون اتصال در دسترس نیست")).toBeVisible();
  await expect(details.getByText("در حال بارگذاری ویدو")).toHaveCount(0);
  // The first back closes the details, the second the programme, which uncovers the calendar.
  await cold.goBack();
  await cold.goBack();
  await expect(screen(cold, "/ListProgram")).toHaveCount(0);
  await shown(todayEntry(cold).locator('img[src*="/program_types/"]'));
});

/**
 * Waits until the pictures today's programme shows (its type, its moves' covers and the first move's pictures, as
 * the page shows them online) are in the app's picture cache; the week's are kept in the background after sign-in.
 */
async function weekPicturesKept(page: Page): Promise<void> {
  // Must start on home while online. It leaves the move's details open, which does not matter to
  // the caller, as it closes the page next.
  await openCalendarOnToday(page);
  // getAttribute returns the address as written, possibly relative, while the src property used
  // below is already absolute. The cache check resolves both to the same form.
  const urls = [await todayEntry(page).locator('img[src*="/program_types/"]').getAttribute("src")];
  await todayEntry(page).click();
  await daySheet(page).getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(page, "/ListProgram");
  const covers = programme.locator('img[src*="/base_moves_video_cover/"]');
  // evaluateAll reads whatever is there at that moment, so the first cover is awaited to avoid an
  // empty list.
  await expect(covers.first()).toBeVisible();
  urls.push(...(await covers.evaluateAll((all) => all.map((e) => (e as HTMLImageElement).src))));
  await programme.getByRole("region", { name: "حرکات" }).getByRole("button").first().click();
  const pictures = page.getByRole("dialog", { name: "جزئیات حرکت" }).locator('img[src*="/base_moves_images/"]');
  await expect(pictures.first()).toBeVisible();
  urls.push(...(await pictures.evaluateAll((all) => all.map((e) => (e as HTMLImageElement).src))));
  // The poll returns the addresses still missing rather than a yes or no, so a timeout names the
  // pictures that were not kept.
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          // open creates the cache if it does not exist yet; it then has no keys and each wanted
          // picture counts as missing.
          const kept = new Set((await (await caches.open("club-pictures")).keys()).map((r) => r.url));
          return wanted.filter((u) => u && !kept.has(new URL(u, location.href).href));
        }, urls),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** A server picture that has loaded and is drawn (not a grey box). */
async function shown(img: Locator): Promise<void> {
  await expect(img).toBeVisible();
  // complete is also true for a picture that failed to load, so a natural width above 0 is needed
  // as well.
  await expect
    .poll(() => img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))
    .toBe(true);
}

test("logout erases the kept data, the outbox and the pictures", async ({ page, context, club }) => {
  test.setTimeout(90_000);
  await firstVisit(page, club.url);
  // A page is normally controlled by a service worker only from a load after the worker became
  // active, hence the reload and the check for a controller.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => caches.has("club-pictures")), { timeout: 20_000 }).toBe(true);
  // The worker's expiry plugin records the address of each picture it keeps.
  await expect
    .poll(async () => (await expiryRecords(page, "club-pictures")).length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  // An absence made offline waits in the outbox.
  await context.setOffline(true);
  await openCalendarOnToday(page);
  await todayEntry(page).click();
  await clickAndConfirm(daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" }));
  await expect(page.getByRole("status").filter({ hasText: "ذخیره شد؛ پس از اتصال ارسال می‌شود" })).toBeVisible();
  // The message alone does not prove that anything was stored, so the outbox itself is looked for.
  await expect.poll(() => storedNames(page, "kept")).toContain("outbox");
  // The first back would close the message bar.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);
  await expect(todayEntry(page).getByText("در انتظار ارسال")).toBeVisible();

  await page.getByRole("button", { name: "خانه" }).click();
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  // With an unsent change waiting, signing out asks first instead of dropping it silently.
  const ask = page.getByRole("dialog", { name: "موارد ارسال‌نشده حذف شوند؟" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "انصراف" }).click();
  await expect(ask).toHaveCount(0);
  await expect(screen(page, "/Base")).toBeVisible();
  // Cancelling must leave the outbox in place.
  expect(await storedNames(page, "kept")).toContain("outbox");

  // The drawer is still open after cancelling, so the sign-out button is pressed again without
  // going through the menu.
  await page.getByRole("button", { name: "خروج" }).click();
  await ask.getByRole("button", { name: "حذف و خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  // Erasing may still be going on when the login appears, so these checks are polled.
  await expect.poll(() => storedNames(page, "kept")).toEqual([]);
  await expect.poll(() => storedNames(page, "session")).toEqual([]);
  // has is used because open would create the very cache that should be gone.
  await expect.poll(() => page.evaluate(() => caches.has("club-media"))).toBe(false);
  await expect.poll(() => page.evaluate(() => caches.has("club-pictures"))).toBe(false);
  // What the member trained on is not left in the expiry records either.
  await expect.poll(() => expiryRecords(page, "club-pictures")).toEqual([]);
  await expect.poll(() => expiryRecords(page, "club-media")).toEqual([]);
});
