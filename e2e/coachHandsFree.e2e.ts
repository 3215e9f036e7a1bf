import { expect, screen, signIn, test } from "./fixtures";
import { type CoachItem, coachTimes, holdClock, openCalendarOnToday } from "./flows";

// Requests must reach page.route, not be answered by the service worker.
test.use({ serviceWorkers: "block" });

const DONE = "rgb(56, 142, 142)";

test("with «ادامه خودکار به حرکت بعد» on, one tap runs a two-move programme to its end, rests skipped or not", async ({
  page,
  club,
}) => {
  await page.clock.install();
  // A programme of two moves: today's, cut to its first two.
  await page.route("**/api/get_user_program_details", async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { d: { program_data: CoachItem[] } };
    json.d.program_data = [...json.d.program_data].sort((a, b) => Number(a.pos) - Number(b.pos)).slice(0, 2);
    await route.fulfill({ response, json });
  });
  await signIn(page, club);

  // Off by default; turned on in the settings.
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  const auto = screen(page, "/Settings").getByRole("switch", { name: "ادامه خودکار به حرکت بعد" });
  await expect(auto).toHaveAttribute("aria-checked", "false");
  await auto.click();
  await expect(auto).toHaveAttribute("aria-checked", "true");
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);

  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  const details = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const items = ((await (await details).json()) as { d: { program_data: CoachItem[] } }).d.program_data;
  expect(items).toHaveLength(2);
  const [a, b] = items.map(coachTimes) as [ReturnType<typeof coachTimes>, ReturnType<typeof coachTimes>];
  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  const tile = (n: string) => coach.getByRole("button", { name: n, exact: true });
  await expect(tile("1")).toHaveAttribute("aria-pressed", "true");

  // The set and repetition in type at least twice the body's, readable from a few steps away.
  const progress = coach.getByTestId("coach-set-progress");
  await expect(progress).toHaveText(/^ست 1 از \d · تکرار 0 از \d+$/);
  const sizes = await progress.evaluate((e) => [
    Number.parseFloat(getComputedStyle(e).fontSize),
    Number.parseFloat(getComputedStyle(document.body).fontSize),
  ]);
  expect(sizes[0]).toBeGreaterThanOrEqual(2 * (sizes[1] ?? 16));

  await holdClock(page);
  await coach.getByRole("button", { name: "شروع" }).click();
  await page.clock.runFor(1000);
  await expect(progress).toHaveText(/^ست 1 از \d · تکرار 1 از \d+$/);

  // Move 1 runs out with its rests and the next starts by itself.
  await page.clock.runFor(a.move * 1000);
  await expect(tile("1")).toHaveCSS("background-color", DONE);
  await expect(tile("2")).toHaveAttribute("aria-pressed", "true");
  await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(coach.getByRole("timer", { name: "زمان حرکت" })).toHaveText("00:01");

  // Move 2: its first set's rest is skipped from the rest overlay, and the coach goes on from there.
  const rest = page.getByRole("dialog", { name: "وقت استراحت" });
  const restSkip = rest.getByRole("button", { name: "رد کردن استراحت" });
  for (let s = 0; s < b.sets && !(await restSkip.isVisible()); s++) await page.clock.runFor(1000);
  await restSkip.click();
  await expect(rest).toHaveCount(0);
  await page.clock.runFor(b.move * 1000);
  await expect(tile("2")).toHaveCSS("background-color", DONE);
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  // It stopped by itself at the end, asking nothing of the member.
  await expect(page.getByRole("status")).toHaveCount(0);
});
