/*
 * Checks home and the screens around it against a running club: the dashboard's figures, the
 * calendar, logout, a stopped server, a refused session and entries with nothing behind them. Much
 * of what is expected is worked out at run time from the club's database, today's Jalali date or
 * the month-info reply, so those checks hold on whatever day they run. Outside the describe block,
 * home asks for its month info itself, which lets a test wait for that request, cut it off or
 * answer it. Waits, routes and listeners for a request are set up before the step that sends it.
 */
import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { toGregorian } from "jalaali-js";
import { DEMO, expect, screen, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import { openCalendarOnToday, today, two } from "./flows";

// Requests must stay within reach of page.route, not be answered by the service worker.
test.use({ serviceWorkers: "block" });
// These watch or answer home's own month-info request.
test.use(WITHOUT_LOGIN_MONTH_INFO);

/**
 * Jalali month names in calendar order, so a name's index is its month number less one: month 7 is
 * MONTHS[6], "مهر".
 */
const MONTHS = ["فروردین", "اردیبهشت", "خرداد", "تیر", "مرداد", "شهریور", "مهر", "آبان", "آذر", "دی", "بهمن", "اسفند"];
const NOT_ALLOWED = "شما مجاز به دیدن برنامه انتخاب شده نیستید";
/**
 * Anchored at the start, so it picks buttons whose name begins with a code such as "C-07". Day
 * cells begin with their number and "M" entries have another letter, so neither is counted.
 */
const ENTRY_CODE = /^[CKS]-\d{2}/;

/**
 * Only the part of the reply that is read here: the keys of `programs` are dates, each with that
 * day's entries.
 */
type MonthReply = { d: { programs: Record<string, { code: string }[]> } };

/** Signs in and keeps the month info the app received. */
async function signInWithMonth(page: Page, club: Parameters<typeof signIn>[1]): Promise<MonthReply> {
  // The promise is made before signing in and awaited after: waitForResponse sees only responses
  // that come after the call, and this one may arrive while signIn is still running.
  const reply = page.waitForResponse("**/api/get_full_month_info");
  await signIn(page, club);
  return (await (await reply).json()) as MonthReply;
}

test.describe("with the month info in the login reply", () => {
  // Replaces the file-level setting for this block alone, so that the login reply carries the
  // month info again.
  test.use({ clubEnv: {} });

  test("home is drawn from the login reply, and the next screens wait for its pictures", async ({ page, club }) => {
    // Both kinds of event go into one list, so an entry's position tells its order in time. The
    // listeners are attached before signing in, so that nothing early is missed.
    const seen: string[] = [];
    page.on("request", (r) => seen.push(`request ${new URL(r.url()).pathname}`));
    page.on("requestfinished", (r) => seen.push(`finished ${new URL(r.url()).pathname}`));
    await signIn(page, club);
    await expect(page.getByRole("region", { name: "دوره" })).toContainText("1403/07/01");
    await expect(page.getByRole("img", { name: "عکس عضو" })).toHaveAttribute("src", /members\/demo\.jpg$/);
    // The next screens come once home has its pictures.
    await expect.poll(() => seen.some((s) => /^request .*\/ListProgram-[^/]+\.js$/.test(s))).toBe(true);
    // Whichever comes first of the programme screen's script and its data request. The poll above
    // has already seen the script requested, so the index cannot be -1.
    const next = seen.findIndex((s) => /^request (.*\/ListProgram-[^/]+\.js|\/api\/get_user_program_details)$/.test(s));
    for (const picture of ["/assets/images/orvin.jpg", "/assets/uploads/members/demo.jpg"]) {
      // A picture that never finished has index -1, which would pass the "less than" check by
      // itself; hence the lower bound first.
      expect(seen.indexOf(`finished ${picture}`), picture).toBeGreaterThanOrEqual(0);
      expect(seen.indexOf(`finished ${picture}`), picture).toBeLessThan(next);
    }
    // Home needed no month-info request of its own, and nothing of the disconnect state was
    // fetched on the way.
    expect(seen.filter((s) => s.includes("get_full_month_info"))).toEqual([]);
    expect(seen.filter((s) => s.includes("disconnect"))).toEqual([]);
  });
});

test("the dashboard shows the member's period, counts and payment", async ({ page, club }) => {
  await signInWithMonth(page, club);
  const t = today();
  // The payment region shows the month's first day as a Gregorian date: 1403/07/01 becomes
  // 2024/09/22.
  const first = toGregorian(t.jy, t.jm, 1);
  const period = page.getByRole("region", { name: "دوره" });
  await expect(period).toContainText(`${t.jy}/${two(t.jm)}/01`);
  await expect(period).toContainText("1403/07/01");
  // Counted from the member's days (the demo member has no membership period: all of them).
  const db = new Database(join(club.dataDir, "club.db"), { readonly: true });
  // Statuses 2 and 4 count as present, 3 as absent. The lists are written into the SQL text
  // because one bound parameter cannot stand for a whole IN list; pluck gives the bare number,
  // made a string to match the text on screen.
  const [present, absent] = ["'2', '4'", "'3'"].map((statuses) =>
    String(
      db
        .prepare(`SELECT count(*) FROM program_days WHERE member_id = (SELECT id FROM members WHERE username = ?)
          AND status IN (${statuses})`)
        .pluck()
        .get(DEMO.username),
    ),
  );
  db.close();
  // Equal counts put the same text on the page twice, and a visibility check on a locator that
  // matches two elements fails. With 3 and 3, two matches are expected instead.
  if (present === absent) await expect(period.getByText(present!, { exact: true })).toHaveCount(2);
  else {
    await expect(period.getByText(present!, { exact: true })).toBeVisible();
    await expect(period.getByText(absent!, { exact: true })).toBeVisible();
  }
  const money = page.getByRole("region", { name: "مالی" });
  await expect(money).toContainText(`${first.gy}/${two(first.gm)}/${two(first.gd)}`);
  // Exact matching matters here: "500000" is also the tail of "3500000", so a loose search for the
  // smaller sum would find both.
  await expect(money.getByText("3500000", { exact: true })).toBeVisible();
  await expect(money.getByText("500000", { exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: "عکس عضو" })).toHaveAttribute(
    "src",
    /\/assets\/uploads\/members\/demo\.jpg$/,
  );

  await page.getByRole("button", { name: "منو" }).click();
  await expect(page.getByRole("button", { name: "پروفایل" })).toBeVisible();
  await expect(page.getByRole("button", { name: "خروج" })).toBeVisible();
  // The back key closes the drawer and stays on the home screen.
  await page.goBack();
  await expect(page.getByRole("button", { name: "پروفایل" })).toHaveCount(0);
  await expect(screen(page, "/Base")).toBeVisible();
});

test("the calendar shows this month, today's entries, and keeps other weeks closed", async ({ page, club }) => {
  const month = await signInWithMonth(page, club);
  const t = today();
  // Installed before any message bar appears, so that the bar's timer runs on this clock and
  // runFor below can pass its time without a real wait.
  await page.clock.install();
  await page.getByRole("button", { name: "تقویم" }).click();
  await expect(page.getByRole("heading", { name: MONTHS[t.jm - 1] })).toBeVisible();

  // A day is named by its visible number, its date, then what its colour says.
  await page.getByRole("button", { name: new RegExp(`^${two(t.jd)} ${t.label}، امروز`) }).click();
  await expect(page.getByRole("button", { name: ENTRY_CODE })).toHaveCount(2);

  // A programme day in another week row: cell index is the day of the month less one.
  const dates = Object.keys(month.d.programs);
  // Rows hold seven cells: for day 15, (15 - 1) / 7 gives row 2, which covers days 15 to 21.
  const todayRow = Math.floor((t.jd - 1) / 7);
  // Takes the first day outside that row with an entry other than "M". It relies on the keys being
  // in date order, one for each day of the month: index 3 is row 0 and day 04. With no such day
  // the index is -1 and the click below finds no button.
  const other = dates.findIndex(
    (d, i) => Math.floor(i / 7) !== todayRow && month.d.programs[d]!.some((e) => e.code !== "M"),
  );
  await page
    .getByRole("button", { name: new RegExp(`^${two(other + 1)} ${t.jy}/${two(t.jm)}/${two(other + 1)}، `) })
    .click();
  const card = page.getByRole("button", { name: ENTRY_CODE }).first();
  // Two refusals in a row, to show that the repeated message is not queued behind the first.
  await card.click();
  await card.click();
  await expect(page.getByRole("status")).toHaveText(NOT_ALLOWED);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // A second bar would show once the first has gone.
  await page.clock.runFor(3500);
  await expect(page.getByRole("status")).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
  await expect(screen(page, "/Base")).toBeVisible();
});

test("logout leads to the login, and signing in again starts afresh", async ({ page, club }) => {
  await signInWithMonth(page, club);
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  await expect(screen(page, "/Base")).toHaveCount(0);

  // Waiting for a fresh month-info reply shows that the second session asks for its data again and
  // does not only redraw what the first one had.
  const reply = page.waitForResponse("**/api/get_full_month_info");
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await reply;
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await openCalendarOnToday(page);
  await expect(page.getByRole("button", { name: ENTRY_CODE })).toHaveCount(2);
});

test("with the server down the home tab shows the disconnect picture, and retrying recovers", async ({
  page,
  club,
}) => {
  // The club is stopped from inside the first month-info request, so the login has already been
  // answered and home's own request is the one that fails. The flag keeps the retry, which passes
  // through the same handler, from stopping the restarted club again.
  let stopped = false;
  // The picture is the app's own (never fetched), so it shows with the server gone from the start.
  await page.route("**/api/get_full_month_info", async (route) => {
    if (!stopped) {
      stopped = true;
      // Awaited before the request goes on, so that it meets a server already gone.
      await club.stop();
    }
    await route.continue();
  });
  await signIn(page, club);
  await expect(page.getByRole("img", { name: "ارتباط با سرور برقرار نشد" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await club.start();
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await openCalendarOnToday(page);
  await expect(page.getByRole("button", { name: ENTRY_CODE })).toHaveCount(2);
});

test("a refused month info ends the session: login opens and says why, and signing in again works", async ({
  page,
  club,
}) => {
  // Only the first request gets the refusal; with `times: 1` the route is then spent, and the
  // second sign-in below reaches the club itself.
  await page.route("**/api/get_full_month_info", (route) => route.fulfill({ json: { s: 0 } }), { times: 1 });
  const refused = page.waitForResponse("**/api/get_full_month_info");
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await refused;
  await expect(page.getByRole("status")).toHaveText("نشست شما به پایان رسیده است، لطفا دوباره وارد شوید");
  await expect(screen(page, "/Login")).toBeVisible();
  await expect(screen(page, "/Base")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
});

test("tabs and drawer entries with nothing behind them yet say so, and stay where they are", async ({ page, club }) => {
  const SOON = "این بخش به‌زودی فعال می‌شود";
  await signIn(page, club);
  await page.clock.install();
  // These tabs become the current one and show the text in the page, while the drawer entries
  // further down leave the drawer open and use a message bar.
  for (const tab of ["فروشگاه", "تغذیه"]) {
    await page.getByRole("button", { name: tab }).click();
    await expect(page.getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
    await expect(page.getByText(SOON)).toBeVisible();
  }
  await page.getByRole("button", { name: "خانه" }).click();
  await expect(page.getByText(SOON)).toHaveCount(0);
  await page.getByRole("button", { name: "منو" }).click();
  const drawer = page.getByRole("complementary", { name: "منوی کناری" });
  for (const entry of ["قوانین", "راهنما", "کیف پول"]) {
    await drawer.getByRole("button", { name: entry }).click();
    await expect(page.getByRole("status")).toHaveText(SOON);
    await expect(drawer).toBeVisible();
    // Each entry gives the same message, so the old bar must be gone before the next click, or the
    // next check could pass on it.
    await page.clock.runFor(3500);
    await expect(page.getByRole("status")).toHaveCount(0);
  }
  // Given a list, toHaveText checks the number and order of the buttons as well as their texts.
  await expect(drawer.getByRole("button")).toHaveText(["پروفایل", "قوانین", "راهنما", "تنظیمات", "کیف پول", "خروج"]);
});
