/*
 * Checks the app's shell: opening a route by name, and the order in which the back key closes what
 * lies on the screen. Both tests hold the page's clock still before loading the app, so the splash
 * cannot move on while they work.
 */
import { expect, openByName, screen, test } from "./fixtures";
import { framesUntil, stillClock } from "./flows";

type Nav = {
  snackbar(t: string): void;
  dialog(v: () => unknown, o?: { dismissible?: boolean }): Promise<void>;
};

test("the app opens at the splash and a route opened by name shows its screen", async ({ page, club }) => {
  // The splash's check would replace the screen opened by name: it waits for the test's clock.
  await stillClock(page);
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  await openByName(page, "Dashboard");
  const red = screen(page, "/Dashboard").getByRole("main", { name: "Dashboard" });
  // The look gives up after 250 ms instead of the default wait, so a screen not yet drawn costs
  // little time.
  await framesUntil(page, () => expect(red).toBeVisible({ timeout: 250 }));
  await expect(red).toHaveCSS("background-color", "rgb(244, 67, 54)");
});

test("the phone's back key closes a message bar first, then a panel, then the screen", async ({ page, club }) => {
  // Keep the splash from moving on by itself while the stack is driven by hand.
  await page.route("**/assets/videos/**", (route) => route.abort());
  await stillClock(page);
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  // Written with slashes here and without them above; both open "/Dashboard".
  await openByName(page, "/Dashboard/");
  await page.evaluate(() => {
    const nav = (window as unknown as { __clubNav: Nav }).__clubNav;
    // Not awaited, so the message bar can be raised while the panel is open. Even with dismissible
    // false, the back key closes the panel.
    void nav.dialog(() => "پنل آزمایشی", { dismissible: false });
    nav.snackbar("پیام آزمایشی");
  });
  await expect(page.getByRole("status")).toHaveText("پیام آزمایشی");
  await page.goBack();
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(page.getByText("پنل آزمایشی")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("پنل آزمایشی")).toHaveCount(0);
  await expect(screen(page, "/Dashboard")).toBeVisible();
  await page.goBack();
  await expect(screen(page, "/Dashboard")).toHaveCount(0);
  await expect(screen(page, "/Splash")).toBeVisible();
});
