/*
 * Makes one test for each larger text size: it picks the size in the settings, returns to the
 * calendar and measures every weekday name as drawn.
 */
import { expect, screen, signIn, test } from "./fixtures";
import { openCalendarOnToday } from "./flows";

// A narrow phone: seven columns in 360 pixels leave each name about 51 at most.
test.use({ viewport: { width: 360, height: 740 } });

const WEEKDAYS = ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه", "جمعه"];

for (const size of ["بزرگ", "خیلی بزرگ"]) {
  test(`the calendar's weekday names stay whole on one line at text size ${size}`, async ({ page, club }, testInfo) => {
    await signIn(page, club);
    await page.getByRole("button", { name: "منو" }).click();
    await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
    const settings = screen(page, "/Settings");
    // Without `exact`, "بزرگ" would also match "خیلی بزرگ"; the weekday names below need it too,
    // as "شنبه" is part of most others.
    await settings.getByRole("radio", { name: size, exact: true }).click();
    await expect(settings.getByRole("radio", { name: size, exact: true })).toHaveAttribute("aria-checked", "true");
    await page.goBack();
    await page.goBack();
    await openCalendarOnToday(page);
    // Text measured before the web fonts load would have the fallback font's widths.
    await page.evaluate(() => document.fonts.ready);
    for (const name of WEEKDAYS) {
      const label = page.getByText(name, { exact: true });
      await expect(label).toBeVisible();
      // The lines its text takes, and whether its box shows it whole.
      const { lines, whole } = await label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Each line gives its own rectangle, so distinct tops count lines; rounding makes 99.8 and
        // 100.2 one line.
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: with the box's left edge at 10, text from
        // 9.2 passes and from 8.5 fails.
        return { lines: tops.size, whole: text.left >= box.left - 1 && text.right <= box.right + 1 };
      });
      // The name is compared along with the results so that a failure tells which weekday it was.
      expect([name, lines, whole]).toEqual([name, 1, true]);
    }
    await page.screenshot({ path: testInfo.outputPath("calendar.png") });
  });
}
