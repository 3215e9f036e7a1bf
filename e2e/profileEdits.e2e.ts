/*
 * Drives the member's profile screen in a real browser. Before each test the member signs in and
 * opens the profile from the drawer, so the tests start on a visible "/Profile1" screen. One test
 * picks a picture and then cancels a pick; the other saves refused values and then a valid phone
 * number. Both count matching requests as they leave the page, which shows what was sent apart
 * from what the screen says.
 */
import type { Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { openProfileFromDrawer } from "./flows";

// A 1 × 1 PNG made for this test.
const DOT_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function openProfile(page: Page) {
  await openProfileFromDrawer(page);
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
}

test.beforeEach(async ({ page, club }) => {
  await signIn(page, club);
  await openProfile(page);
});

test("an upload keeps the member on the profile with unsaved edits, and a cancelled pick sends nothing", async ({
  page,
}) => {
  const profile = screen(page, "/Profile1");
  await profile.getByLabel("نام", { exact: true }).fill("سارا");
  let uploads = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/set_user_image")) uploads++;
  });
  // The wait starts before the click, because the chooser event can fire while the click is still
  // under way.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "تصویر پروفایل" }).click();
  await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: DOT_PNG });
  await expect(page.getByRole("status")).toHaveText("تصویر مورد نظر بار گذاری  گردید");
  await expect(profile).toBeVisible();
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue("سارا");
  expect(uploads).toBe(1);

  const again = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "تصویر پروفایل" }).click();
  // An empty file list stands for closing the chooser without a pick; the upload count must stay
  // at 1.
  await (await again).setFiles([]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(profile).toBeVisible();
  expect(uploads).toBe(1);
});

test("bad profile fields are refused with a message naming the field, and nothing is sent", async ({ page }) => {
  const profile = screen(page, "/Profile1");
  let saves = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/set_user_info")) saves++;
  });
  await expect(profile.getByLabel("کد ملی")).toHaveAttribute("inputmode", "numeric");
  const cases: [string, string, string][] = [
    ["نام", "", "نام را وارد کنید"],
    ["کد ملی", "123", "کد ملی باید ۱۰ رقم باشد"],
    ["شماره تماس 1", "912", "شماره تماس 1 باید ۱۱ رقم و با ۰ شروع شود"],
  ];
  for (const [label, text, message] of cases) {
    const input = profile.getByLabel(label, { exact: true });
    // The old value goes back in after the refusal, so the next case fails by its own field alone.
    const before = await input.inputValue();
    await input.fill(text);
    await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
    await expect(page.getByRole("status")).toHaveText(message);
    // Back closes the message bar only.
    await page.goBack();
    // With the bar gone, a message seen in the next case cannot be left over from this one.
    await expect(page.getByRole("status")).toHaveCount(0);
    await input.fill(before);
  }
  expect(saves).toBe(0);

  // Persian digits are sent as ASCII.
  const sent = page.waitForRequest((r) => r.url().endsWith("/set_user_info"));
  // The label is matched loosely here, unlike in the loop above.
  await profile.getByLabel("شماره تماس 1").fill("۰۹۱۲۷۶۵۴۳۲۱");
  await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
  expect(new URLSearchParams((await sent).postData() ?? "").get("phone1")).toBe("09127654321");
  await expect(page.getByRole("status")).toHaveText("اطلاعات مورد نظر به درستی ذخیره گردید");
});
