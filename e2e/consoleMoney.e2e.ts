/*
 * Follows a newly initialised club's money from end to end against a real server on a temporary
 * data folder. One long test carries its state forward: the plan sets the period, the period and
 * payments set the debt, and the schedule and roll call feed what the member sees, so the steps
 * cannot be reordered. The admin, the coach and the member each use a separate browser context on
 * the same server. Expected dates are worked out from the current day in Tehran, and the server
 * and its folder are removed whatever the outcome.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { VOID_NOT_THEIRS } from "@club/domain/membership";
import type { Page } from "@playwright/test";
import { toJalaali } from "jalaali-js";
import { startClubServer } from "../scripts/clubServer.mjs";
import { downloadedCsv, openSection, persian } from "./coachReading";
import { auditConsole, clubCli, DESKTOP, signInToConsole } from "./consoleFlows";
import { expect, screen, test } from "./fixtures";
import { today, todayLabel, two } from "./flows";

const root = fileURLToPath(new URL("..", import.meta.url));
const MEMBER = { username: "7001", password: "member-pass-1", name: "مینا رستمی" } as const;

/** The club's day `days` after today, in Solar Hijri as the app writes it. */
function solarAfter(days: number): string {
  // Today itself comes from the shared helper, so day 0 agrees with the labels used elsewhere in
  // the test; other days are converted here.
  const { jy, jm, jd } = today();
  // The en-CA format writes year-month-day, which splits straight into numbers. The Tehran zone
  // matters because the machine running the test may already be on another date.
  const now = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date()).split("-").map(Number);
  // Date.UTC carries an overflowing day into the next month: 28 January plus 9 is day 37, which
  // becomes 6 February. Staying in UTC keeps clock changes from shifting the date. Months count
  // from 0 here and from 1 in `toJalaali`, hence the 1 taken off and added back.
  const day = new Date(Date.UTC(now[0]!, now[1]! - 1, now[2]! + days));
  const j = toJalaali(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  return days === 0 ? `${jy}/${two(jm)}/${two(jd)}` : `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
}

/** A write of the console's API with the page's staff session, as the console sends it. */
async function consolePost(page: Page, base: string, path: string, data: unknown) {
  // The request carries the page's cookies, so the page must already be signed in. The origin is
  // set by hand, as this request does not come from a script on the page.
  const res = await page.request.post(new URL(`/console/api/${path}`, base).toString(), {
    headers: { origin: new URL(base).origin },
    data,
  });
  // The reply's text serves as the failure message, so a refused write shows the server's own
  // answer. Reading it does not use up the body, which is parsed again below.
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

test("a club set up for real: plans, a member's period and payments, a receipt, the roll call and the member's «مالی»", async ({
  browser,
}, testInfo) => {
  // The console at a desk, a coach's roll call and the member's phone, on a club set up from the command line.
  test.setTimeout(180_000);
  const { dataDir, cli } = clubCli("club-money-");
  // The commands run synchronously and in this order, so the club and its staff exist before the
  // server opens the folder. Passwords go in through standard input, which keeps them out of the
  // argument list.
  expect(cli(["init"]).status).toBe(0);
  expect(cli(["add-staff", "boss", "-", "admin"], "boss-pass-123\n").status).toBe(0);
  expect(cli(["add-staff", "coach1", "-", "coach"], "coach-pass-123\n").status).toBe(0);
  // The server gets the same SCRYPT_N as the command line that created the staff. The member app
  // is served from APP_DIST when that is set, otherwise from app/dist, which must have been built.
  const server = await startClubServer({
    dataDir,
    env: { APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"), SCRYPT_N: "16384" },
  });
  try {
    const desk = await (await browser.newContext(DESKTOP)).newPage();
    await signInToConsole(desk, server.url, { username: "boss", password: "boss-pass-123" });

    // The club's name, in the header and on receipts.
    await openSection(desk, "تنظیمات باشگاه");
    // This name is looked for again in the header and on the receipt.
    await desk.getByLabel("نام باشگاه").fill("باشگاه آوین");
    await expect(desk.getByLabel("واحد پول")).toHaveValue("تومان");
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("status")).toHaveText("تنظیمات ذخیره شد");
    await expect(desk.locator(".brand")).toHaveText("باشگاه آوین");
    await auditConsole(desk, "settings");
    await desk.screenshot({ path: testInfo.outputPath("settings.png"), fullPage: true });

    // A plan of ten days, its price typed in Latin digits and shown grouped in Persian ones.
    await openSection(desk, "عضویت‌ها");
    await desk.getByLabel("نام", { exact: true }).fill("ده‌روزه");
    await desk.getByLabel("تعداد جلسه‌ها").fill("۱۲");
    // The ten days decide the later dates. Counting today as day 0, the period ends on day 9, a
    // renewal starts on day 10, and days 10 and 11 of the schedule fall outside it.
    await desk.getByLabel("مدت (روز)").fill("10");
    await desk.getByLabel("بها (تومان)").fill("2500000");
    await expect(desk.getByLabel("بها (تومان)")).toHaveValue("۲٬۵۰۰٬۰۰۰");
    await desk.getByRole("button", { name: "افزودن" }).click();
    await expect(desk.getByRole("status")).toHaveText("«ده‌روزه» افزوده شد");
    await expect(desk.getByRole("row").filter({ hasText: "ده‌روزه" })).toContainText("۲٬۵۰۰٬۰۰۰ تومان");
    await auditConsole(desk, "plans");
    await desk.screenshot({ path: testInfo.outputPath("plans.png"), fullPage: true });

    // A member of the coach's, and their first period from today.
    await openSection(desk, "اعضا");
    await desk.getByRole("button", { name: "عضو جدید" }).click();
    await desk.getByLabel("نام کاربری").fill(MEMBER.username);
    await desk.getByLabel("رمز عبور").fill(MEMBER.password);
    await desk.getByLabel("نام", { exact: true }).fill("مینا");
    await desk.getByLabel("نام خانوادگی").fill("رستمی");
    // Ties the member to the coach who later signs in and takes the roll call.
    await desk.getByLabel("مربی", { exact: true }).selectOption({ label: "coach1" });
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
    const membership = desk.getByRole("region", { name: "دوره‌ی عضویت" });
    await expect(membership).toContainText("بی دوره");
    await membership.getByRole("button", { name: "تمدید عضویت" }).click();
    const renewal = desk.getByRole("form", { name: "تمدید عضویت" });
    // Any numeric value will do: it shows that a plan is already chosen, and the price below must
    // be that plan's.
    await expect(renewal.getByLabel("نوع عضویت")).toHaveValue(/\d+/);
    await expect(renewal.getByLabel("شروع")).toHaveValue(persian(todayLabel()));
    await expect(renewal.getByLabel("بها (تومان)")).toHaveValue("۲٬۵۰۰٬۰۰۰");
    await auditConsole(desk, "renewal");
    await renewal.getByRole("button", { name: "ثبت دوره" }).click();
    await expect(membership).toContainText("دوره‌ی تازه ثبت شد");
    await expect(membership).toContainText("رو به پایان");
    // Both ends are included, so ten days from today end nine days later, not ten.
    await expect(membership).toContainText(`${persian(todayLabel())} تا ${persian(solarAfter(9))}`);

    // Two payments: the first sent by a double click is one payment; the second voided, once confirmed.
    const payments = desk.getByRole("region", { name: "جدول پرداخت‌ها" });
    // `send` names the locator method to call, so the same steps can submit with one click or two.
    // Waiting for the form to disappear means a payment is finished before the next begins, which
    // keeps the receipt numbers 1 and 2 in order.
    const pay = async (amount: string, method: string, send: "click" | "dblclick") => {
      await membership.getByRole("button", { name: "ثبت پرداخت" }).click();
      const form = desk.getByRole("form", { name: "ثبت پرداخت" });
      await expect(form.getByLabel("تاریخ پرداخت")).toHaveValue(persian(todayLabel()));
      await form.getByLabel("مبلغ (تومان)").fill(amount);
      await form.getByLabel("روش پرداخت").selectOption({ label: method });
      await form.getByRole("button", { name: "ثبت پرداخت" })[send]();
      await expect(form).toHaveCount(0);
    };
    await pay("۱۰۰۰۰۰۰", "کارت", "dblclick");
    await expect(membership).toContainText("پرداخت ثبت شد؛ رسید شماره‌ی ۱");
    // The header counts as a row, so one payment makes 2. Had the double click been recorded
    // twice, there would be 3.
    await expect(desk.getByRole("region", { name: "جدول پرداخت‌ها" }).getByRole("row")).toHaveCount(2);
    // Latin digits with a comma here, Persian digits without separators before: the amount field
    // has to accept both.
    await pay("500,000", "نقد", "click");
    await expect(desk.getByRole("region", { name: "جدول پرداخت‌ها" }).getByRole("row")).toHaveCount(3);
    await desk.getByRole("button", { name: "ابطال رسید ۲" }).click();
    const voiding = desk.getByRole("form", { name: "ابطال پرداخت رسید ۲" });
    await voiding.getByLabel("دلیل ابطال").fill("دو بار ثبت شد");
    // The first press does not void anything; it brings up the request to confirm. Voiding goes
    // through once the box is ticked and the button pressed again.
    await voiding.getByRole("button", { name: "باطل کردن پرداخت" }).click();
    await expect(voiding.getByRole("alert")).toContainText("تأیید کنید");
    await voiding.getByRole("checkbox").check();
    await voiding.getByRole("button", { name: "باطل کردن پرداخت" }).click();
    await expect(membership).toContainText("پرداخت باطل شد");
    // A voided payment stays in the table with its reason, so the receipt numbers keep no
    // unexplained gap.
    await expect(payments.getByRole("row").filter({ hasText: "۵۰۰٬۰۰۰ تومان" })).toContainText(
      "باطل‌شده: دو بار ثبت شد",
    );
    // 2,500,000 less the valid 1,000,000 leaves 1,500,000. If the voided 500,000 still counted,
    // the debt would read 1,000,000.
    await expect(desk.getByText("بدهی دوره‌ی کنونی: ۱٬۵۰۰٬۰۰۰ تومان")).toBeVisible();
    await auditConsole(desk, "member's membership");
    await desk.screenshot({ path: testInfo.outputPath("member-money.png"), fullPage: true });

    // The receipt, on screen and on paper.
    await desk.getByRole("link", { name: "رسید ۱" }).click();
    await expect(desk.getByRole("heading", { name: "رسید پرداخت شماره‌ی ۱" })).toBeVisible();
    const receipt = desk.locator(".receipt-paper");
    for (const text of ["باشگاه آوین", MEMBER.name, "۱٬۰۰۰٬۰۰۰ تومان", "کارت", "boss", persian(todayLabel())]) {
      await expect(receipt).toContainText(text);
    }
    await auditConsole(desk, "receipt");
    await desk.screenshot({ path: testInfo.outputPath("receipt.png"), fullPage: true });
    await desk.emulateMedia({ media: "print" });
    await expect(desk.getByRole("navigation", { name: "بخش‌ها" })).toBeHidden();
    await expect(desk.getByRole("button", { name: "چاپ" })).toBeHidden();
    await desk.screenshot({ path: testInfo.outputPath("receipt-print.png"), fullPage: true });
    const pdf = await desk.pdf({ path: testInfo.outputPath("receipt.pdf") });
    // A PDF file begins with these five characters, so this confirms that a document was produced,
    // not what it looks like.
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    await desk.emulateMedia({ media: "screen" });

    // The payments of today's range as a CSV file, the voided one marked.
    await openSection(desk, "خروجی‌ها");
    // The same day at both ends must still find today's payments, so the range includes its last
    // day.
    await desk.getByLabel("از تاریخ").fill(todayLabel());
    await desk.getByLabel("تا تاریخ").fill(todayLabel());
    const rows = await downloadedCsv(desk, testInfo, "payments.csv", () =>
      desk.getByRole("button", { name: "CSV پرداخت‌ها" }).click(),
    );
    // The file holds plain Latin digits without grouping, unlike the tables on screen. The voided
    // payment is exported with its full amount and told apart by its own column.
    expect(rows.map((r) => [r["شماره رسید"], r["مبلغ"], r["روش"], r["باطل‌شده"], r["تاریخ (شمسی)"]])).toEqual([
      ["1", "1000000", "کارت", "", todayLabel()],
      ["2", "500000", "نقد", "بله", todayLabel()],
    ]);

    await desk.getByRole("button", { name: "فهرست پرداخت‌ها" }).click();
    // Both payments are counted, but the total leaves out the voided one: 1,000,000, not
    // 1,500,000. The table below has 3 rows, the header and two payments.
    await expect(desk.getByText("۲ پرداخت، جمع پرداخت‌های معتبر: ۱٬۰۰۰٬۰۰۰ تومان")).toBeVisible();
    await expect(desk.getByRole("region", { name: "جدول پرداخت‌های بازه" }).getByRole("row")).toHaveCount(3);
    await auditConsole(desk, "exports with the payments");
    await desk.screenshot({ path: testInfo.outputPath("exports.png"), fullPage: true });

    // «تمدید لازم» on the overview: the period ends within two weeks.
    await openSection(desk, "نگاه کلی");
    const due = desk.getByRole("region", { name: "تمدید لازم" });
    await expect(due).toContainText(MEMBER.name);
    await auditConsole(desk, "overview");
    await desk.screenshot({ path: testInfo.outputPath("overview.png"), fullPage: true });

    // A day for the member from today past the period's end: «بررسی» warns of the days after it.
    const move = await consolePost(desk, server.url, "moves", { fa_name: "پلانک" });
    // With `sets` at 1, the lists hold one entry each.
    const item = { move_id: move.id, sets: 1, r: ["10"], w: ["0"], ct: ["2"], crt: ["1"], srt: ["30"], rbm: "30" };
    await consolePost(desk, server.url, "templates", {
      code: "P-1",
      description: "پایه",
      items: [{ ...item, cal: "5" }],
    });
    await openSection(desk, "زمان‌بندی");
    await desk.getByRole("link", { name: "زمان‌بندی جدید" }).click();
    await desk.getByRole("checkbox", { name: new RegExp(MEMBER.name) }).check();
    // Ticking all seven weekdays puts a session on every date of the range. The exact match is
    // needed because the name of Saturday is contained in the names of five other days.
    for (const day of ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"]) {
      await desk.getByRole("checkbox", { name: day, exact: true }).check();
    }
    await desk.getByLabel("از تاریخ").fill(todayLabel());
    await desk.getByLabel("تا تاریخ").fill(solarAfter(11));
    // Nearly the whole day, so the result does not hang on the hour at which the test runs.
    await desk.getByLabel("ساعت شروع").fill("00:00");
    await desk.getByLabel("ساعت پایان").fill("23:59");
    await desk.getByLabel("عنوان کلاس").fill("صبح");
    await desk.getByRole("button", { name: "بررسی" }).click();
    const check = desk.getByRole("status").filter({ hasText: "روز برنامه ساخته خواهد شد" });
    // Days 0 to 11 make 12 sessions. The membership covers days 0 to 9, so 2 come after its end;
    // that is a warning, and saving still creates all 12.
    await expect(check).toContainText(`${MEMBER.name}: ۲ روز پس از پایان عضویت در ${persian(solarAfter(9))}`);
    await auditConsole(desk, "schedule check");
    await desk.screenshot({ path: testInfo.outputPath("schedule-check.png"), fullPage: true });
    await desk.getByRole("button", { name: "ذخیره زمان‌بندی" }).click();
    await expect(desk.getByRole("status")).toHaveText("۱۲ روز برنامه ساخته شد");

    // The coach's roll call marks the member present today; «تمدید لازم» opens «تمدید عضویت» at one tap.
    const coach = await (await browser.newContext(DESKTOP)).newPage();
    await signInToConsole(coach, server.url, { username: "coach1", password: "coach-pass-123" });
    await openSection(coach, "امروز");
    const sessions = coach.getByRole("region", { name: "جلسه‌های امروز" });
    await expect(sessions.getByRole("button", { name: /^همه حاضر: صبح/ })).toBeVisible();
    await coach.screenshot({ path: testInfo.outputPath("today-before.png"), fullPage: true });
    await sessions.getByRole("button", { name: `حاضر ${MEMBER.name}` }).click();
    await expect(sessions.getByRole("status")).toHaveText(`${MEMBER.name}: حاضر`);
    // The pressed state tells assistive technology who is marked present, so it is checked besides
    // the message.
    await expect(sessions.getByRole("button", { name: `حاضر ${MEMBER.name}` })).toHaveAttribute("aria-pressed", "true");
    await expect(coach.getByRole("region", { name: "تمدید لازم" })).toContainText(MEMBER.name);
    await auditConsole(coach, "today with the roll call");
    await coach.screenshot({ path: testInfo.outputPath("today.png"), fullPage: true });
    await coach.getByRole("link", { name: `تمدید عضویت ${MEMBER.name}` }).click();
    // The renewal starts the day after the current period ends, not today, so the two periods
    // neither overlap nor leave a gap.
    await expect(coach.getByRole("form", { name: "تمدید عضویت" }).getByLabel("شروع")).toHaveValue(
      persian(solarAfter(10)),
    );
    await expect(coach.getByLabel("نوع عضویت")).toBeFocused();
    await auditConsole(coach, "renewal from «تمدید لازم»");
    await coach.screenshot({ path: testInfo.outputPath("renewal.png"), fullPage: true });
    // The admin's payment is not the coach's to void: «ابطال» is disabled, the reason beside it.
    const voidFirst = coach.getByRole("button", { name: "ابطال رسید ۱" });
    await expect(voidFirst).toBeDisabled();
    // The text comes from the domain package, so the test follows its wording. Checking the
    // accessible description makes sure the reason is tied to the button and not merely printed
    // near it.
    await expect(voidFirst).toHaveAccessibleDescription(VOID_NOT_THEIRS);

    // The member's phone: the counts from the days, the period, the last payment in Solar and the debt; «مالی».
    const phone = await browser.newPage({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    await phone.goto(server.url);
    await expect(screen(phone, "/Login")).toBeVisible({ timeout: 15_000 });
    await phone.getByLabel("نام کاربری").fill(MEMBER.username);
    await phone.getByLabel("کلمه  عبور").fill(MEMBER.password);
    await phone.getByRole("button", { name: "ورود" }).click();
    await expect(screen(phone, "/Base")).toBeVisible();
    const period = phone.getByRole("region", { name: "دوره" });
    await expect(period).toContainText(todayLabel());
    await expect(period).toContainText(solarAfter(9));
    // The label and its number share a parent, so the step up reads them together. The coach's
    // single mark gives 1 present, and the sessions still to come must not count as absences.
    await expect(period.getByText("تعداد حضور").locator("..")).toContainText("1");
    await expect(period.getByText("تعداد غیبت").locator("..")).toContainText("0");
    const money = phone.getByRole("region", { name: "مالی" });
    // The amount is the last valid payment, since the later one of 500,000 was voided. The debt
    // below is the same 1,500,000 the console showed.
    await expect(money.getByText("1000000", { exact: true })).toBeVisible();
    await expect(money.getByText(todayLabel(), { exact: true })).toBeVisible();
    await expect(money.getByText("1500000", { exact: true })).toBeVisible();
    await expect(phone.getByText("عضویت شما به پایان رسیده است")).toHaveCount(0);
    await phone.screenshot({ path: testInfo.outputPath("phone-dashboard.png") });
    await phone.getByRole("button", { name: "مالی" }).click();
    const finance = screen(phone, "/Finance");
    await expect(finance.getByRole("heading", { name: "مالی" })).toBeVisible();
    const list = finance.getByRole("list", { name: "پرداخت‌ها" });
    // The member sees the voided payment as well, marked as such, which is why there are two
    // items.
    await expect(list.getByRole("listitem")).toHaveCount(2);
    await expect(list.getByRole("listitem").filter({ hasText: "رسید 2" })).toContainText("باطل شده");
    // In the digits the member's setting chooses (off: as the dates and the dashboard's amount are sent).
    await expect(list.getByRole("listitem").filter({ hasText: "رسید 1" })).toContainText("1,000,000 تومان");
    await expect(finance).toContainText("1,500,000 تومان");
    await expect(finance).toContainText(`${todayLabel()} تا ${solarAfter(9)}`);
    await phone.screenshot({ path: testInfo.outputPath("phone-finance.png") });
  } finally {
    // The server is stopped before its folder is deleted, so it is not left running on files that
    // have gone. Being in `finally`, this also happens when a step above fails.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
