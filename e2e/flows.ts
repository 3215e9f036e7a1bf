import { expect, type Locator, type Page } from "@playwright/test";
import { toJalaali } from "jalaali-js";

export const two = (n: number) => String(n).padStart(2, "0");

/** Today in the club's calendar (the browser and the server both run on Tehran time here). */
export function today() {
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date()).split("-");
  const [gy, gm, gd] = parts.map(Number) as [number, number, number];
  const j = toJalaali(gy, gm, gd);
  return { ...j, label: `${j.jy}/${two(j.jm)}/${two(j.jd)}` };
}

/** Today as the calendar names its day buttons. */
export function todayLabel(): string {
  return today().label;
}

/** Opens the calendar tab and picks today; returns today's day button. */
export async function openCalendarOnToday(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "تقویم" }).click();
  // A day button is named by its visible number, its whole date, then what its colour says.
  const day = page.getByRole("button", { name: new RegExp(`^\\d{2} ${todayLabel()}، امروز`) });
  await day.click();
  return day;
}

/** The first programme entry listed for the picked day. */
export function todayEntry(page: Page): Locator {
  return page.getByRole("button", { name: /^[CKS]-\d{2} / }).first();
}

export function daySheet(page: Page): Locator {
  return page.getByRole("dialog", { name: "برنامه روز" });
}

/** Opens the profile from the side drawer, opening the drawer first when it is shut. */
export async function openProfileFromDrawer(page: Page): Promise<void> {
  const drawer = page.getByRole("complementary", { name: "منوی کناری" });
  if (!(await drawer.isVisible())) await page.getByRole("button", { name: "منو" }).click();
  await drawer.getByRole("button", { name: "پروفایل" }).click();
}

/**
 * Installs the faked clock standing still, before the page loads: the app's timers (the splash's check, message
 * bars, time-outs) run only by `page.clock.runFor`, however busy the machine. The pause lies well ahead of the
 * install: a busy machine may take a while between the two calls, and nothing runs on the page clock before the
 * page loads. Effects and frames wait for the clock too: a test that needs them moves it.
 */
export async function stillClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
}

/**
 * Moves a still clock a frame at a time until `check` passes: for what waits on effects and frames (a screen's
 * chunk is loaded from an effect), with no more time passing than those frames.
 */
export async function framesUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    await check();
  }).toPass({ timeout: 15_000 });
}

/**
 * Stops the installed faked clock a second ahead: from here on time moves only by `page.clock.runFor`, however
 * busy the machine, so a short timer cannot run out between two steps of a test. Only once the screens involved
 * are drawn: effects and frames wait for the clock too.
 */
export async function holdClock(page: Page): Promise<void> {
  // On a very busy machine more than the second may pass between reading the time and pausing: read it again.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      return;
    } catch (e) {
      if (attempt >= 4 || !String(e).includes("to the past")) throw e;
    }
  }
}

type PerSet = Record<"1" | "2" | "3" | "4" | "5", string>;

/** A programme item as the details reply gives it, with the fields the coach tests read. */
export interface CoachItem {
  pos: string;
  data: { step: { r: PerSet; ct: PerSet; crt: PerSet; srt: PerSet; rbm: string } };
  move_info: { id: string; fa_name: string };
}

/** The coach's timing of a move: one rest per repetition, each set's own rest, then the rest after the move. */
export function coachTimes(it: CoachItem): { sets: number; move: number } {
  const s = it.data.step;
  let sets = 0;
  for (const k of ["1", "2", "3", "4", "5"] as const) {
    if (s.r[k] === "") continue;
    const r = Number(s.r[k]);
    sets += r * Number(s.ct[k]) + r * Number(s.crt[k]) + Number(s.srt[k]);
  }
  return { sets, move: sets + Number(s.rbm) };
}

/** From home: today's first entry in the calendar, its day sheet, then its programme; the items in reply order. */
export async function openTodaysProgramme(page: Page): Promise<CoachItem[]> {
  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  const reply = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  return ((await (await reply).json()) as { d: { program_data: CoachItem[] } }).d.program_data;
}

/** Taps a button that asks «آیا مطمئن هستید؟» before it sends, and confirms. */
export async function clickAndConfirm(button: Locator): Promise<void> {
  await button.click();
  const question = button.page().getByRole("dialog", { name: "آیا مطمئن هستید؟" });
  await question.getByRole("button", { name: "تأیید" }).click();
  await question.waitFor({ state: "detached" });
}

/**
 * After a tap on an action that may ask «آیا مطمئن هستید؟» first: answers «تأیید» when it asks, then waits for
 * `outcome`. An app that does not ask goes straight to the outcome.
 */
export async function confirmIfAsked(page: Page, outcome: Locator): Promise<void> {
  const ask = page.getByRole("dialog").filter({ hasText: "آیا مطمئن هستید؟" });
  await expect(ask.or(outcome).first()).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole("button", { name: "تأیید" }).click();
  await expect(outcome.first()).toBeVisible();
}

/** Moves the page's clock a second at a time until `target` shows: a panel that comes at the end of a count. */
export async function tickUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(target).toBeVisible({ timeout: 100 });
  }).toPass({ timeout: 60_000 });
}
