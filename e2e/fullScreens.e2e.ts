/*
 * Opens the app's full-page screens at phone size and checks how they stack, what back and the
 * drawer do, where focus lands, and what a screen reader hears. The tests sign in and mostly go
 * from home through today's programme to the coach, using locators scoped to a route so that a
 * screen lying underneath is not mistaken for the one on top. The helpers measure what role
 * queries cannot: whether an element is covered, how large it is and how strong its colours are.
 * History order matters throughout, because each back closes just the topmost layer, whether a
 * drawer, a dialog or a screen.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import { type CoachItem, coachTimes, holdClock, openCalendarOnToday, openTodaysProgramme } from "./flows";

// The height is repeated as 740 in backControl, so the two must change together.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Role queries skip elements hidden from the accessibility tree, so a count of 0 here means no
 * drawer is exposed, not merely that it is covered.
 */
function drawer(page: Page): Locator {
  return page.getByRole("complementary", { name: "منوی کناری" });
}

/** Whether the element is drawn with a size and is what a tap at its centre reaches. */
async function onTopAndDrawn(target: Locator): Promise<boolean> {
  // This reads the page once and does not retry. Callers poll it while something may still be
  // moving, and call it directly only on a settled screen.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    // The point is in viewport coordinates, and the result is null when the centre lies outside
    // the viewport, which counts as not reachable.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains is also true for the element itself, so a hit on the button or on an icon inside it
    // both pass.
    return hit !== null && el.contains(hit);
  });
}

/** From home: today's programme, then its coach. */
async function openCoach(page: Page): Promise<Locator> {
  await openTodaysProgramme(page);
  await screen(page, "/ListProgram").getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  // Waiting for the start button means callers get a coach that is ready to be used, not just a
  // route that has opened.
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  return coach;
}

test("the coach's menu opens the drawer over the coach, and home's drawer is shut when the member comes back", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  const coach = await openCoach(page);
  await coach.getByRole("button", { name: "منو" }).click();
  await expect(drawer(page)).toBeVisible();
  // toBeVisible also passes for an element that something else covers, so the hit test is what
  // proves the drawer lies over the coach. It is polled because the drawer may still be moving
  // into place.
  await expect.poll(() => onTopAndDrawn(drawer(page))).toBe(true);
  await expect(drawer(page).getByRole("button", { name: "پروفایل" })).toBeFocused();

  // An entry opens its screen over the drawer, and back comes back to the drawer over the coach.
  await drawer(page).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
  await page.goBack();
  await expect.poll(() => onTopAndDrawn(drawer(page))).toBe(true);

  // The drawer is closed in two ways, by Escape here and by back further down. Focus must return
  // to the menu button that opened it, or a keyboard user loses their place.
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);
  await expect(coach.getByRole("button", { name: "منو" })).toBeFocused();
  await coach.getByRole("button", { name: "منو" }).click();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);

  // With the drawer gone, this back reaches the coach itself, which asks before it closes.
  await page.goBack();
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/ListProgram")).toBeVisible();
  await page.goBack();
  // The programme was opened from the calendar, so back lands there and the home tab has to be
  // tapped before home's own menu can be checked.
  await screen(page, "/Base").getByRole("button", { name: "خانه" }).click();
  await expect(screen(page, "/Base").getByRole("button", { name: "منو" })).toBeVisible();
  await expect(drawer(page)).toHaveCount(0);
});

test("signing out from the drawer over the coach leaves only the login", async ({ page, club }) => {
  await signIn(page, club);
  const coach = await openCoach(page);
  await coach.getByRole("button", { name: "منو" }).click();
  await drawer(page).getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  // A count of 0 requires the earlier screens to be gone, where a visibility check on the login
  // alone would pass with them still stacked below.
  for (const route of ["/Base", "/ListProgram", "/VirtualCoach"]) await expect(screen(page, route)).toHaveCount(0);
});

/** The screen's visible back control: named, at least 44 × 44, in the screen's top fifth. */
async function backControl(page: Page, route: string): Promise<Locator> {
  // Without exact, a longer name that merely contains this word would match too.
  const back = screen(page, route).getByRole("button", { name: "بازگشت", exact: true });
  await expect(back).toBeVisible();
  const box = await back.boundingBox();
  // A missing box counts as size 0 and so fails. The route is passed as the message, so a failure
  // tells which screen it was.
  expect(box?.width ?? 0, route).toBeGreaterThanOrEqual(44);
  expect(box?.height ?? 0, route).toBeGreaterThanOrEqual(44);
  // The control's bottom edge must be at or above 740 / 5 = 148. A top of 40 with a height of 44
  // ends at 84 and passes; a missing box counts as 740 and fails.
  expect((box?.y ?? 740) + (box?.height ?? 0), route).toBeLessThanOrEqual(740 / 5);
  expect(await onTopAndDrawn(back), route).toBe(true);
  return back;
}

