/*
 * Turns on the Persian digits setting, then walks through home, the calendar, a programme and the
 * coach and reads the figures drawn on them. The whole walk happens in one page, so the later
 * screens depend on the switch made at the start. The programme's request is caught on the way, to
 * show that the setting changes what is drawn and not what is sent.
 */
import { expect, screen, signIn, test } from "./fixtures";
import { today } from "./flows";

/**
 * The Persian digits follow each other from U+06F0, so the digit's value is the offset: "7"
 * becomes U+06F7, "۷". Other characters stay as they are.
 */
const toPersian = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const ASCII = /[0-9]/;
const PERSIAN = /[۰-۹]/;

test("«ارقام فارسی» draws home, the calendar, the programme and the coach in Persian digits; requests stay ASCII", async ({
  page,
  club,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, club);
  const period = page.getByRole("region", { name: "دوره", exact: true });
  // Home must show ASCII digits first, or their absence later would prove nothing about the
  // switch.
  await expect(period).toContainText(ASCII);

  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  const digits = screen(page, "/Settings").getByRole("switch", { name: "ارقام فارسی" });
  await expect(digits).toHaveAttribute("aria-checked", "false");
  await digits.click();
  await expect(digits).toHaveAttribute("aria-checked", "true");
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);

  // Home: the period's dates and counts.
  await expect(period).toContainText(PERSIAN);
  await expect(period).not.toContainText(ASCII);
  await page.screenshot({ path: testInfo.outputPath("home.png") });

  // The calendar: the month's title, today's number and name, the entries' codes and times.
  await page.getByRole("button", { name: "تقویم" }).click();
  // The day number is padded to two places before its digits are changed, so day 5 is looked for
  // as "۰۵".
  const day = page.getByRole("button", { name: new RegExp(`^[۰-۹]{2} ${toPersian(today().label)}، امروز`) });
  await expect(day).toHaveText(toPersian(String(today().jd).padStart(2, "0")));
  await day.click();
  const entry = page.getByRole("button", { name: /^[CKS]-[۰-۹]{2} / }).first();
  await expect(entry).toContainText(/[۰-۹]{2}:[۰-۹]{2}/);
  await page.screenshot({ path: testInfo.outputPath("calendar.png") });

  // The programme: fetched by its id in ASCII, its figures drawn in Persian.
  await entry.click();
  // The wait starts before the click, as a request already sent would be missed.
  const asked = page.waitForRequest("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const body = (await asked).postData() ?? "";
  // Either body form will do: program_id=12 or "program_id":"12".
  expect(body).toMatch(/program_id=[0-9]+|"program_id":"?[0-9]+/);
  expect(body).not.toMatch(PERSIAN);
  const programme = screen(page, "/ListProgram");
  await expect(programme.locator("header")).toContainText(/[۰-۹]+:[۰-۹]+:[۰-۹]+/);
  await expect(programme.locator("header")).not.toContainText(ASCII);
  await expect(programme.getByRole("region", { name: "حرکات" })).not.toContainText(ASCII);
  await page.screenshot({ path: testInfo.outputPath("programme.png") });

  // The coach: its clock, its moves' tiles and its counts.
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("timer", { name: "زمان حرکت" })).toHaveText("۰۰:۰۰");
  await expect(coach.getByRole("button", { name: "۱", exact: true })).toBeVisible();
  await expect(coach.getByTestId("coach-set-progress")).toHaveText(/^ست ۱ از [۰-۹]/);
  await page.screenshot({ path: testInfo.outputPath("coach.png") });
});
