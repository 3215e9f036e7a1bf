import type { Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { openCalendarOnToday } from "./flows";

/** Counts what the coach asks of the device: sounds played aloud and screen wake locks. */
async function watchDevice(page: Page) {
  await page.addInitScript(() => {
    const seen = { sounds: 0, wakeLocks: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && this.src.includes("/assets/sound/")) seen.sounds++;
      return play.call(this);
    };
    const release = async () => undefined;
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => {
          seen.wakeLocks++;
          return { release, addEventListener: () => undefined };
        },
      },
    });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { sounds: number; wakeLocks: number } }).__seen);

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
}

/** Opens today's first programme in the coach and runs it for a few seconds. */
async function runCoach(page: Page) {
  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  await page.getByRole("button", { name: "مشاهده تمریــن" }).click();
  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await coach.getByRole("button", { name: "شروع" }).click();
  await expect(coach.getByRole("timer", { name: "زمان حرکت" })).toHaveText("00:03");
}

test.beforeEach(async ({ page, club }) => {
  await watchDevice(page);
  await signIn(page, club);
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
});

test("with sound and screen-awake on, the coach plays its sounds and asks for a wake lock", async ({ page }) => {
  await runCoach(page);
  await expect.poll(async () => (await seen(page)).sounds).toBeGreaterThan(0);
  expect((await seen(page)).wakeLocks).toBeGreaterThan(0);
});

test("turned off, the coach plays no sound and asks for no wake lock; back returns to the drawer", async ({ page }) => {
  await openSettings(page);
  const settings = screen(page, "/Settings");
  for (const name of ["صدای مربی مجازی", "روشن ماندن صفحه در مربی مجازی"]) {
    const toggle = settings.getByRole("switch", { name });
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-checked", "false");
  }
  await page.goBack();
  await expect(screen(page, "/Settings")).toHaveCount(0);
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);

  await runCoach(page);
  // Three seconds have run: the beeps of those seconds would have played by now.
  expect(await seen(page)).toEqual({ sounds: 0, wakeLocks: 0 });
});

test("the text size applies at once and is kept on the device", async ({ page, club }) => {
  const rootSize = () => page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
  expect(await rootSize()).toBe(16);
  await openSettings(page);
  const settings = screen(page, "/Settings");
  const heading = settings.getByRole("heading", { name: "تنظیمات" });
  const before = (await heading.boundingBox())?.height ?? 0;
  await settings.getByRole("radio", { name: "بزرگ" }).click();
  await expect(settings.getByRole("radio", { name: "بزرگ" })).toHaveAttribute("aria-checked", "true");
  await expect.poll(rootSize).toBe(20);
  await expect.poll(async () => (await heading.boundingBox())?.height ?? 0).toBeGreaterThan(before);

  await page.goto(club.url);
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 15_000 });
  await expect.poll(rootSize).toBe(20);
  await openSettings(page);
  await expect(screen(page, "/Settings").getByRole("radio", { name: "بزرگ" })).toHaveAttribute("aria-checked", "true");
  await screen(page, "/Settings").getByRole("radio", { name: "کوچک" }).click();
  await expect.poll(rootSize).toBe(14);
});
