import type { Locator, Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { clickAndConfirm, daySheet, openCalendarOnToday } from "./flows";

/** Today's two entries, given one programme template, so that the second session has the first to compare with. */
async function sameTemplate(page: Page): Promise<void> {
  await page.route("**/api/get_user_program_details", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { d?: { program_info?: Record<string, unknown> } };
    if (body.d?.program_info) body.d.program_info.program_templates_id = "9001";
    await route.fulfill({ response: reply, json: body });
  });
}

/** Starts the entry from its day sheet, sends a report on its first move, and finishes it: the summary it shows. */
async function trainAndFinish(page: Page, entry: Locator): Promise<{ summary: Locator; first: string }> {
  await entry.click();
  const reply = page.waitForResponse("**/api/get_user_program_details");
  await daySheet(page).getByRole("button", { name: "شروع تمرین" }).click();
  const items = ((await (await reply).json()) as { d: { program_data: { move_info: { fa_name: string } }[] } }).d
    .program_data;
  const first = items[0]?.move_info.fa_name ?? "";
  const programme = screen(page, "/ListProgram");
  await programme.getByRole("button", { name: first }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  await page.getByRole("dialog", { name: "گزارش حرکت" }).getByRole("button", { name: "ارسال" }).click();
  await expect(page.getByRole("status")).toHaveText("اطلاعات به درستی ارسال گردید");
  // The back key closes a message bar first.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(details).toHaveCount(0);
  await clickAndConfirm(programme.getByRole("button", { name: "پایان تمرین" }));
  const summary = page.getByRole("dialog", { name: "خلاصه تمرین" });
  await expect(summary).toBeVisible();
  await expect(programme).toHaveCount(0);
  return { summary, first };
}

test("a finished workout shows its summary, then beside the previous session of the same programme", async ({
  page,
  club,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await sameTemplate(page);
  await signIn(page, club);
  await openCalendarOnToday(page);

  // The first session: its figures, and no previous one to compare with.
  const one = await trainAndFinish(page, page.getByRole("button", { name: /^[CKS]-\d{2} / }).first());
  await expect(one.summary.getByRole("columnheader", { name: "این جلسه" })).toBeVisible();
  await expect(one.summary.getByRole("columnheader", { name: "جلسه قبل" })).toHaveCount(0);
  await expect(one.summary).toContainText("جلسه قبلی از این برنامه روی این دستگاه ثبت نشده است.");
  await expect(one.summary.getByRole("row", { name: /حرکات انجام‌شده/ })).toContainText(/0 از \d/);
  await expect(one.summary.getByRole("listitem").filter({ hasText: one.first })).toContainText("درد 1 · فشار 1");
  await page.screenshot({ path: testInfo.outputPath("summary-first.png") });
  await one.summary.getByRole("button", { name: "بستن" }).click();
  await expect(one.summary).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);

  // The second entry of the day, of the same programme: the first session stands beside it.
  const two = await trainAndFinish(page, page.getByRole("button", { name: /^[CKS]-\d{2}B/ }));
  await expect(two.summary.getByRole("columnheader", { name: "جلسه قبل" })).toBeVisible();
  await expect(two.summary).not.toContainText("جلسه قبلی از این برنامه");
  await page.screenshot({ path: testInfo.outputPath("summary-second.png") });
  // The back key closes it, as every panel.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(two.summary).toHaveCount(0);
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);

  // Again from the day sheet of the finished day, after a reload: kept on the device.
  await page.reload();
  await expect(screen(page, "/Base")).toBeVisible();
  await openCalendarOnToday(page);
  await page.getByRole("button", { name: /^[CKS]-\d{2}B/ }).click();
  await daySheet(page).getByRole("button", { name: "خلاصه تمرین" }).click();
  const again = page.getByRole("dialog", { name: "خلاصه تمرین" });
  await expect(again.getByRole("columnheader", { name: "جلسه قبل" })).toBeVisible();
  await expect(again.getByRole("listitem").filter({ hasText: two.first })).toContainText("درد 1 · فشار 1");
});
