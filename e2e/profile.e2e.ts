/*
 * Exercises the profile screen from the drawer onwards: the seeded values, a saved edit, and the
 * photo upload with its success, refusal, failure and timeout. Each test starts signed in on the
 * home screen and opens the profile through openProfile; the upload tests then hand an in-memory
 * file to pickPhoto. Saved changes are checked by leaving the profile and opening it again, so
 * that the values come from a new fetch and not from the form just filled in.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, screen, signIn, test } from "./fixtures";
import { holdClock, openProfileFromDrawer } from "./flows";

// A 48 × 48 gradient and an 8 × 8 GIF, made for these tests.
const PORTRAIT_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAADAAAAAwEAIAAACI8LKTAAAA2ElEQVRo3u3ZsRGEMAwFUW5GuV0ElEPDBHRwV5J1gWN5Qwj2VcB4pG9LfM7zuu57UyGyjT1/T3/Ge0X2PDyg2qyg79Of8V6RfezDCiqZQSCyDTNoIbJbQSuGNIjsaUgvmEHAWwzE1s2gFVsM+JIGZhDwgMBcdxjSJSsIOIuByDYOb7GaLQZmixnSJSsI+FcDRDZHjRUzCJhBwHUHmAszD6hkSAOneWBIAw8IuO4ArjuAL2lgBoHI5jS/YkiD+ZI2g0pWEHCaB95iwBYDsbU0pBciuxm0YgaBPzlmvNIHqoehAAAAAElFTkSuQmCC",
  "base64",
);
const SCAN_GIF = Buffer.from("R0lGODlhCAAIAPAAADqSkwAAACH5BAAAAAAALAAAAAAIAAgAAAIHhI+py+1dAAA7", "base64");

async function openProfile(page: Page) {
  await openProfileFromDrawer(page);
  // The screen's own content, not only its frame: its code may still be arriving when the frame shows.
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
}

/**
 * Returns once the file is handed over, not when the upload is done; callers wait for the message
 * bar. The chooser wait comes before the click, or the event could pass unheard.
 */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "تصویر پروفایل" }).click();
  await (await chooser).setFiles(file);
}

test.beforeEach(async ({ page, club }) => {
  await signIn(page, club);
  // openProfile goes through the drawer, so its menu button has to be there before a test begins.
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
});

test("the drawer opens the demo member's profile with the seeded values", async ({ page }) => {
  await openProfile(page);
  const profile = screen(page, "/Profile1");
  await expect(profile.getByRole("heading", { name: "پروفایل" })).toBeVisible();
  // "نام" is also the beginning of the family name's label, "نام خانوادگی", so a loose match would
  // find two fields.
  await expect(profile.getByLabel("نام", { exact: true })).toHaveValue("مریم");
  await expect(profile.getByLabel("نام خانوادگی")).toHaveValue("احمدی");
  await expect(profile.getByLabel("کد ملی")).toHaveValue("0012345679");
  await expect(profile.getByLabel("شهر محل سکونت")).toHaveValue("تهران");
  await expect(profile.getByRole("button", { name: "خانم" })).toHaveAttribute("aria-pressed", "true");
  await expect(profile.getByRole("spinbutton", { name: "سال" })).toHaveAttribute("aria-valuenow", "1369");
  // The month is checked by its spoken text, where year and day are checked by number.
  await expect(profile.getByRole("spinbutton", { name: "ماه" })).toHaveAttribute("aria-valuetext", "مهر");
  await expect(profile.getByRole("spinbutton", { name: "روز" })).toHaveAttribute("aria-valuenow", "3");
  await expect(profile.getByRole("spinbutton", { name: "قد" })).toHaveAttribute("aria-valuenow", "165");
  await expect(profile.getByRole("region", { name: "قد" })).toHaveAccessibleDescription("165 سانتیمتر");
  await expect(profile.getByLabel("آخرین مدرک تحصیلی")).toHaveValue("لیسانس");
  await expect(profile.getByLabel("نحوه اشنایی")).toHaveValue("کلینیک ویرسان");
  const referral = profile.getByLabel("کد معرف شما");
  // The referral code is the username with an "m" in front, and the member can read but not edit
  // it.
  await expect(referral).toHaveValue(`m${DEMO.username}`);
  await expect(referral).not.toBeEditable();
});

