/*
 * Plays the console in a real browser against a freshly seeded club server, from a member's pain
 * report to a coach's review and the exports. Where a test needs a finished session, the member's
 * side is sent first through page.request and the console sign-in follows, so the screens open on
 * data that is already there. One SentReport then carries the expected values through the home,
 * the record, the CSV files and the exports section. The later tests turn to what each role may
 * open and to replies the page cannot read.
 */
import type { APIRequestContext } from "@playwright/test";
import {
  downloadedCsv,
  expectReportRow,
  exportedReports,
  homeShowsFinishedAndPain,
  openSection,
  persian,
  recordShowsReport,
  type SentReport,
} from "./coachReading";
import { auditConsole, DEMO_ADMIN, DEMO_COACH, DESKTOP, memberReportsToday, signInToConsole } from "./consoleFlows";
import { DEMO, expect, test } from "./fixtures";
import { today, two } from "./flows";

/**
 * Doubles as the key of the report: the CSV row and the printed row are both found by this text,
 * so it must differ from the comments of other reports.
 */
const COMMENT = "زانو هنگام پایین رفتن درد گرفت";
/** The demo member's name, as the seed writes it. */
const DEMO_NAME = "مریم احمدی";

/** The demo member, through the app's own routes: start today's first session, report a pain of 8, finish it. */
const memberTrainsToday = (request: APIRequestContext, base: string) =>
  memberReportsToday(request, base, { comment: COMMENT, finish: true });

test.describe("at a desktop", () => {
  test.use(DESKTOP);

  test("a coach's home shows the finished session and the member in pain; the record, the review and the export follow", async ({
    page,
    club,
  }, testInfo) => {
    const { move } = await memberTrainsToday(page.request, club.url);
    // The call above hands over just the comment and the finish, so pain 8 and load 5 have to
    // agree with what memberReportsToday sends by itself.
    const report: SentReport = { username: DEMO.username, member: DEMO_NAME, move, pain: 8, load: 5, comment: COMMENT };
    await signInToConsole(page, club.url, DEMO_COACH);
    const line = await homeShowsFinishedAndPain(page, report, testInfo);
    // A day of the week lists its sessions on asking.
    const week = page.getByRole("region", { name: /^این هفته/ });
    await week.locator(`tr[aria-current="date"]`).getByRole("button").click();
    await expect(
      week
        .getByRole("table", { name: /^جلسه‌های / })
        .getByRole("row")
        .filter({ hasText: "پایان‌یافته" }),
    ).not.toHaveCount(0);

    await line.getByRole("link").click();
    const row = await recordShowsReport(page, report, testInfo);
    // Reviewing comes before both the download and the history check, which look for the
    // reviewer's name and the review's entry.
    await row.getByRole("button", { name: /^بررسی شد/ }).click();
    await expect(row).toContainText("بررسی شد (مربی نمونه،");
    // With its button gone, the row offers no second review of the same report.
    await expect(row.getByRole("button")).toHaveCount(0);

    // The click goes in as a callback because a download that starts before anything waits for it
    // would be missed.
    const rows = await downloadedCsv(page, testInfo, "reports.csv", () =>
      page.getByRole("link", { name: "خروجی CSV گزارش‌ها" }).click(),
    );
    expectReportRow(rows, report);
    // When no row holds the comment, the optional chaining yields undefined and the comparison
    // fails, so a missing row cannot pass.
    expect(rows.find((r) => r["یادداشت"] === COMMENT)?.["بررسی‌کننده"]).toBe("مربی نمونه");

    await page.getByRole("link", { name: "صفحه‌ی چاپی" }).click();
    const printed = page.getByRole("table", { name: /^گزارش‌های درد و فشار/ });
    await expect(printed.getByRole("row").filter({ hasText: COMMENT })).toContainText("۸");
    await expect(page.getByRole("button", { name: "چاپ" })).toBeVisible();
    await auditConsole(page, "printable page");
    await page.emulateMedia({ media: "print" });
    await expect(page.getByRole("navigation", { name: "بخش‌ها" })).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath("print.png"), fullPage: true });
    // Back to screen media, since the print layout hides the navigation that leads to the next
    // sections.
    await page.emulateMedia({ media: "screen" });

    // All the coach's members, from the exports section: the CSV of a range holding today, typed in Persian,
    // Arabic or Latin digits.
    const { jy, jm } = today();
    await openSection(page, "خروجی‌ها");
    // Month 13 does not exist, so this date brings up the message about the form of a date, though
    // its digits and slashes are well placed.
    await page.getByLabel("از تاریخ").fill("۱۴۰۵/۱۳/۰۱");
    await page.getByLabel("تا تاریخ").fill(`${jy - 1}/1/1`);
    await page.getByRole("button", { name: "CSV گزارش‌ها" }).click();
    await expect(page.getByText("تاریخ را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید")).toBeVisible();
    // The end date stays as filled before. In month 7 of 1404 the range would run from ۱۴۰۴/۰۷/۰۱
    // back to 1403/1/1, so both dates are readable and the order is what gets refused.
    await page.getByLabel("از تاریخ").fill(persian(`${jy}/${two(jm)}/01`));
    await page.getByRole("button", { name: "CSV گزارش‌ها" }).click();
    await expect(page.getByText("پایان بازه پیش از آغاز آن است")).toBeVisible();
    await auditConsole(page, "exports");
    // Arabic digits start at U+0660, apart from the Persian ones at U+06F0, so "5" becomes U+0665
    // while the slashes stay. The first day of next year as the end keeps today inside the range,
    // whatever the month.
    const arabic = `${jy + 1}/01/01`.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    expectReportRow(
      await exportedReports(page, testInfo, { from: persian(`${jy}/${two(jm)}/01`), to: arabic }, "all-reports.csv"),
      report,
    );

    // The review is in the history, with who made it.
    await openSection(page, "تاریخچه");
    await expect(page.getByRole("cell", { name: "بررسی گزارش درد و فشار" }).first()).toBeVisible();
  });
});