test("the programme, the guide and the coach each have a back control in their header, doing what back does", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  const items = await openTodaysProgramme(page);
  const programme = screen(page, "/ListProgram");
  await expect(programme.getByRole("button", { name: "مربی مجازی" })).toBeVisible();

  // The programme's back: the calendar it was opened from shows again.
  await (await backControl(page, "/ListProgram")).click();
  await expect(programme).toHaveCount(0);
  await expect(screen(page, "/Base").getByRole("heading", { name: "تقویم" })).toBeVisible();
  // The programme locator is looked up afresh on each use, so the one made before the screen
  // closed also finds the newly opened one.
  await openTodaysProgramme(page);
  await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await details.getByRole("button", { name: "راهنمای حرکت" }).click();

  // The guide's back: the move's details again.
  await (await backControl(page, "/MovementGuide")).click();
  await expect(screen(page, "/MovementGuide")).toHaveCount(0);
  await expect(details).toBeVisible();
  // The guide's back left the details open, so one more back is needed before the coach button can
  // be reached.
  await page.goBack();
  await expect(details).toHaveCount(0);

  // The coach's back asks first, as the back key does; «انصراف» stays.
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  await (await backControl(page, "/VirtualCoach")).click();
  const exit = page.getByRole("dialog", { name: "خروج" });
  await exit.getByRole("button", { name: "انصراف" }).click();
  await expect(exit).toHaveCount(0);
  // Asking a second time shows that cancelling left the coach open with its back control still
  // working.
  await (await backControl(page, "/VirtualCoach")).click();
  await exit.getByRole("button", { name: "خروج" }).click();
  await expect(coach).toHaveCount(0);
  await expect(programme).toBeVisible();

  // The phone's back key still works beside it.
  await page.goBack();
  await expect(programme).toHaveCount(0);
});

/** The set table a screen reader meets: its header cells, then the first set's row, in reading order. */
async function expectSetTable(table: Locator, firstSet: { r: string; w: string }): Promise<void> {
  // Given a list, toHaveText checks the number of cells and their order as well as each text, so
  // an extra or swapped column fails.
  await expect(table.getByRole("columnheader")).toHaveText(["ست", "تکرار", "وزنه", "انقباض", "استراحت بین تکرار"]);
  // nth counts from 0 and row 0 holds the column headers, so 1 is the first set.
  const first = table.getByRole("row").nth(1);
  await expect(first.getByRole("rowheader")).toHaveText("ست اول");
  // The row header and these four cells fill the five columns. The repetitions and weight are
  // compared with the server's values, the two times only by their form.
  await expect(first.getByRole("cell")).toHaveText([firstSet.r, firstSet.w, /^\d\d:\d\d$/, /ثانیه/]);
}

test("a screen reader reads the programme's header, the set tables and the coach right to left, as drawn", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  // The cast adds the weights to the shared item type for the compiler only; nothing is checked at
  // run time.
  const items = (await openTodaysProgramme(page)) as (Awaited<ReturnType<typeof openTodaysProgramme>>[number] & {
    data: { step: { w: Record<string, string> } };
  })[];
  const programme = screen(page, "/ListProgram");
  const header = programme.locator("header");
  await expect(header).toContainText("تعداد کل حرکات");
  // The snapshot is indented text over several lines. Folding each run of whitespace into one
  // space lets a label and its value be matched as one phrase.
  const said = (await header.ariaSnapshot()).replace(/\s+/g, " ");
  expect(said).toContain(`: تعداد کل حرکات ${items.length}`);
  expect(said).toMatch(/: زمان کل تمرین \d\d:\d\d:\d\d/);

  const first = items[0];
  // Sets are keyed by strings starting at "1". The same pair is expected in the details and in the
  // coach, which opens on this move.
  const set1 = { r: first?.data.step.r["1"] ?? "", w: first?.data.step.w["1"] ?? "" };
  await programme.getByRole("button", { name: first?.move_info.fa_name }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expectSetTable(details.getByRole("table", { name: "ست‌ها" }), set1);
  await page.goBack();
  await expect(details).toHaveCount(0);

  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  await expectSetTable(coach.getByRole("table", { name: "ست‌ها" }), set1);
  const read = (await coach.ariaSnapshot()).replace(/\s+/g, " ");
  // Each part becomes the position of its first occurrence in the snapshot, or -1 when it is
  // absent.
  const order = (...parts: string[]) => parts.map((p) => read.indexOf(p));
  // The menu and the title, then the back; the repetitions' counter first; the clock, the play button, the percentage.
  const seen = order(
    'button "منو"',
    "مربی مجازی",
    'button "بازگشت"',
    'meter "تکرار"',
    'meter "انقباض"',
    'timer "زمان حرکت"',
    'button "شروع"',
    "%0",
  );
  // Presence is checked before order, because a missing first part would give something like -1,
  // 10, 20, which is already ascending and would pass the next check.
  expect(
    seen.every((at) => at >= 0),
    read,
  ).toBe(true);
  // Positions 5, 30, 12 sort to 5, 12, 30 and fail. The copy is needed because sort works in place
  // and would otherwise compare the list with itself.
  expect(
    [...seen].sort((a, b) => a - b),
    read,
  ).toEqual(seen);
});