test("a saved change is there on the next fetch", async ({ page }) => {
  await openProfile(page);
  const profile = screen(page, "/Profile1");
  await profile.getByLabel("نام", { exact: true }).fill("سارا");
  await profile.getByRole("button", { name: "آقا" }).click();
  const height = profile.getByRole("spinbutton", { name: "قد" });
  await height.focus();
  // One key press is one step: the seeded 165 becomes 166, and the region's description has to
  // follow.
  await height.press("ArrowRight");
  await expect(profile.getByRole("region", { name: "قد" })).toHaveAccessibleDescription("166 سانتیمتر");
  await profile.getByLabel("نحوه اشنایی").selectOption("دوستان");
  await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByRole("status")).toHaveText("اطلاعات مورد نظر به درستی ذخیره گردید");

  // The first back closes the message bar only; the second leaves the profile.
  await page.goBack();
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(screen(page, "/Profile1")).toBeVisible();
  await page.goBack();
  await expect(screen(page, "/Base")).toBeVisible();
  await openProfile(page);
  const again = screen(page, "/Profile1");
  await expect(again.getByLabel("نام", { exact: true })).toHaveValue("سارا");
  await expect(again.getByRole("button", { name: "آقا" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByRole("region", { name: "قد" })).toHaveAccessibleDescription("166 سانتیمتر");
  await expect(again.getByLabel("نحوه اشنایی")).toHaveValue("دوستان");
  // The birth year was not touched, so this shows that saving the other fields left it as it was.
  await expect(again.getByRole("spinbutton", { name: "سال" })).toHaveAttribute("aria-valuenow", "1369");
});

test("a PNG is uploaded and the next fetch shows it", async ({ page }) => {
  await openProfile(page);
  await pickPhoto(page, { name: "portrait.png", mimeType: "image/png", buffer: PORTRAIT_PNG });
  await expect(page.getByRole("status")).toHaveText("تصویر مورد نظر بار گذاری  گردید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen(page, "/Profile1")).toBeVisible();
  // Right after the upload the picture is shown from an object URL in the page itself; the
  // server's address appears only after the profile is opened again.
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" }).locator("img")).toHaveAttribute(
    "src",
    /^blob:/,
  );

  await page.goBack();
  await page.goBack();
  await expect(screen(page, "/Base")).toBeVisible();
  await openProfile(page);
  const photo = page.getByRole("button", { name: "تصویر پروفایل" }).locator("img");
  // The stored name is "u" and 32 hex digits with the extension kept, so nothing of "portrait" is
  // left in the address.
  await expect(photo).toHaveAttribute("src", /\/assets\/uploads\/members\/u[0-9a-f]{32}\.png$/);
  // An address alone does not prove that the picture loads. naturalWidth is 0 until the image has
  // been decoded, hence the poll, and 48 is the width of the PNG sent.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
});

test("a GIF is refused on the device and nothing is sent", async ({ page }) => {
  await openProfile(page);
  let sent = false;
  // Listening starts before the file is picked, so that a request sent at once would be noticed
  // too. The flag is read after the refusal is on screen.
  page.on("request", (r) => {
    if (r.url().endsWith("/set_user_image")) sent = true;
  });
  await pickPhoto(page, { name: "scan.gif", mimeType: "image/gif", buffer: SCAN_GIF });
  await expect(page.getByRole("status")).toHaveText("فایل انتخابی صحیح نمی باشد");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen(page, "/Profile1")).toBeVisible();
  expect(sent).toBe(false);
});

test("an upload to a server that is down closes the panel and says so", async ({ page, club }) => {
  await openProfile(page);
  // Stopped only now, because signing in and opening the profile still need the server.
  await club.stop();
  await pickPhoto(page, { name: "portrait.png", mimeType: "image/png", buffer: PORTRAIT_PNG });
  await expect(page.getByRole("status")).toHaveText("خطا در راه ارتباطی");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen(page, "/Profile1")).toBeVisible();
});

test("an upload that gets no answer in 120 seconds is given up", async ({ page }) => {
  await page.clock.install();
  await openProfile(page);
  // An installed clock keeps running with real time. The sums below hold only if it stands still
  // between the runFor calls, or the time spent on clicks and checks would count towards the
  // limit.
  await holdClock(page);
  // The request is held, never answered.
  await page.route("**/set_user_image", () => undefined);
  await pickPhoto(page, { name: "portrait.png", mimeType: "image/png", buffer: PORTRAIT_PNG });
  const panel = page.getByRole("dialog", { name: "در حال ارسال اطلاعات" });
  await expect(panel).toBeVisible();
  // The two steps close in on the limit: after 119 seconds the panel must still be up, and one
  // second later, at 120, the upload must have been given up.
  await page.clock.runFor(119_000);
  await expect(panel).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByRole("status")).toHaveText("خطا در راه ارتباطی");
  await expect(screen(page, "/Profile1")).toBeVisible();
  await expect(panel).toHaveCount(0);
});
