import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { parseCsv } from "../server/src/console/csv";
import { auditConsole } from "./consoleFlows";
import { todayLabel } from "./flows";

/** A move report a member sent today, as the coach should read it back in the console. */
export interface SentReport {
  username: string;
  /** The member's first and last name, as the console writes them. */
  member: string;
  move: string;
  pain: number;
  load: number;
  comment: string;
}

export const persian = (text: string | number) =>
  String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Opens a console section from «بخش‌ها» and waits for its heading. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: label, exact: true }).click();
  await expect(page.getByRole("heading", { name: label, level: 1, exact: true })).toBeVisible();
}

/**
 * «امروز»: the member's session of today is finished, and the member is under «نیاز به پیگیری» for the report's
 * pain, with its reason. Returns the member's follow-up line (its link opens the record).
 */
export async function homeShowsFinishedAndPain(page: Page, report: SentReport, testInfo: TestInfo): Promise<Locator> {
  await openSection(page, "امروز");
  const today = page.getByRole("region", { name: "جلسه‌های امروز" });
  await expect(
    today.getByRole("row").filter({ hasText: report.member }).filter({ hasText: "پایان‌یافته" }).first(),
  ).toBeVisible();
  const attention = page.getByRole("region", { name: "نیاز به پیگیری" });
  const line = attention.getByRole("listitem").filter({ has: page.getByRole("link", { name: report.member }) });
  await expect(line).toContainText(`درد ${persian(report.pain)} در «${report.move}» (${persian(todayLabel())})`);
  await auditConsole(page, "home");
  await page.screenshot({ path: testInfo.outputPath("home.png"), fullPage: true });
  return line;
}

/**
 * «پرونده», opened: today finished in the month's days, the report's point on its move's chart (its comment shown
 * once picked) and beside it, and its row in the reports list. Returns that row.
 */
export async function recordShowsReport(page: Page, report: SentReport, testInfo: TestInfo): Promise<Locator> {
  await expect(page.getByRole("heading", { name: `پرونده «${report.member}»`, level: 1 })).toBeVisible();
  await expect(
    page
      .getByRole("region", { name: /^روزهای ماه/ })
      .getByText("پایان‌یافته")
      .first(),
  ).toBeVisible();
  const values = persian(`درد ${report.pain}، فشار ${report.load}`);
  const chart = page.getByRole("figure", { name: report.move });
  await expect(chart.getByRole("list", { name: `یادداشت‌های عضو برای ${report.move}` })).toContainText(
    `${values}: ${report.comment}`,
  );
  // A 0–10 scale beside the drawing, and the values at the points (not the comments' numbers).
  await expect(chart.locator("text.scale")).toHaveText(["۰", "۲", "۴", "۶", "۸", "۱۰"]);
  await expect(chart.locator(".values").last()).toHaveText(persian(`${report.pain}${report.load}`));
  const point = chart.getByRole("button", { name: new RegExp(`${values}، یادداشت: ${literally(report.comment)}$`) });
  await point.click();
  await expect(point).toHaveAttribute("aria-pressed", "true");
  const chosen = page.getByRole("status", { name: "گزارش انتخاب‌شده" });
  await expect(chosen).toContainText(values);
  await expect(chosen).toContainText(`یادداشت عضو: ${report.comment}`);
  const row = page.getByRole("table", { name: "فهرست گزارش‌ها" }).getByRole("row").filter({ hasText: report.comment });
  await expect(row.getByRole("cell")).toHaveText([
    new RegExp(`^${persian(todayLabel())} `),
    report.move,
    persian(report.pain),
    persian(report.load),
    report.comment,
    /بررسی شد/,
  ]);
  await auditConsole(page, "record");
  await page.screenshot({ path: testInfo.outputPath("record.png"), fullPage: true });
  return row;
}

/**
 * Saves the file `start` downloads under the test's output and reads it as the console's CSV files are made: UTF-8
 * with a byte-order mark, a header row naming the columns. Returns the rows as records by those names.
 */
export async function downloadedCsv(
  page: Page,
  testInfo: TestInfo,
  name: string,
  start: () => Promise<void>,
): Promise<Record<string, string>[]> {
  const download = page.waitForEvent("download");
  await start();
  const file = testInfo.outputPath(name);
  await (await download).saveAs(file);
  const bytes = readFileSync(file);
  expect([...bytes.subarray(0, 3)], `${name} starts with UTF-8's byte-order mark`).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  expect(header).toBeDefined();
  return rows.map((row) => Object.fromEntries(header!.map((column, i) => [column, row[i] ?? ""])));
}

/** The report's row in a reports CSV: who, today, the move, the pain, the strain and the comment. */
export function expectReportRow(rows: Record<string, string>[], report: SentReport): void {
  expect(rows).toContainEqual(
    expect.objectContaining({
      "نام کاربری": report.username,
      "تاریخ (شمسی)": todayLabel(),
      حرکت: report.move,
      درد: String(report.pain),
      فشار: String(report.load),
      یادداشت: report.comment,
    }),
  );
}

/** «خروجی‌ها»: the reports CSV of a range typed as staff type it, read. */
export async function exportedReports(
  page: Page,
  testInfo: TestInfo,
  range: { from: string; to: string },
  name = "range-reports.csv",
): Promise<Record<string, string>[]> {
  await page.getByLabel("از تاریخ").fill(range.from);
  await page.getByLabel("تا تاریخ").fill(range.to);
  return downloadedCsv(page, testInfo, name, () => page.getByRole("button", { name: "CSV گزارش‌ها" }).click());
}