test("buttons drawn with the kashida are named without it, and still show it", async ({ page, club }) => {
  await signIn(page, club);
  await openCalendarOnToday(page);
  // Programme entries are recognised by a code such as C-12 at the start of their name. Several
  // may match, and a click needs exactly one.
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  const sheet = page.getByRole("dialog", { name: "برنامه روز" });
  // Each pair holds the accessible name and the drawn text. They differ only by the stretching
  // characters, which a screen reader should not meet.
  for (const [name, shown] of [
    ["شروع تمرین", "شــروع تمریــن"],
    ["مشاهده تمرین", "مشاهده تمریــن"],
  ] as const) {
    await expect(sheet.getByRole("button", { name, exact: true })).toHaveText(shown);
  }
});

/** The contrast ratio of an element's text colour on its own background colour. */
function contrastOf(target: Locator): Promise<number> {
  // Only the element's own background is read, so it must be opaque and set on the element itself;
  // a colour showing through from a parent is not seen.
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const lum = (c: string) => {
      // Takes the first three numbers of a computed colour such as rgb(196, 18, 1); a fourth, the
      // alpha, is dropped.
      const [r = 0, g = 0, b = 0] = (c.match(/[\d.]+/g) ?? []).map(Number);
      // Turns an sRGB channel from 0 to 255 into linear light, as the WCAG definition of relative
      // luminance requires.
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const [a, b] = [lum(style.color), lum(style.backgroundColor)];
    // The lighter colour goes on top, so it does not matter which of the two is the text. White on
    // black gives 1.05 / 0.05 = 21, and equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`«رد کردن استراحت» reads at a contrast of 4.5:1 or more, ${colorScheme} theme`, async ({ page, club }) => {
    // The theme and the clock are set before signing in, so the app starts with both in place.
    await page.emulateMedia({ colorScheme });
    await page.clock.install();
    await signIn(page, club);
    // Positions are strings, so they are compared as numbers; as text, "10" would come before "2".
    // The copy leaves the fetched list as it was.
    const items = [...(await openTodaysProgramme(page))].sort((a, b) => Number(a.pos) - Number(b.pos));
    await screen(page, "/ListProgram").getByRole("button", { name: "مربی مجازی" }).click();
    const coach = screen(page, "/VirtualCoach");
    await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
    // From here the test moves time itself. The run is taken forward by the first move's sets plus
    // one second, so sets of 60 seconds advance the clock by 61,000 ms, just past their end.
    await holdClock(page);
    await coach.getByRole("button", { name: "شروع" }).click();
    await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();
    // Into the rest after the first move: the next move's panel offers to skip it.
    await page.clock.runFor((coachTimes(items[0] as CoachItem).sets + 1) * 1000);
    const skip = page.getByRole("dialog", { name: "حرکت بعدی" }).getByRole("button", { name: "رد کردن استراحت" });
    await expect(skip).toBeVisible();
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(await contrastOf(skip)).toBeGreaterThanOrEqual(4.5);
  });
}

test("a new screen takes the focus on its heading, and the screen come back to gets it where it was", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  await expect(screen(page, "/Base").getByRole("heading", { level: 1 })).toBeFocused();
  const items = await openTodaysProgramme(page);
  const programme = screen(page, "/ListProgram");
  await expect(programme.getByRole("heading", { level: 1, name: "برنامه تمرین" })).toBeFocused();

  await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
  await page.getByRole("dialog", { name: "جزئیات حرکت" }).getByRole("button", { name: "راهنمای حرکت" }).click();
  await expect(screen(page, "/MovementGuide").getByRole("heading", { level: 1 })).toBeFocused();
  // Two backs: the first leaves the guide, the second closes the move's details.
  await page.goBack();
  await page.goBack();

  // Kept in a variable because the last check asks for focus on this same button once the coach
  // has closed.
  const coachButton = programme.getByRole("button", { name: "مربی مجازی" });
  await coachButton.click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("heading", { level: 1, name: "مربی مجازی" })).toBeFocused();
  await page.goBack();
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await expect(coach).toHaveCount(0);
  await expect(coachButton).toBeFocused();
});
