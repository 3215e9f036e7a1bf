/*
 * Follows a profile edit that could not be sent: it is kept on the device, outlives a reload, and
 * ends by being discarded or sent again. Playwright routes cut off the two saving requests, the
 * stored names show when the drafts are written, and a restart drops everything the page held in
 * memory. The profile is then opened afresh, so what it shows comes from storage or from the
 * server.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { openProfileFromDrawer } from "./flows";
import { storedNames } from "./keptData";

test.use({ viewport: { width: 360, height: 740 } });
// Each test starts the app up to three times.
test.describe.configure({ timeout: 90_000 });

// A 1 × 1 PNG made for this test.
const DOT_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const NOT_SENT = "خطا در راه ارتباطی";
const DRAFT = "تغییرات شما ارسال نشده و روی همین دستگاه نگه داشته شده است.";

/**
 * Waits for the picture button, so callers get a profile that is drawn and can be filled in.
 */
async function openProfile(page: Page) {
  await openProfileFromDrawer(page);
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
  return screen(page, "/Profile1");
}

/**
 * Routes set on the page stay in force over a reload, so a request that was cut off stays cut off
 * after the restart.
 */
async function restart(page: Page) {
  await page.reload();
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 15_000 });
  return openProfile(page);
}

test("what the member entered survives a save and an upload that were not sent, and a restart, until discarded", async ({
  page,
  club,
}, testInfo) => {
  await signIn(page, club);
  let profile = await openProfile(page);
  const name = profile.getByLabel("نام", { exact: true });
  // Read from the form instead of written down here, so the discard can be checked against
  // whatever name the member had.
  const before = await name.inputValue();
  await expect(profile.getByRole("region", { name: /ارسال نشده/ })).toHaveCount(0);

  // Aborting makes the request fail as if there were no connection; an error status would be an
  // answer from the server.
  await page.route("**/set_user_info", (r) => r.abort("internetdisconnected"));
  await page.route("**/set_user_image", (r) => r.abort("internetdisconnected"));
  await name.fill("سارا");
  await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByRole("status")).toHaveText(NOT_SENT);
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "تصویر پروفایل" }).click();
  await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: DOT_PNG });
  // The longer name covers both drafts, text and picture. A locator is looked up anew at each use,
  // so this one still works after the reload.
  const note = profile.getByRole("region", { name: `${DRAFT} تصویر تازه هم ارسال نشده است.` });
  await expect(note).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect
    .poll(() => storedNames(page, "kept"))
    .toEqual(expect.arrayContaining(["profile-draft", "profile-photo-draft"]));

  profile = await restart(page);
  await expect(note).toBeVisible();
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue("سارا");
  await page.screenshot({ path: testInfo.outputPath("profile-draft.png") });
  // Only the note is scanned, and only serious and critical findings fail the test.
  const axe = await new AxeBuilder({ page }).include('[aria-labelledby="profile-draft-text"]').analyze();
  expect(axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);

  await note.getByRole("button", { name: "دور انداختن پیش‌نویس" }).click();
  await expect(note).toHaveCount(0);
  // The old name must be back at once, and again after the restart, which shows that the stored
  // draft went too.
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue(before);
  profile = await restart(page);
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue(before);
  await expect(profile.getByRole("region", { name: /ارسال نشده/ })).toHaveCount(0);
});

test("a draft is sent again from the profile, and is gone once the server took it", async ({ page, club }) => {
  await signIn(page, club);
  let profile = await openProfile(page);
  await page.route("**/set_user_info", (r) => r.abort("internetdisconnected"));
  await profile.getByLabel("نام خانوادگی", { exact: true }).fill("رضایی");
  await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByRole("status")).toHaveText(NOT_SENT);
  // Kept on the device before the app is closed (a keep is written at the next idle moment).
  await expect.poll(() => storedNames(page, "kept")).toContain("profile-draft");

  await page.unroute("**/set_user_info");
  // The route is lifted before this restart, so the draft is still unsent here and the next send
  // can get through.
  profile = await restart(page);
  const note = profile.getByRole("region", { name: DRAFT });
  await note.getByRole("button", { name: "ارسال دوباره" }).click();
  await expect(page.getByRole("status")).toHaveText("اطلاعات مورد نظر به درستی ذخیره گردید");
  await expect(note).toHaveCount(0);
  profile = await restart(page);
  // After a restart with no draft note, the surname can no longer be the text typed into the old
  // form.
  await expect(profile.getByLabel("نام خانوادگی", { exact: true })).toHaveValue("رضایی");
  await expect(profile.getByRole("region", { name: /ارسال نشده/ })).toHaveCount(0);
});
