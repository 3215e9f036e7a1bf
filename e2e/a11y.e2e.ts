/*
 * Walks through the member app in a browser and hands the screens and panels it reaches to
 * `audit`, in the light and dark themes and with Persian digits. Other tests measure what an audit
 * does not settle: tap areas, texts spilling out of cards, where the keyboard's focus goes and
 * whether the mark of kept data covers a title. Each test is one continuous walk in which a step
 * starts from the screen the previous one left, and browser Back closes the topmost panel or
 * screen. Steps therefore cannot be reordered freely, and the waits between them keep an audit
 * from running on a half-changed screen.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, screen, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import {
  clickAndConfirm,
  daySheet,
  openCalendarOnToday,
  openProfileFromDrawer,
  openTodaysProgramme,
  tickUntilVisible,
  todayEntry,
} from "./flows";
import { storedNames } from "./keptData";
import { audit } from "./memberAxe";

test("login screen", async ({ page, club }) => {
  await page.goto(club.url);
  // The first load gets a longer wait than the steps that follow it.
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("باشگاه ورزشی و توانبخشی");
  await audit(page, "login");
});

test("home: dashboard, calendar, day sheet, chart, drawer, profile and settings", async ({ page, club }) => {
  await signIn(page, club);
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
  await audit(page, "dashboard");
  await openCalendarOnToday(page);
  await audit(page, "calendar");
  // Entries are found by the start of their accessible name: one of three letters, a dash, two
  // digits and a space. The first match is enough, whichever day it belongs to.
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  await expect(daySheet(page)).toBeVisible();
  await audit(page, "day sheet");
  await page.goBack();
  // Waits for the sheet to leave the page, so the next click and audit do not meet it on its way
  // out.
  await expect(daySheet(page)).toHaveCount(0);
  await page.getByRole("button", { name: "نمودار" }).click();
  await expect(page.getByRole("region", { name: "نمودار" })).toBeVisible();
  await audit(page, "chart");
  await page.getByRole("button", { name: "خانه" }).click();
  await page.getByRole("button", { name: "منو" }).click();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toBeVisible();
  await audit(page, "drawer");
  await openProfileFromDrawer(page);
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
  await audit(page, "profile");
  // Back from the profile uncovers the drawer it was opened from, which is why the next step uses
  // the drawer without opening it again.
  await page.goBack();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
  await audit(page, "settings");
});

// Visits the same screen twice: first with the server's own answer, then with the request replaced
// by a 404.
test("«مالی»: the member's payments and debt, and the word of a club server without them", async ({ page, club }) => {
  await signIn(page, club);
  await page.getByRole("button", { name: "مالی" }).click();
  const finance = screen(page, "/Finance");
  await expect(finance.getByText("بدهی")).toBeVisible();
  await audit(page, "finance");
  await page.goBack();
  // The locator is resolved anew at each use, so the first visit's screen must be gone before
  // `finance` can stand for the second one.
  await expect(finance).toHaveCount(0);
  // A club server that does not know the request answers 404: the screen says the section is to come.
  await page.route("**/api/get_user_payments", (route) => route.fulfill({ status: 404, body: "Not Found" }));
  await page.getByRole("button", { name: "مالی" }).click();
  await expect(finance.getByRole("status")).toHaveText("این بخش به‌زودی فعال می‌شود");
  await audit(page, "finance, not on this server");
});

test.describe("with home asking for its month info", () => {
  // The month info this test changes is the one home asks for, not one carried by the login reply.
  test.use(WITHOUT_LOGIN_MONTH_INFO);

  // Uses the server's real reply with only the two membership dates replaced, so the rest of the
  // dashboard is drawn from ordinary data.
  test("a membership that has ended is said on the dashboard", async ({ page, club }) => {
    // Registered before signing in, because home asks for the month info as soon as it opens.
    await page.route("**/api/get_full_month_info", async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { d?: { user?: Record<string, unknown> } };
      // A reply without a user goes through unchanged.
      if (body.d?.user) Object.assign(body.d.user, { month_start: "2020-01-01", month_end: "2020-01-30" });
      // Keeps the status and headers of the real reply and swaps only the body.
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, club);
    // 2020-01-30, the end date set above, is 1398/11/10 in the Solar Hijri calendar.
    await expect(page.getByRole("region", { name: "دوره" })).toContainText("1398/11/10");
    await expect(page.getByRole("status").filter({ hasText: "عضویت شما به پایان رسیده است" })).toBeVisible();
    await audit(page, "dashboard, membership ended");
  });
});

