/*
 * Checks the chart tab of home against three sources: the server's month info, what the coach and
 * the move report leave on the device, and the absence of both. The first two tests compare the
 * tab with the month-info reply, real or emptied on its way to the page. The third builds up
 * device data by sending a report and running a move under a controlled clock, then reads the
 * database directly and signs out and in again. Listeners and routes are set before the action
 * that triggers their request, since a reply that came earlier would be missed.
 */
import type { Page } from "@playwright/test";
import { expect, screen, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import { type CoachItem, coachTimes, holdClock, openCalendarOnToday } from "./flows";

// These watch or answer home's own month-info request.
test.use(WITHOUT_LOGIN_MONTH_INFO);

const NO_COACH =
  "پس از اجرای حرکت‌ها با مربی مجازی، دقیقه‌های تمرین هر هفته و تعداد حرکت‌های انجام‌شده اینجا نمایش داده می‌شود.";
const NO_REPORT = "پس از ارسال گزارش درد و فشار یک حرکت، روند آن در این بخش نمایش داده می‌شود.";

function openChart(page: Page) {
  return page.getByRole("button", { name: "نمودار" }).click();
}

const chart = (page: Page) => page.getByRole("region", { name: "نمودار" });

test("the month's sessions equal the month info's, and the device sections say what will appear", async ({
  page,
  club,
}) => {
  // Armed before signing in, because home asks for the month during sign-in; awaited afterwards
  // for the same reply the chart is drawn from.
  const month = page.waitForResponse("**/api/get_full_month_info");
  await signIn(page, club);
  const reply = (await (await month).json()) as { d: { programs: Record<string, unknown> } };
  // Values that are not lists are dropped, then the days are flattened into one list of statuses,
  // where an entry without a status stays undefined.
  const statuses = Object.values(reply.d.programs)
    .filter((v): v is { status?: string }[] => Array.isArray(v))
    .flat()
    .map((p) => p.status);
  // Counts entries whose status is one of those given. For statuses 2, 4, 3 and 1 the expected
  // name has 2 attended (2 and 4 together), 1 absent and 1 ahead.
  const count = (...s: string[]) => statuses.filter((x) => x !== undefined && s.includes(x)).length;
  await openChart(page);
  await expect(chart(page).getByRole("img", { name: /^حاضر/ })).toHaveAccessibleName(
    `حاضر ${count("2", "4")}، غایب ${count("3")}، پیش رو ${count("1")}`,
  );
  await expect(chart(page).getByText(NO_COACH)).toBeVisible();
  await expect(chart(page).getByText(NO_REPORT)).toBeVisible();
});

test("with no programme this month and nothing on the device, the tab says what will appear", async ({
  page,
  club,
}) => {
  await page.route("**/api/get_full_month_info", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { d: { programs: Record<string, unknown> } };
    // The dates stay as keys and only their lists are emptied, so the reply keeps its shape while
    // holding no programme.
    for (const date of Object.keys(body.d.programs)) body.d.programs[date] = [];
    await route.fulfill({ response, json: body });
  });
  await signIn(page, club);
  await openChart(page);
  await expect(chart(page).getByRole("heading", { name: "پیشرفت شما" })).toBeVisible();
  await expect(chart(page)).toContainText("اینجا پیشرفت شما نمایش داده می‌شود");
  await expect(chart(page).getByRole("img")).toHaveCount(0);
});

test("a coach move and a report show in the chart, sealed on the device, and go at logout", async ({ page, club }) => {
  // Installed before the app loads so that its timers run on the controllable clock; time still
  // flows until it is held for the coach.
  await page.clock.install();
  await signIn(page, club);
  await openCalendarOnToday(page);
  await page
    .getByRole("button", { name: /^[CKS]-\d{2}/ })
    .first()
    .click();
  const details = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  // Positions are compared as numbers, which puts 10 after 2; the first item must be the move the
  // coach starts with.
  const items = ((await (await details).json()) as { d: { program_data: CoachItem[] } }).d.program_data.sort(
    (a, b) => Number(a.pos) - Number(b.pos),
  );
  const first = items[0]!;
  const programme = screen(page, "/ListProgram");

  // A report on the first move.
  await programme.getByRole("button", { name: first.move_info.fa_name }).click();
  await page.getByRole("button", { name: "گزارش حرکت" }).click();
  const report = page.getByRole("dialog", { name: "گزارش حرکت" });
  // Pain 6 and load 3 differ, so a mix-up of the two would show in the chart's text below.
  await report.getByRole("slider", { name: ": میزان درد در هنگام اجرای حرکت" }).fill("6");
  await report.getByRole("slider", { name: ": میزان فشار وزنه در حین حرکت" }).fill("3");
  await report.getByRole("button", { name: "ارسال" }).click();
  await expect(page.getByRole("status")).toHaveText("اطلاعات به درستی ارسال گردید");
  // Taken, the report has closed: back closes the message bar, then the move's details.
  await expect(report).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The first move run to its end in the coach.
  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await holdClock(page);
  await coach.getByRole("button", { name: "شروع" }).click();
  // One second past the move's full length, rest included, so the coach has gone on to move 2. A
  // move of 130 seconds is run for 131.
  await page.clock.runFor((coachTimes(first).move + 1) * 1000);
  await expect(coach.getByRole("button", { name: "2", exact: true })).toHaveAttribute("aria-pressed", "true");
  await page.goBack();
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await page.goBack();
  await expect(screen(page, "/Base")).toBeVisible();

  await openChart(page);
  // The expected figure is whole minutes, rounded: 80 seconds give 1, 100 seconds give 2.
  const minutes = Math.round(coachTimes(first).move / 60);
  await expect(chart(page).getByRole("img", { name: /حرکت$/ })).toHaveAccessibleName(/: 1 حرکت$/);
  await expect(chart(page).getByRole("img", { name: /دقیقه$/ })).toHaveAccessibleName(
    new RegExp(`: ${minutes} دقیقه$`),
  );
  await expect(chart(page).getByRole("img", { name: new RegExp(`^${first.move_info.fa_name}:`) })).toHaveAccessibleName(
    `${first.move_info.fa_name}: 1 گزارش، آخرین درد 6 و فشار 3`,
  );

  // What the device holds is sealed: no figure or move name in the clear.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Every record's bytes are decoded as text and joined. The decoder replaces invalid bytes
        // instead of throwing, so sealed data can be searched too.
        const open = indexedDB.open("club-session");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("session").objectStore("session").getAll();
          all.onsuccess = () =>
            resolve(all.result.map((r: { data: ArrayBuffer }) => new TextDecoder().decode(r.data)).join("|"));
        };
      }),
  );
  // Without this check an empty store would pass the two that follow.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(first.move_info.fa_name);
  expect(stored).not.toContain("seconds");

  // Time was held for the coach; it flows again for signing out and back in.
  await page.clock.resume();
  await page.getByRole("button", { name: "خانه" }).click();
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  await page.getByLabel("نام کاربری").fill("demo");
  await page.getByLabel("کلمه  عبور").fill("demo1234");
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(screen(page, "/Base")).toBeVisible();
  await openChart(page);
  // Attendance comes from the server and so returns after the new sign-in, while the two device
  // sections are back to their empty texts.
  await expect(chart(page).getByRole("img", { name: /^حاضر/ })).toBeVisible();
  await expect(chart(page).getByText(NO_COACH)).toBeVisible();
  await expect(chart(page).getByText(NO_REPORT)).toBeVisible();
});
