/*
 * Checks the settings by their effects on the app: sounds played, wake locks requested, computed
 * font sizes and colours. Before each test a probe is installed and the member signs in, in that
 * order, because an init script takes effect from the next page load. The tests measure, change a
 * setting through the drawer and measure again, some of them after loading the app anew to see
 * that the choice was kept.
 */
import type { Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { openCalendarOnToday } from "./flows";

/** Counts what the coach asks of the device: sounds played aloud and screen wake locks. */
async function watchDevice(page: Page) {
  // Runs in every new document ahead of the page's own scripts, so the counters start again from
  // zero after each load.
  await page.addInitScript(() => {
    const seen = { sounds: 0, wakeLocks: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Muted playback and media from other folders, such as the intro video, are not counted. The
      // src property is an absolute URL, hence the substring test.
      if (!this.muted && this.src.includes("/assets/sound/")) seen.sounds++;
      return play.call(this);
    };
    const release = async () => undefined;
    // navigator.wakeLock is a getter without a setter, so plain assignment would not replace it;
    // an own property hides it.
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

/**
 * Returns a copy of the counters at this moment; call it again for newer numbers.
 */
const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { sounds: number; wakeLocks: number } }).__seen);

/**
 * Leaves the drawer open beneath the settings screen, which is why callers go back twice to get
 * out.
 */
async function openSettings(page: Page) {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
}

/** Opens today's first programme in the coach and runs it for a few seconds. */
async function runCoach(page: Page) {
  await openCalendarOnToday(page);
  // Matches names that begin with C, K or S, a hyphen and two digits, such as "K-07".
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await coach.getByRole("button", { name: "شروع" }).click();
  // Returning at this reading means the coach's timer has run for three seconds, which the sound
  // checks rely on.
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
  // Both switches must start on, otherwise the click would turn them on instead of off.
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
  // The root font size in pixels: 16 to begin with, 20 for the large choice and 14 for the small
  // one.
  const rootSize = () => page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
  expect(await rootSize()).toBe(16);
  await openSettings(page);
  const settings = screen(page, "/Settings");
  const heading = settings.getByRole("heading", { name: "تنظیمات" });
  const before = (await heading.boundingBox())?.height ?? 0;
  // Without exact, the name would match as a substring and could also hit another option
  // containing the word.
  await settings.getByRole("radio", { name: "بزرگ", exact: true }).click();
  await expect(settings.getByRole("radio", { name: "بزرگ", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect.poll(rootSize).toBe(20);
  await expect.poll(async () => (await heading.boundingBox())?.height ?? 0).toBeGreaterThan(before);

  // A full page load drops what the app held in memory, so the size seen afterwards must come from
  // what was kept.
  await page.goto(club.url);
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 15_000 });
  await expect.poll(rootSize).toBe(20);
  await openSettings(page);
  await expect(screen(page, "/Settings").getByRole("radio", { name: "بزرگ", exact: true })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await screen(page, "/Settings").getByRole("radio", { name: "کوچک" }).click();
  await expect.poll(rootSize).toBe(14);
});

test("the dark theme follows the device unless the member chooses, and the choice is kept", async ({ page, club }) => {
  // Computed colours are reported in rgb() form, so the expected ones are written the same way.
  const LIGHT = "rgb(226, 226, 229)";
  const DARK = "rgb(28, 30, 34)";
  const root = page.locator("#root");
  const menu = page.getByRole("button", { name: "منو" });
  await expect(root).toHaveCSS("background-color", LIGHT);
  await expect(menu).toHaveCSS("background-color", LIGHT);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(menu).toHaveCSS("background-color", DARK);

  await openSettings(page);
  const settings = screen(page, "/Settings");
  const theme = settings.getByRole("radiogroup", { name: "پوسته تیره" });
  await expect(theme.getByRole("radio", { name: "خودکار" })).toHaveAttribute("aria-checked", "true");
  await theme.getByRole("radio", { name: "روشن" }).click();
  // The device is still set to dark here, so a light background shows that the member's choice
  // wins.
  await expect(root).toHaveCSS("background-color", LIGHT);
  // The same hue, lighter, for the heading on the dark grey.
  await expect(settings.getByRole("heading", { name: "تنظیمات" })).toHaveCSS("color", "rgb(33, 99, 134)");
  // The device is switched to light before dark is chosen, so that the two disagree again.
  await page.emulateMedia({ colorScheme: "light" });
  await theme.getByRole("radio", { name: "تیره" }).click();
  await expect(root).toHaveCSS("background-color", DARK);
  await expect(settings.getByRole("heading", { name: "تنظیمات" })).toHaveCSS("color", "rgb(140, 203, 235)");

  await page.goto(club.url);
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 15_000 });
  await expect(root).toHaveCSS("background-color", DARK);
  await openSettings(page);
  await screen(page, "/Settings").getByRole("radio", { name: "خودکار" }).click();
  // Back on automatic, the colour follows the device, which was last set to light.
  await expect(root).toHaveCSS("background-color", LIGHT);
});

