import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The staff console's sizes: a desktop, a tablet upright. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } as const;
export const TABLET = { viewport: { width: 768, height: 1024 }, isMobile: false, hasTouch: true } as const;
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/** The demo club's staff, as the server's defaults name them. */
export const DEMO_ADMIN = { username: "admin", password: "admin-demo-1234" } as const;
export const DEMO_COACH = { username: "coach", password: "coach-demo-1234" } as const;

/** Signs a staff member in at /console/ and waits for the sections; `audit` runs axe on the sign-in page first. */
export async function signInToConsole(
  page: Page,
  base: string,
  staff: { username: string; password: string },
  { audit = false } = {},
) {
  await page.goto(new URL("/console/", base).toString());
  if (audit) {
    await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
    await auditConsole(page, "sign-in");
  }
  await page.getByLabel("نام کاربری").fill(staff.username);
  await page.getByLabel("رمز عبور").fill(staff.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("navigation", { name: "بخش‌ها" })).toBeVisible();
}

/** axe-core on what is on screen: no serious or critical finding, none at all of the kinds the console avoids. */
export async function auditConsole(page: Page, what: string) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const blocking = results.violations.filter(
    (v) =>
      v.impact === "serious" || v.impact === "critical" || ["region", "label-content-name-mismatch"].includes(v.id),
  );
  expect(
    blocking.map((v) => `${what}: ${v.id} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    what,
  ).toEqual([]);
}