test("programme, move details, report, guide and coach", async ({ page, club }) => {
  await signIn(page, club);
  // The programme's items come back from the helper, so the move is looked up by the name in the
  // data and not by one written here.
  const items = await openTodaysProgramme(page);
  const programme = screen(page, "/ListProgram");
  await expect(programme.getByRole("button", { name: "مربی مجازی" })).toBeVisible();
  // With the coach drawn ahead over it, out of sight and out of reach.
  await expect(screen(page, "/VirtualCoach")).toHaveAttribute("aria-hidden", "true");
  await audit(page, "programme");
  await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expect(details).toBeVisible();
  await audit(page, "move details");
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  await expect(page.getByRole("dialog", { name: "گزارش حرکت" })).toBeVisible();
  await audit(page, "move report");
  // Closes the report only; the move details stay open beneath it for the next click.
  await page.goBack();
  await details.getByRole("button", { name: "راهنمای حرکت" }).click();
  await expect(screen(page, "/MovementGuide").getByRole("heading", { level: 1 })).toBeVisible();
  await audit(page, "guide");
  // The first Back leaves the guide for the move details, the second closes the details.
  await page.goBack();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  await expect(screen(page, "/VirtualCoach").getByRole("button", { name: "شروع" })).toBeVisible();
  await audit(page, "coach");
});

/** Whether every point of a 44 × 44 square around the control's centre taps the control. */
async function tapArea(target: ReturnType<Page["locator"]>): Promise<boolean> {
  // Runs inside the page, where the rectangle and elementFromPoint share the same viewport
  // coordinates.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Samples nine points: the centre, the corners and the middles of the sides, 21 px out and so
    // just inside the 22 px half side. For a centre at (100, 50) that is x 79, 100, 121 and y 29,
    // 50, 71.
    for (const dx of [-21, 0, 21]) {
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a child, such as an icon, counts as the control. A point outside the viewport
        // hits nothing, so a control too close to the screen's edge fails.
        if (!hit || !(hit === el || el.contains(hit))) return false;
      }
    }
    return true;
  });
}

/** Whether the control's own box, which is what an audit measures, is at least 44 × 44. */
async function ownBox44(target: ReturnType<Page["locator"]>): Promise<boolean> {
  // The box is null for an element that is not visible; its sides then count as 0 and the answer
  // is false.
  const box = await target.boundingBox();
  return (box?.width ?? 0) >= 44 && (box?.height ?? 0) >= 44;
}

