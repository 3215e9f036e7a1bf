/*
 * Prepares a browser context for a later start without the network. It signs in through the form,
 * then waits for the kept data and for an active service worker, as the visible home screen proves
 * neither.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, screen } from "./fixtures";
import { storedNames } from "./keptData";

/**
 * With no registration or no active worker the poll reads "none" and tries again.
 */
async function shellInstalled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
}

/** Signs in and waits until the week's programmes are kept for a start without the network. */
export async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await expect
    .poll(async () => {
      // Both are needed: the month info and at least one programme.
      const names = await storedNames(page, "kept");
      return names.includes("month-info") && names.some((n) => n.startsWith("programme:"));
    })
    .toBe(true);
  await shellInstalled(page);
}