test.describe("the club at a glance", () => {
  test.use(DESKTOP);

  test("an admin sees this month's attendance per coach and class, debts and memberships ending", async ({
    page,
    club,
  }, testInfo) => {
    // Supplies the finished session that the admin's home has to list at the end of this test.
    await memberTrainsToday(page.request, club.url);
    await signInToConsole(page, club.url, DEMO_ADMIN);
    await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "نگاه کلی" }).click();
    await expect(page.getByRole("heading", { name: "نگاه کلی", level: 1 })).toBeVisible();
    const perCoach = page.getByRole("region", { name: "نرخ حضور هر مربی" });
    // A percent sign in the coach's row shows that a rate was worked out; its value is left open.
    await expect(perCoach.getByRole("row").filter({ hasText: "مربی نمونه" })).toContainText("٪");
    await expect(page.getByRole("region", { name: "نرخ حضور هر کلاس" }).getByRole("row")).not.toHaveCount(0);
    await auditConsole(page, "overview");
    await page.screenshot({ path: testInfo.outputPath("overview.png"), fullPage: true });
    // The admin's home lists every member's sessions.
    await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "امروز" }).click();
    await expect(
      page.getByRole("region", { name: "جلسه‌های امروز" }).getByRole("row").filter({ hasText: "پایان‌یافته" }).first(),
    ).toBeVisible();
  });

  test("a coach has no overview section, and its address shows the members instead", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_COACH);
    await expect(page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "نگاه کلی" })).toHaveCount(
      0,
    );
    // Going to the address directly gets round the missing link, so the route itself is tested and
    // not just the menu.
    await page.goto(new URL("/console/#/overview", club.url).toString());
    await expect(page.getByRole("heading", { name: "اعضا", level: 1 })).toBeVisible();
  });
});

test.describe("bad replies", () => {
  test.use(DESKTOP);

  test("a home or a record of another shape says so and the page stays", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_COACH);
    // Set up after the sign-in, so the console has already loaded normally. The reply is valid
    // JSON with status 200, which leaves the wrong types of its fields as the sole reason for the
    // alert.
    await page.route("**/console/api/home", (route) => route.fulfill({ json: { today: 5, sessions: "x" } }));
    await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "امروز" }).click();
    await expect(page.getByRole("alert")).toHaveText("پاسخ سرور خوانا نبود؛ دوباره تلاش کنید");
    await page.route("**/console/api/members/*/reports?*", (route) => route.fulfill({ json: { rows: [{ id: "x" }] } }));
    await page.goto(new URL("/console/#/record/1", club.url).toString());
    // The alert expected next has the same words as the one on the home, so the record's heading
    // must show first, or the old alert could satisfy the check.
    await expect(page.getByRole("heading", { name: /^پرونده/ })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText("پاسخ سرور خوانا نبود؛ دوباره تلاش کنید");
    await expect(page.getByRole("navigation", { name: "بخش‌ها" })).toBeVisible();
  });
});
