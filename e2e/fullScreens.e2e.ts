import type { Locator, Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { openTodaysProgramme } from "./flows";

test.use({ viewport: { width: 360, height: 740 } });

function drawer(page: Page): Locator {
  return page.getByRole("complementary", { name: "منوی کناری" });
}

/** Whether the element is drawn with a size and is what a tap at its centre reaches. */
async function onTopAndDrawn(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** From home: today's programme, then its coach. */
async function openCoach(page: Page): Promise<Locator> {
  await openTodaysProgramme(page);
  await screen(page, "/ListProgram").getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  return coach;
}

test("the coach's menu opens the drawer over the coach, and home's drawer is shut when the member comes back", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  const coach = await openCoach(page);
  await coach.getByRole("button", { name: "منو" }).click();
  await expect(drawer(page)).toBeVisible();
  await expect.poll(() => onTopAndDrawn(drawer(page))).toBe(true);
  await expect(drawer(page).getByRole("button", { name: "پروفایل" })).toBeFocused();

  // An entry opens its screen over the drawer, and back comes back to the drawer over the coach.
  await drawer(page).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
  await page.goBack();
  await expect.poll(() => onTopAndDrawn(drawer(page))).toBe(true);

  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);
  await expect(coach.getByRole("button", { name: "منو" })).toBeFocused();
  await coach.getByRole("button", { name: "منو" }).click();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);

  await page.goBack();
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/ListProgram")).toBeVisible();
  await page.goBack();
  await screen(page, "/Base").getByRole("button", { name: "خانه" }).click();
  await expect(screen(page, "/Base").getByRole("button", { name: "منو" })).toBeVisible();
  await expect(drawer(page)).toHaveCount(0);
});

test("signing out from the drawer over the coach leaves only the login", async ({ page, club }) => {
  await signIn(page, club);
  const coach = await openCoach(page);
  await coach.getByRole("button", { name: "منو" }).click();
  await drawer(page).getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  for (const route of ["/Base", "/ListProgram", "/VirtualCoach"]) await expect(screen(page, route)).toHaveCount(0);
});
