/*
 * Checks which session card home shows above the dashboard: today's, the next one, or none. Two of
 * the tests rewrite the month info reply on its way to the page, so the route has to be in place
 * before signing in. The first and last use the seeded day as served, the last with the page's
 * clock and zone changed. Dates are reckoned in the club's zone throughout, since the programmes
 * are keyed by club day.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import { daySheet, openCalendarOnToday, todayEntry } from "./flows";

test.use({ viewport: { width: 360, height: 740 } });
// The month info these tests change is the one home asks for, not one carried by the login reply.
test.use(WITHOUT_LOGIN_MONTH_INFO);

type Programs = Record<string, Record<string, unknown>[]>;

/** Gregorian YYYY-MM-DD in the club's zone, `days` from today. */
function clubDay(days: number): string {
  // The en-CA locale writes year-month-day, matching the programme keys. At 21:00 UTC it is 00:30
  // in Tehran, so `clubDay(0)` already gives the date after the UTC one.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date(Date.now() + days * 86_400_000));
}

/** Serves the month info with its programme days changed by `change`. */
async function monthInfoWith(page: Page, change: (programs: Programs) => void): Promise<void> {
  await page.route("**/api/get_full_month_info", async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { d: { programs: Programs } };
    // `change` must edit the object in place: its return value is ignored and this same `json` is
    // sent on.
    change(json.d.programs);
    await route.fulfill({ response, json });
  });
}

test("home shows today's session above the dashboard, and one tap opens its day sheet", async ({
  page,
  club,
}, testInfo) => {
  await signIn(page, club);
  const card = page.getByRole("region", { name: "تمرین امروز" });
  await expect(card).toBeVisible();
  const open = card.getByRole("button");
  // The seeded demo day: its first entry, still to do.
  await expect(open).toHaveText(/ساعت: 17:30 تا 19:00/);
  await expect(open).toHaveText(/کلاس: \S+/);
  await expect(open).toHaveText(/برنامه: \S+/);
  await expect(open).toHaveText(/وضعیت: تمرین برنامه‌ریزی‌شده/);
  // Above the dashboard's cards.
  const cardBox = await card.boundingBox();
  const termBox = await page.getByRole("region", { name: "دوره" }).boundingBox();
  // A box is null when its element is not visible; the chain then yields null, which fails against
  // `true`.
  expect(cardBox && termBox && cardBox.y + cardBox.height <= termBox.y).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("today.png") });

  await open.click();
  await expect(daySheet(page)).toBeVisible();
  await expect(daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" })).toBeVisible();
});

test("without a session today home shows the next one, with its day", async ({ page, club }, testInfo) => {
  const today = clubDay(0);
  const tomorrow = clubDay(1);
  await monthInfoWith(page, (programs) => {
    // Taken before the loop replaces each day's list with an empty one. Tomorrow is filled after
    // the loop, which would otherwise clear it too.
    const first = programs[today]?.[0];
    for (const date of Object.keys(programs)) programs[date] = [];
    // The copy keeps its hours, hence the same 17:30 to 19:00 expected below.
    if (first) programs[tomorrow] = [{ ...first, date_start: tomorrow, date_end: tomorrow, status: "1" }];
  });
  await signIn(page, club);
  const card = page.getByRole("region", { name: "جلسه بعدی" });
  await expect(card).toBeVisible();
  await expect(card).toHaveText(/روز: \S+/);
  await expect(card).toHaveText(/ساعت: 17:30 تا 19:00/);
  await expect(page.getByRole("region", { name: "تمرین امروز" })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("next.png") });
});

test("a member with nothing scheduled sees the dashboard as before, with no session card", async ({
  page,
  club,
}, testInfo) => {
  await monthInfoWith(page, (programs) => {
    for (const date of Object.keys(programs)) programs[date] = [];
  });
  await signIn(page, club);
  // Awaited first, because a count of zero would also hold on a page that has drawn nothing yet.
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await expect(page.getByRole("region", { name: /تمرین امروز|جلسه بعدی/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("none.png") });
});

test.describe("on a phone whose zone is not the club's", () => {
  test.use({ timezoneId: "UTC" });

  test("today is the club's day on home and in the calendar", async ({ page, club }) => {
    // 01:00 of the club's today in Tehran (UTC+3:30), while the phone's UTC clock is still on the day before.
    const [y, m, d] = clubDay(0).split("-").map(Number) as [number, number, number];
    // Midnight UTC is 03:30 in Tehran; 150 minutes earlier is 21:30 UTC the day before, 01:00 in
    // Tehran. Months count from zero in `Date.UTC`, hence `m - 1`. Set before signing in, so home
    // loads with this time.
    await page.clock.setFixedTime(new Date(Date.UTC(y, m - 1, d) - 150 * 60_000));
    await signIn(page, club);
    const card = page.getByRole("region", { name: "تمرین امروز" });
    await expect(card.getByRole("button")).toHaveText(/وضعیت: تمرین برنامه‌ریزی‌شده/);
    await expect(card.getByRole("button")).toHaveText(/ساعت: 17:30 تا 19:00/);
    await openCalendarOnToday(page);
    await expect(todayEntry(page)).toBeVisible();
  });
});
