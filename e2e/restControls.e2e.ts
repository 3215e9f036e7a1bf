/*
 * Runs a set's rest in the virtual coach on a faked clock, once with a spoken countdown and once
 * with beeps. Recorders put into the page before it loads collect speech and tones in one array on
 * window, which the test empties at chosen moments to see what one stretch of time produced. The
 * programme reply tells how far to run the clock to land in the rest. After that, each check
 * compares the panel's time with the value first read there.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { type CoachItem, holdClock, openCalendarOnToday } from "./flows";

/** Records what the page says aloud and the tones it makes, instead of sounding them. */
async function listen(page: Page): Promise<void> {
  // Init scripts run only on later page loads, so this has to come before the sign-in opens the
  // app.
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    if (window.speechSynthesis) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void heard.push(`said ${u.text}`);
    }
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (when?: number) {
      heard.push("beep");
      start.call(this, when);
    };
  });
}

/**
 * Taking the entries out with splice leaves the same array in place for the recorders, so each
 * call returns only what was heard since the last one.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard.splice(0));

/** Seconds into the move when set 1's rest begins: its repetitions, each a contraction and a rest, then one. */
function restStart(it: CoachItem): number {
  // With 3 repetitions of 2 s and a 1 s rest after each, this gives 6 + 3 + 1 = 10.
  const s = it.data.step;
  const r = Number(s.r["1"]);
  return r * Number(s.ct["1"]) + r * Number(s.crt["1"]) + 1;
}

/** The rest's time left, in seconds, as its panel shows it ("mm:ss"). */
async function left(rest: Locator): Promise<number> {
  // "01:05" splits into 1 and 5, which makes 65.
  const [m, s] = (await rest.getByRole("timer").innerText()).trim().split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

async function chooseCountdown(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  const group = screen(page, "/Settings").getByRole("radiogroup", { name: "شمارش سه ثانیه آخر استراحت" });
  await expect(group.getByRole("radio", { name: "خاموش" })).toHaveAttribute("aria-checked", "true");
  await group.getByRole("radio", { name: label }).click();
  await expect(group.getByRole("radio", { name: label })).toHaveAttribute("aria-checked", "true");
  // Two steps back: out of the settings, then out of the drawer they were opened from.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);
}

for (const [label, says] of [
  ["گفتاری", /^said (3|سه)$/],
  ["بوق", /^beep$/],
] as const) {
  test(`a set's rest takes 15 seconds more, a pause and its end, and counts its last seconds (${label})`, async ({
    page,
    club,
  }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await listen(page);
    await page.clock.install();
    await signIn(page, club);
    await chooseCountdown(page, label);
    await openCalendarOnToday(page);
    await page
      .getByRole("button", { name: /^[CKS]-\d{2}/ })
      .first()
      .click();
    // Waiting starts before the tap, or a quick reply could be missed.
    const details = page.waitForResponse("**/api/get_user_program_details");
    await page.getByRole("button", { name: "مشاهده تمرین" }).click();
    const reply = (await (await details).json()) as { d: { program_data: CoachItem[] } };
    // Positions are compared as numbers, since as text "10" would sort before "2".
    const first = [...reply.d.program_data].sort((a, b) => Number(a.pos) - Number(b.pos))[0]!;
    await page.getByRole("button", { name: "مربی مجازی" }).click();
    const coach = screen(page, "/VirtualCoach");
    await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
    await holdClock(page);
    await coach.getByRole("button", { name: "شروع" }).click();
    await page.clock.runFor(restStart(first) * 1000);

    const rest = page.getByRole("dialog", { name: "وقت استراحت" });
    await expect(rest.getByRole("button", { name: "15+ ثانیه" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("rest.png") });
    const before = await left(rest);
    // Drops what was recorded up to here, so the later empty check covers only the rest.
    await heard(page);
    await rest.getByRole("button", { name: "15+ ثانیه" }).click();
    await expect.poll(() => left(rest)).toBe(before + 15);

    // Paused: nothing moves however long the member waits; then it goes on from there.
    await rest.getByRole("button", { name: "مکث استراحت" }).click();
    await expect(rest.getByRole("button", { name: "ادامه استراحت" })).toBeVisible();
    await expect(rest.getByRole("button", { name: "رد کردن استراحت" })).toHaveCount(0);
    await page.clock.runFor(30_000);
    expect(await left(rest)).toBe(before + 15);
    await rest.getByRole("button", { name: "ادامه استراحت" }).click();
    await expect(rest.getByRole("button", { name: "مکث استراحت" })).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(() => left(rest)).toBe(before + 14);

    // To 4 seconds left nothing is counted; then 3, 2 and 1.
    await page.clock.runFor((before + 14 - 4) * 1000);
    await expect.poll(() => left(rest)).toBe(4);
    expect(await heard(page)).toEqual([]);
    await page.clock.runFor(3000);
    await expect.poll(() => left(rest)).toBe(1);
    const counted = await heard(page);
    // Going from 4 to 1 passes three counts; only the first is matched, as the spoken pattern fits
    // just the number three.
    expect(counted).toHaveLength(3);
    expect(counted[0]).toMatch(says);
  });
}
