/*
 * Plays the first move of today's programme on the virtual coach under a held clock, then checks
 * that no rest overlay stays over the screen and that one tap starts move 2. The reply's own data
 * sets how far the clock runs.
 */
import { expect, screen, signIn, test } from "./fixtures";
import { type CoachItem, coachTimes, holdClock, openCalendarOnToday } from "./flows";

test("the rest overlay closes when a move ends, and the first tap on play plays", async ({ page, club }) => {
  await page.clock.install();
  await signIn(page, club);
  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  // The wait is set up before the click, so a quick reply isn't missed.
  const details = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const reply = (await (await details).json()) as { d: { program_data: CoachItem[] } };
  const items = [...reply.d.program_data].sort((a, b) => Number(a.pos) - Number(b.pos));
  await expect(screen(page, "/ListProgram")).toBeVisible();
  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();

  await holdClock(page);
  await coach.getByRole("button", { name: "شروع" }).click();
  await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();
  // One second more than the move's computed length, so its last second has passed before the
  // checks.
  await page.clock.runFor((coachTimes(items[0]!).move + 1) * 1000);

  await expect(coach.getByRole("button", { name: "2", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("dialog", { name: "وقت استراحت" })).toHaveCount(0);
  await coach.getByRole("button", { name: "شروع" }).click();
  await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();
});