test("small controls have a tap area of at least 44 × 44", async ({ page, club }) => {
  // Set before signing in, so the screens are laid out at this narrow width from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, club);
  const items = await openTodaysProgramme(page);
  const programme = screen(page, "/ListProgram");
  await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  for (const name of ["راهنمای حرکت", "حرکت بعدی"]) {
    // The two checks differ: a pseudo-element can widen the tap area without growing the box, and
    // a box of full size can still be covered by something else.
    expect(await tapArea(details.getByRole("button", { name })), name).toBe(true);
    expect(await ownBox44(details.getByRole("button", { name })), `${name}'s box`).toBe(true);
  }
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  const report = page.getByRole("dialog", { name: "گزارش حرکت" });
  for (const slider of await report.getByRole("slider").all()) {
    // Only the height is held to 44 here; a slider without a box counts as 0 and fails.
    expect((await slider.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  await page.goBack();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  expect(await tapArea(coach.getByRole("button", { name: "منو" })), "coach menu").toBe(true);
  expect(await ownBox44(coach.getByRole("button", { name: "منو" })), "coach menu's box").toBe(true);

  await page.goBack();
  // Back from the coach raises a question first; the coach is left only once it is confirmed. The
  // next Back then leaves the programme.
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await page.goBack();
  await page.getByRole("button", { name: "خانه" }).click();
  await openProfileFromDrawer(page);
  const profile = screen(page, "/Profile1");
  await expect(profile.getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
  // The same rule for the profile's text fields, again by height alone.
  for (const input of await profile.getByRole("textbox").all()) {
    expect((await input.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
});

test("with large text at 360 px the dashboard's texts stay inside their cards", async ({ page, club }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, club);
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  // The exact match keeps out any other choice whose name merely contains this word.
  await screen(page, "/Settings").getByRole("radio", { name: "بزرگ", exact: true }).click();
  // One Back leaves the settings and one closes the drawer; the check that follows waits until the
  // drawer no longer lies over the cards.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);
  for (const name of ["دوره", "مالی"]) {
    const card = page.getByRole("region", { name, exact: true });
    // Waits for a digit in the card, so that the measuring happens with figures drawn and not on a
    // card still waiting for its data.
    await expect(card).toContainText(/\d/);
    const spills = await card.evaluate((section) => {
      const box = section.getBoundingClientRect();
      return Array.from(section.querySelectorAll("span"))
        .filter((s) => {
          // Half a pixel is allowed for rounding: with the card's right edge at 340, a text ending
          // at 340.4 passes and one ending at 340.6 is listed. Texts of no width are skipped, and
          // the top edge is not compared.
          const r = s.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5);
        })
        .map((s) => s.textContent);
    });
    // Comparing the texts themselves with an empty list makes a failure show which ones spilled.
    expect(spills, name).toEqual([]);
  }
});

test("the dark theme, the device's, on every screen and panel, and the new question and empty tabs", async ({
  page,
  club,
}) => {
  // Set before the first load, so the login screen too is drawn with the device's dark scheme.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  // The dark background has to be in place before the first audit, or contrast could be measured
  // on the wrong colours.
  await expect(page.locator("#root")).toHaveCSS("background-color", "rgb(28, 30, 34)");
  await audit(page, "login", "dark");
  await signIn(page, club);
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
  await audit(page, "dashboard", "dark");
  await page.getByRole("button", { name: "تغذیه" }).click();
  await expect(page.getByText("این بخش به‌زودی فعال می‌شود")).toBeVisible();
  await audit(page, "empty tab", "dark");
  await page.getByRole("button", { name: "نمودار" }).click();
  await expect(page.getByRole("region", { name: "نمودار" })).toBeVisible();
  await audit(page, "chart", "dark");
  await openCalendarOnToday(page);
  await audit(page, "calendar", "dark");
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  await expect(daySheet(page)).toBeVisible();
  await audit(page, "day sheet", "dark");
  await daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" }).click();
  const question = page.getByRole("dialog", { name: "آیا مطمئن هستید؟" });
  await expect(question).toBeVisible();
  await audit(page, "question", "dark");
  // Declines the question, so the walk goes on without having confirmed an absence.
  await question.getByRole("button", { name: "انصراف" }).click();
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);
  const items = await openTodaysProgramme(page);
  const programme = screen(page, "/ListProgram");
  await expect(programme.getByRole("button", { name: items[0]?.move_info.fa_name })).toBeVisible();
  await audit(page, "programme", "dark");
  await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expect(details).toBeVisible();
  await audit(page, "move details", "dark");
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  await expect(page.getByRole("dialog", { name: "گزارش حرکت" })).toBeVisible();
  await audit(page, "move report", "dark");
  // Two panels are stacked here: the first Back closes the report, the second the move details.
  await page.goBack();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  await expect(screen(page, "/VirtualCoach").getByRole("button", { name: "شروع" })).toBeVisible();
  await audit(page, "coach", "dark");
  await page.goBack();
  // The coach asks before it is left, as in the tap area test; without this answer the next Back
  // would not start from the programme.
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await page.goBack();
  await page.getByRole("button", { name: "خانه" }).click();
  await openProfileFromDrawer(page);
  await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
  await audit(page, "profile", "dark");
  await page.goBack();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  await expect(screen(page, "/Settings").getByRole("heading", { name: "تنظیمات" })).toBeVisible();
  await audit(page, "settings", "dark");
});

/** The accessible name of the panel that holds the keyboard's focus, or "" when focus is outside every panel. */
const focusedPanel = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label") ?? "");

test("panels take the keyboard: focus moves in, Tab stays inside, Escape closes, focus comes back", async ({
  page,
  club,
}) => {
  await page.goto(club.url);
  const user = page.getByLabel("نام کاربری");
  await expect(user).toBeVisible({ timeout: 15_000 });
  // Focus has to be visible before anything else about the keyboard matters: both login fields
  // must draw a solid outline.
  await user.focus();
  await expect(user).toHaveCSS("outline-style", "solid");
  await page.getByLabel("کلمه  عبور").focus();
  await expect(page.getByLabel("کلمه  عبور")).toHaveCSS("outline-style", "solid");

  await signIn(page, club);
  await openCalendarOnToday(page);
  const entry = page.getByRole("button", { name: /^[CKS]-\d{2}/ }).first();
  // Opened with focus and Enter instead of a click, so there is a known element for focus to
  // return to when the sheet closes.
  await entry.focus();
  await page.keyboard.press("Enter");
  const sheet = daySheet(page);
  await expect(sheet.getByRole("button", { name: "شروع تمرین" })).toBeFocused();
  // The sheet has three stops, so three Tabs come round to the button they started from.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
  await expect(sheet.getByRole("button", { name: "شروع تمرین" })).toBeFocused();
  // Backwards from the first stop wraps to the last one, the absence button, which the next Enter
  // then presses.
  await page.keyboard.press("Shift+Tab");
  const absence = sheet.getByRole("button", { name: "عدم حضور (غیبت)" });
  await expect(absence).toBeFocused();

  await page.keyboard.press("Enter");
  const question = page.getByRole("dialog", { name: "آیا مطمئن هستید؟" });
  // Focus starts on the declining button, so a second Enter by habit does not confirm the absence.
  await expect(question.getByRole("button", { name: "انصراف" })).toBeFocused();
  // Escape closes only the topmost panel: the question goes, the sheet stays and focus returns to
  // the button that asked. The second Escape closes the sheet itself.
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(absence).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(entry).toBeFocused();

  // The move details: every Tab stays in the panel, the report inside it too.
  await entry.press("Enter");
  await sheet.getByRole("button", { name: "مشاهده تمرین" }).press("Enter");
  const moves = screen(page, "/ListProgram").getByRole("region", { name: "حرکات" }).getByRole("button");
  await moves.first().focus();
  await page.keyboard.press("Enter");
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expect(details).toBeVisible();
  // Polled because focus may arrive a moment after the panel becomes visible.
  await expect.poll(() => focusedPanel(page)).toBe("جزئیات حرکت");
  // Each fifth press goes backwards, so 25 presses make 20 steps forward and 5 back, and the wrap
  // is tried in both directions.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
    // Read once after each press without polling, so focus that slips out and later returns still
    // fails. The message says which press it was.
    expect(await focusedPanel(page), `Tab ${i + 1}`).toBe("جزئیات حرکت");
  }
  const reportButton = details.getByRole("button", { name: "گزارش حرکت" });
  await reportButton.focus();
  await page.keyboard.press("Enter");
  // The report lies inside the same walk but is a panel of its own: focus must move into it, and
  // on Escape go back to the button that opened it, not to the details' first control.
  await expect.poll(() => focusedPanel(page)).toBe("گزارش حرکت");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "گزارش حرکت" })).toHaveCount(0);
  await expect(reportButton).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(details).toHaveCount(0);
  await expect(moves.first()).toBeFocused();

  // The drawer too: in, round its six entries, Escape closes it and focus is back on the menu button.
  await page.goBack();
  // The programme must be gone before the home tab and the menu button are used.
  await expect(screen(page, "/ListProgram")).toHaveCount(0);
  await page.getByRole("button", { name: "خانه" }).click();
  const menu = page.getByRole("button", { name: "منو" });
  await menu.focus();
  await page.keyboard.press("Enter");
  const drawer = page.getByRole("complementary", { name: "منوی کناری" });
  // The drawer has the role complementary, not dialog, so `focusedPanel` would give "" here; its
  // first button is checked directly.
  await expect(drawer.getByRole("button", { name: "پروفایل" })).toBeFocused();
  for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
  await expect(drawer.getByRole("button", { name: "پروفایل" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test("the mark of kept data sits in a landmark and covers none of the calendar's month title", async ({
  page,
  club,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, club);
  // The month info must have been stored before the reload, or the app would have nothing to show
  // once the request fails.
  await expect.poll(() => storedNames(page, "kept")).toContain("month-info");
  // Started again without reaching the server's month info: home shows what it kept.
  await page.route("**/api/get_full_month_info", (route) => route.abort("internetdisconnected"));
  await page.reload();
  const mark = page.getByText("بدون اتصال؛ اطلاعات ذخیره‌شده");
  // Allows more time, since the app has to start again and see its request fail before the mark
  // appears.
  await expect(mark).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "تقویم" }).click();
  const month = screen(page, "/Base").getByRole("heading", { level: 2 }).first();
  await expect(month).toBeVisible();
  const [m, t] = [await mark.boundingBox(), await month.boundingBox()];
  // The mark's lower edge may touch the title's top but not pass it: a mark at y 10 with height 24
  // ends at 34, fine for a title at 40. If either box is missing the value is not true and the
  // check fails, printing both.
  expect(m && t && m.y + m.height <= t.y, `mark ${JSON.stringify(m)} over title ${JSON.stringify(t)}`).toBe(true);
  // Runs the one axe rule that wants content inside landmarks, and lists the selectors of the
  // offending elements so a failure names them.
  const regions = await new AxeBuilder({ page }).withRules(["region"]).analyze();
  expect(regions.violations.flatMap((v) => v.nodes.map((n) => n.target.join(" ")))).toEqual([]);
});

test("a workout's summary, in both themes", async ({ page, club }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, club);
  await openCalendarOnToday(page);
  await todayEntry(page).click();
  await daySheet(page).getByRole("button", { name: "شروع تمرین" }).click();
  // The summary appears only once the workout has been ended, so the walk starts a real one and
  // finishes it.
  await clickAndConfirm(screen(page, "/ListProgram").getByRole("button", { name: "پایان تمرین" }));
  const summary = page.getByRole("dialog", { name: "خلاصه تمرین" });
  // Waiting for a column header means the table is drawn, not merely the panel around it.
  await expect(summary.getByRole("columnheader", { name: "این جلسه" })).toBeVisible();
  await audit(page, "workout summary");
  // The theme changes while the summary stays open; the background is awaited so that the second
  // audit sees the dark colours.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("#root")).toHaveCSS("background-color", "rgb(28, 30, 34)");
  await audit(page, "workout summary", "dark");
});

test("the coach's rest with its controls, in both themes", async ({ page, club }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Installed before the app is loaded, so that the coach's timers are created on Playwright's
  // clock.
  await page.clock.install();
  await signIn(page, club);
  await openTodaysProgramme(page);
  await screen(page, "/ListProgram").getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await coach.getByRole("button", { name: "شروع" }).click();
  const rest = page.getByRole("dialog", { name: "وقت استراحت" });
  await tickUntilVisible(page, rest.getByRole("button", { name: "مکث استراحت" }));
  // Pausing keeps the rest from running out while it is audited twice; the button's change to its
  // resume name shows that the pause took hold.
  await rest.getByRole("button", { name: "مکث استراحت" }).click();
  await expect(rest.getByRole("button", { name: "ادامه استراحت" })).toBeVisible();
  await audit(page, "coach rest");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("#root")).toHaveCSS("background-color", "rgb(28, 30, 34)");
  await audit(page, "coach rest", "dark");
});

test("with «ارقام فارسی» on, names still say what is drawn: home, calendar, programme and coach", async ({
  page,
  club,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, club);
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  await screen(page, "/Settings").getByRole("switch", { name: "ارقام فارسی" }).click();
  await audit(page, "settings, Persian digits");
  await page.goBack();
  await page.goBack();
  // The class [۰-۹] matches Persian digits only, so this waits until the setting has reached the
  // dashboard.
  await expect(page.getByRole("region", { name: "دوره", exact: true })).toContainText(/[۰-۹]/);
  await audit(page, "dashboard, Persian digits");
  await page.getByRole("button", { name: "تقویم" }).click();
  // Today's cell is recognised by the word for today in its accessible name, which does not depend
  // on the digits in use.
  await page.getByRole("button", { name: /، امروز/ }).click();
  await audit(page, "calendar, Persian digits");
  // The same entry names as in the other tests, with the digits now Persian while the leading
  // letter stays Latin. A name that kept its ASCII digits would not be found.
  await page
    .getByRole("button", { name: /^[CKS]-[۰-۹]{2} / })
    .first()
    .click();
  await daySheet(page).getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(page, "/ListProgram");
  // Again waits for Persian digits among the moves before the audit compares names with what is
  // drawn.
  await expect(programme.getByRole("region", { name: "حرکات" })).toContainText(/[۰-۹]/);
  await audit(page, "programme, Persian digits");
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  await expect(screen(page, "/VirtualCoach").getByRole("button", { name: "شروع" })).toBeVisible();
  await audit(page, "coach, Persian digits");
});