test("large text makes every text of the programme and the coach larger, those sized from the frame too", async ({
  page,
}) => {
  /** Each text's font size on the screen, by its text. */
  const sizes = (route: string) =>
    screen(page, route).evaluate((el) => {
      // Keyed by the text itself, so a text that appears more than once keeps the size of its last
      // occurrence.
      const out: Record<string, number> = {};
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? "";
        const parent = n.parentElement;
        // Skips blank nodes, text meant for screen readers alone and elements that have no box on
        // the page.
        if (text === "" || !parent || parent.closest(".sr-only") || parent.getClientRects().length === 0) continue;
        out[text] = Number.parseFloat(getComputedStyle(parent).fontSize);
      }
      return out;
    });
  // Walks from home through the programme and the coach and back to home, measuring both screens.
  // It has to end at home because the settings are opened, and the second walk begins, from there.
  const visit = async () => {
    await openCalendarOnToday(page);
    await page
      .getByRole("button", { name: /^[CKS]-\d{2}/ })
      .first()
      .click();
    await page.getByRole("button", { name: "مشاهده تمرین" }).click();
    // The moves must be listed before measuring, or their texts would be missing from the result.
    await expect(
      screen(page, "/ListProgram").getByRole("region", { name: "حرکات" }).getByRole("button"),
    ).not.toHaveCount(0);
    const programme = await sizes("/ListProgram");
    await page.getByRole("button", { name: "مربی مجازی" }).click();
    await expect(screen(page, "/VirtualCoach").getByRole("button", { name: "شروع" })).toBeVisible();
    const coach = await sizes("/VirtualCoach");
    await page.goBack();
    // Going back from the coach asks for confirmation first.
    await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
    await page.goBack();
    await expect(screen(page, "/ListProgram")).toHaveCount(0);
    await page.getByRole("button", { name: "خانه" }).click();
    // The prefix keeps a text found on both screens from overwriting the programme's entry.
    return { ...programme, ...Object.fromEntries(Object.entries(coach).map(([k, v]) => [`coach ${k}`, v])) };
  };
  const normal = await visit();
  await openSettings(page);
  await screen(page, "/Settings").getByRole("radio", { name: "بزرگ", exact: true }).click();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);
  const large = await visit();
  // Texts present in one walk alone have nothing to be compared with and are left out.
  const shared = Object.keys(normal).filter((k) => k in large);
  // Guards against passing with little or nothing compared.
  expect(shared.length).toBeGreaterThan(20);
  const notGrown = shared
    .filter((k) => (large[k] ?? 0) < (normal[k] ?? 0) * 1.2)
    .map((k) => `${k}: ${normal[k]} → ${large[k]}`);
  expect(notGrown).toEqual([]);
});
