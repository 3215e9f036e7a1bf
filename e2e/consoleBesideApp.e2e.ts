/*
 * One test loads the member app, waits for its service worker to activate, reloads so that the
 * worker controls the page, and only then signs in to the console under the same address.
 */
import { DEMO_ADMIN, DESKTOP, signInToConsole } from "./consoleFlows";
import { expect, screen, test } from "./fixtures";

// The member app's service worker must be there for this.
test.use({ serviceWorkers: "allow", ...DESKTOP });

test("the console opens in a browser where the member app's worker has taken over", async ({ page, club }) => {
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
  // Activation alone need not give the worker control of an already loaded page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await signInToConsole(page, club.url, DEMO_ADMIN);
  await expect(page).toHaveTitle("باشگاه — میز کارکنان");
  await expect(page.getByRole("heading", { name: "اعضا" })).toBeVisible();
});
