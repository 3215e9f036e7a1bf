/*
 * Signs the demo member in without pressing the button: Enter in the password field has to submit
 * the form and lead home.
 */
import { DEMO, expect, screen, test } from "./fixtures";

test("Enter in the password field signs in", async ({ page, club }) => {
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  const password = page.getByLabel("کلمه  عبور");
  await password.fill(DEMO.password);
  await password.press("Enter");
  await expect(screen(page, "/Base")).toBeVisible();
});
