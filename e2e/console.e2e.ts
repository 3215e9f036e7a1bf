/*
 * Drives the staff console in a real browser as an admin and as a coach, at desktop, tablet and
 * phone sizes, and checks what each screen says back. Steps inside a test build on one another: a
 * member created early on is edited, fought over by two pages and then looked for in the history.
 * One test sets up its own club from the command line and follows a member from the console to the
 * member's phone. The flow that imports a member and moves a day is shared by the desktop and
 * phone tests through the function at the end.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, TestInfo } from "@playwright/test";
import Database from "better-sqlite3";
import { startClubServer } from "../scripts/clubServer.mjs";
import { auditConsole, clubCli, DEMO_ADMIN, DEMO_COACH, DESKTOP, PHONE, signInToConsole, TABLET } from "./consoleFlows";
import { expect, screen, test } from "./fixtures";
import { todayLabel } from "./flows";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Matched as the whole text of the alert, so a change to the console's wording must be made here
 * too.
 */
const CHANGED = "این اطلاعات در این فاصله تغییر کرده است؛ صفحه را دوباره باز کنید";

test.describe("at a desktop", () => {
  test.use(DESKTOP);

  test("an admin finds, creates and edits members, and the history lists it", async ({ page, club }, testInfo) => {
    await page.goto(new URL("/console/", club.url).toString());
    await auditConsole(page, "sign-in");
    await page.getByLabel("نام کاربری").fill(DEMO_ADMIN.username);
    // The refused attempt comes first, on the same page: the sign-in that follows also shows that
    // a failure leaves the form usable.
    await page.getByLabel("رمز عبور").fill("wrong-password");
    await page.getByRole("button", { name: "ورود" }).click();
    await expect(page.getByRole("alert")).toHaveText("نام کاربری یا رمز عبور اشتباه است");
    await signInToConsole(page, club.url, DEMO_ADMIN);

    const sections = page.getByRole("navigation", { name: "بخش‌ها" });
    for (const name of ["اعضا", "کارکنان", "تاریخچه"]) await expect(sections.getByRole("link", { name })).toBeVisible();
    await expect(sections.getByRole("button", { name: "خروج" })).toBeVisible();
    // Each member's row is counted by its link. The admin gets three here, while the coach in the
    // tablet test is told of two.
    await expect(page.getByRole("table").getByRole("link")).toHaveCount(3);
    await auditConsole(page, "members");
    await page.screenshot({ path: testInfo.outputPath("members.png") });

    // Persian digits find the seeded member "1002".
    await page.getByLabel("جستجو").fill("۱۰۰۲");
    await expect(page.getByRole("status").filter({ hasText: "عضو" })).toHaveText("۱ عضو");

    await page.getByRole("button", { name: "عضو جدید" }).click();
    await expect(page.getByRole("heading", { name: "عضو جدید" })).toBeVisible();
    // Saving the empty form brings up the required fields at once: the alert names the username,
    // and the first name is marked invalid as well.
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("alert")).toContainText("نام کاربری را وارد کنید");
    // The label is matched exactly because «نام» is also part of «نام کاربری» and «نام خانوادگی»;
    // a loose match would find several fields and fail.
    await expect(page.getByLabel("نام", { exact: true })).toHaveAttribute("aria-invalid", "true");
    await page.getByLabel("نام کاربری").fill("۵۰۰۱");
    await page.getByLabel("نام", { exact: true }).fill("نگار");
    await page.getByLabel("نام خانوادگی").fill("احمدی");
    // The start is typed in Persian digits and the end below in Latin ones, so both scripts go
    // through the same form.
    await page.getByLabel("شروع دوره").fill("۱۴۰۳/۰۷/۰۱");
    // No month has a day 40, so the date is well formed but can't exist. The form has to check the
    // calendar and not just the pattern.
    await page.getByLabel("پایان دوره").fill("1403/07/40");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByText("پایان دوره تاریخ درستی نیست (مانند ۱۴۰۳/۰۱/۱۵)").first()).toBeVisible();
    await page.getByLabel("پایان دوره").fill("1403/07/30");
    await page.getByLabel("مربی").selectOption({ label: "مربی نمونه" });
    await auditConsole(page, "new member");
    await page.getByRole("button", { name: "ذخیره" }).click();
    // The heading turning from new to edit shows that the member now has a record. No password was
    // typed, and the page shows one for staff to pass on.
    await expect(page.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
    await expect(page.getByText(/رمز عبور عضو \(تنها همین یک بار نشان داده می‌شود\)/)).toBeVisible();
    // Numeric fields show Persian digits, whichever were typed.
    await expect(page.getByLabel("شروع دوره")).toHaveValue("۱۴۰۳/۰۷/۰۱");
    await page.screenshot({ path: testInfo.outputPath("member.png"), fullPage: true });
    await auditConsole(page, "member");

    // Two staff editing one member: the second save is refused, the first kept.
    const second = await page.context().newPage();
    // A page of the same browser context shares its cookies, so this one is already signed in.
    await second.goto(page.url());
    // Filling the city waits for the second form to load, which must happen before the first page
    // saves. Loaded later, it would hold the new version and its save would not conflict.
    await second.getByLabel("شهر محل سکونت").fill("تبریز");
    await page.getByLabel("قد").fill("170");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("status").filter({ hasText: "ذخیره شد" })).toBeVisible();
    await second.getByRole("button", { name: "ذخیره" }).click();
    await expect(second.getByRole("alert")).toHaveText(CHANGED);
    await second.reload();
    // After the reload the height is the first page's 170 and the city is empty, so the refused
    // save wrote nothing, not even the field the first page had left alone.
    await expect(second.getByLabel("قد")).toHaveValue("۱۷۰");
    await expect(second.getByLabel("شهر محل سکونت")).toHaveValue("");
    await second.close();

    await sections.getByRole("link", { name: "تاریخچه" }).click();
    await expect(page.getByRole("heading", { name: "تاریخچه" })).toBeVisible();
    const rows = page.getByRole("row");
    // The username was typed as ۵۰۰۱ and is listed as 5001: it is kept in Latin digits whichever
    // were typed.
    await expect(rows.filter({ hasText: "ثبت عضو" })).toContainText("نگار احمدی (5001)");
    // An edit reads as old value, arrow, new value; the dash stands for a height that was empty
    // before.
    await expect(rows.filter({ hasText: "ویرایش عضو" })).toContainText("قد: — ← ۱۷۰");
    await page.screenshot({ path: testInfo.outputPath("history.png") });
    // Member 1002 was searched for but not changed, so filtering by that username must leave no
    // entries. A filter that did nothing would still show the rows checked above.
    await page.getByLabel("نام کاربری عضو").fill("1002");
    await page.getByRole("button", { name: "اعمال" }).click();
    await expect(page.getByRole("status").filter({ hasText: "مورد" })).toHaveText("۰ مورد");
    await auditConsole(page, "history");

    await sections.getByRole("link", { name: "کارکنان" }).click();
    await page.getByLabel("نام کاربری").fill("coach-b");
    await page.getByLabel("نام", { exact: true }).fill("مربی دوم");
    // Five characters, under the ten that the message asks for.
    await page.getByLabel("رمز عبور", { exact: true }).fill("short");
    await page.getByRole("button", { name: "افزودن" }).click();
    await expect(page.getByRole("alert")).toContainText("رمز عبور باید دست‌کم ۱۰ نویسه باشد");
    await page.getByLabel("رمز عبور", { exact: true }).fill("coach-b-pass-1");
    await page.getByRole("button", { name: "افزودن" }).click();
    await expect(page.getByRole("cell", { name: "coach-b", exact: true })).toBeVisible();
    await page.getByLabel("کارمند", { exact: true }).selectOption({ label: "coach-b" });
    await page.getByLabel("رمز عبور تازه").fill("coach-b-pass-2");
    await page.getByRole("button", { name: "تغییر رمز عبور" }).click();
    await expect(page.getByRole("status").filter({ hasText: "رمز عبور تغییر کرد" })).toBeVisible();
    await page.getByLabel("کارمندی که نامش تغییر می‌کند").selectOption({ label: "coach-b" });
    // Choosing a person fills in their current name. Waiting for it first keeps that filling from
    // overwriting the new name typed next.
    await expect(page.getByLabel("نام تازه")).toHaveValue("مربی دوم");
    await page.getByLabel("نام تازه").fill("مربی سوم");
    await page.getByRole("button", { name: "تغییر نام" }).click();
    await expect(page.getByRole("status").filter({ hasText: "نام تغییر کرد" })).toBeVisible();
    await expect(page.getByRole("cell", { name: "مربی سوم", exact: true })).toBeVisible();
    await auditConsole(page, "staff");
    await page.screenshot({ path: testInfo.outputPath("staff.png") });

    await sections.getByRole("button", { name: "خروج" }).click();
    await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
    // The reload shows that signing out ended the session itself: had it lived on, the page would
    // come back signed in.
    await page.reload();
    await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
  });

  test("imports in the words staff type, moves a day (a day gone by refused, a free one taken) and reads it in the history", async ({
    page,
    club,
  }, testInfo) => {
    await importMoveAndReadHistory(page, club.url, testInfo, "desktop");
  });

  test("an admin imports a CSV file: a bad one lists its rows and writes nothing", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    await page.getByRole("button", { name: "ورود از پرونده" }).click();
    const header = "نام کاربری,نام,نام خانوادگی,کد ملی";
    const file = (text: string) => ({ name: "members.csv", mimeType: "text/csv", buffer: Buffer.from(text, "utf8") });
    // Row 6001 has two faults, no last name and a national code of 3 digits instead of 10, while
    // row 6002 has none. The problems table therefore has 3 rows: its header and one for each
    // fault.
    await page
      .getByRole("button", { name: "پرونده CSV" })
      .setInputFiles(file(`${header}\n6001,رضا,,123\n6002,سینا,کاظمی,\n`));
    await page.getByRole("button", { name: "بررسی" }).click();
    const problems = page.getByRole("table", { name: "ایرادهای پرونده" });
    await expect(problems.getByRole("row")).toHaveCount(3);
    await expect(problems).toContainText("نام خانوادگی را وارد کنید");
    await expect(problems).toContainText("کد ملی باید ۱۰ رقم باشد");
    // One good row is not enough to go on: the import stays closed while the file has a fault.
    await expect(page.getByRole("button", { name: "ورود اعضا" })).toBeDisabled();
    await auditConsole(page, "import");

    // This file starts with a byte-order mark, as spreadsheet programs often write, which must not
    // become part of the first column's name. The national code is left empty in both rows, which
    // is allowed, and a gender column is added.
    await page
      .getByRole("button", { name: "پرونده CSV" })
      .setInputFiles(file(`\ufeff${header},جنسیت\n6001,رضا,رحیمی,,مرد\n6002,سینا,کاظمی,,زن\n`));
    await page.getByRole("button", { name: "بررسی" }).click();
    await expect(page.getByRole("status").filter({ hasText: "ردیف" })).toHaveText("۲ ردیف درست است");
    await page.getByRole("button", { name: "ورود اعضا" }).click();
    // What was written stays said once the panel has closed.
    await expect(page.getByRole("status").filter({ hasText: "افزوده شد" })).toHaveText("۲ عضو افزوده شد");
    await page.getByLabel("جستجو").fill("600");
    // The pattern takes a number and «عضو» with nothing after it. The import's message also has
    // «عضو» in it, so filtering by that word alone would match two statuses and fail.
    await expect(page.getByRole("status").filter({ hasText: /^[۰-۹]+ عضو$/ })).toHaveText("۲ عضو");
    await expect(page.getByRole("status").filter({ hasText: "افزوده شد" })).toBeVisible();
  });
});

test.describe("bad replies at a desktop", () => {
  test.use(DESKTOP);

  test("a reply of another shape and a server that is down get a message; the page stays", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    await expect(page.getByRole("table").getByRole("link")).toHaveCount(3);
    // The reply has status 200 and is valid JSON, but its rows are a number and not a list.
    // Neither the status nor the parser gives it away, so the console has to check the shape. The
    // route is set once the real list has been drawn, so the search is what meets it.
    await page.route("**/console/api/members?*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"rows": 5}' }),
    );
    await page.getByLabel("جستجو").fill("علی");
    await expect(page.getByRole("alert")).toHaveText("پاسخ سرور خوانا نبود؛ دوباره تلاش کنید");
    await page.unrouteAll();

    // The click needs a row to be there still, so it also shows that the unreadable reply did not
    // empty the page.
    await page.getByRole("table").getByRole("link").first().click();
    // The member's form is drawn once their record has arrived: only then is the server stopped.
    await expect(page.getByLabel("شهر محل سکونت")).toBeVisible();
    await club.stop();
    await page.getByLabel("شهر محل سکونت").fill("یزد");
    await page.getByRole("button", { name: "ذخیره" }).click();
    // The form's own message (the membership and payments beside it may say the same of their reads).
    const form = page.locator("form").filter({ has: page.getByLabel("شهر محل سکونت") });
    await expect(form.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید");
    // The typed city is still there and the button can be pressed again, so staff can retry
    // without typing anew.
    await expect(page.getByLabel("شهر محل سکونت")).toHaveValue("یزد");
    await expect(page.getByRole("button", { name: "ذخیره" })).toBeEnabled();
  });
});

test.describe("on a tablet", () => {
  test.use(TABLET);

  test("a coach sees only their members and no staff section", async ({ page, club }, testInfo) => {
    await signInToConsole(page, club.url, DEMO_COACH);
    const sections = page.getByRole("navigation", { name: "بخش‌ها" });
    // The link is absent and not merely disabled. The count of members below is the coach's own,
    // two of the three an admin sees.
    await expect(sections.getByRole("link", { name: "کارکنان" })).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: "عضو" })).toHaveText("۲ عضو");
    await auditConsole(page, "coach members");
    await page.screenshot({ path: testInfo.outputPath("tablet.png"), fullPage: true });

    await page.getByRole("table").getByRole("link").first().click();
    // A coach can open the member but not hand them to another coach, while the other fields stay
    // open to edit.
    await expect(page.getByLabel("مربی")).toBeDisabled();
    await page.getByLabel("قد").fill("۱۷۲");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("status").filter({ hasText: "ذخیره شد" })).toBeVisible();
    await auditConsole(page, "coach member");

    // A session left idle past its limit ends: the next request brings the sign-in page back, saying so.
    const db = new Database(join(club.dataDir, "club.db"));
    try {
      // Moves the last-seen time of every staff session back by 31 × 60000 = 1,860,000 ms, or 31
      // minutes, straight in the server's database, so the test needn't wait for the idle limit.
      db.prepare("UPDATE staff_sessions SET seen_at = seen_at - 31 * 60000").run();
    } finally {
      // Closed even when the update fails, so no second handle stays open on the server's
      // database.
      db.close();
    }
    // This edit is typed after the session has run out and is refused on saving; it is the value
    // looked for after signing in again.
    await page.getByLabel("شهر محل سکونت").fill("کرج");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("status")).toHaveText("نشست شما پایان یافت؛ دوباره وارد شوید");
    await auditConsole(page, "session ended");
    // Signed in again on the same page, the member's page comes back with the edit not yet saved.
    await page.getByLabel("نام کاربری").fill(DEMO_COACH.username);
    await page.getByLabel("رمز عبور").fill(DEMO_COACH.password);
    await page.getByRole("button", { name: "ورود" }).click();
    await expect(page.getByLabel("شهر محل سکونت")).toHaveValue("کرج");
    await expect(page.getByRole("status").filter({ hasText: "بازگردانده" })).toBeVisible();
    // Bringing the edit back does not save it: the member's record changes with this second press.
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("status").filter({ hasText: "ذخیره شد" })).toBeVisible();

    // Another member's page by its address is refused.
    await page.goto(new URL("/console/#/members/3", club.url).toString());
    await expect(page.getByRole("alert")).toHaveText("این عضو پیدا نشد");
  });
});

test.describe("an admin on a tablet", () => {
  test.use(TABLET);

  test("creates a member and reads the history", async ({ page, club }, testInfo) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    await page.getByRole("button", { name: "عضو جدید" }).click();
    await page.getByLabel("نام کاربری").fill("8001");
    await page.getByLabel("نام", { exact: true }).fill("آرش");
    await page.getByLabel("نام خانوادگی").fill("توکلی");
    // These are Arabic digits, a third script beside Latin and Persian, with their own code
    // points. The field must show the date in Persian ones after saving, so ٥ comes back as ۵.
    await page.getByLabel("تاریخ تولد").fill("١٣٧٠/٠٥/١٢");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
    await expect(page.getByLabel("تاریخ تولد")).toHaveValue("۱۳۷۰/۰۵/۱۲");
    await page.screenshot({ path: testInfo.outputPath("tablet-member.png") });
    await auditConsole(page, "member on a tablet");
    await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "تاریخچه" }).click();
    await expect(page.getByRole("row").filter({ hasText: "ثبت عضو" })).toContainText("آرش توکلی (8001)");
    await auditConsole(page, "history on a tablet");
  });
});

test.describe("a club set up for real", () => {
  test("init and add-staff; a member made in the console signs in on the phone and sees the membership", async ({
    browser,
  }, testInfo) => {
    // This club has its own data directory instead of the fixture's, so the test has to stop its
    // server and delete the directory itself.
    const { dataDir, cli } = clubCli("club-real-");
    expect(cli(["init"]).stdout).toContain("add-staff");
    // The password goes in on standard input, ended by a newline that must not count as part of
    // it: the sign-in below uses it without one.
    expect(cli(["add-staff", "boss", "-", "admin"], "boss-pass-123\n").status).toBe(0);
    // The member app is served from APP_DIST when that is set, and otherwise from app/dist under
    // the root, which must then hold a build for the phone half of the test.
    const server = await startClubServer({
      dataDir,
      env: { APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"), SCRYPT_N: "16384" },
    });
    try {
      const desk = await browser.newPage(DESKTOP);
      await signInToConsole(desk, server.url, { username: "boss", password: "boss-pass-123" });
      // A club made by init starts without members, unlike the one the other tests use.
      await expect(desk.getByRole("status").filter({ hasText: "عضو" })).toHaveText("۰ عضو");
      await desk.getByRole("button", { name: "عضو جدید" }).click();
      await desk.getByLabel("نام کاربری").fill("7001");
      await desk.getByLabel("رمز عبور").fill("member-pass-1");
      await desk.getByLabel("نام", { exact: true }).fill("مینا");
      await desk.getByLabel("نام خانوادگی").fill("رستمی");
      await desk.getByRole("button", { name: "ذخیره" }).click();
      await expect(desk.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
      // The membership and its payment are records (their screens are the console's money sections): made here
      // through the console's API, as those screens send them.
      const memberId = /members\/(\d+)/.exec(desk.url())?.[1];
      // The request shares the desk page's cookies, so it counts as the signed-in admin. It isn't
      // sent by a page, so the origin header a browser would add to a POST is given by hand.
      const api = (path: string, data: Record<string, unknown>) =>
        desk.request.post(new URL(`/console/api/${path}`, server.url).toString(), {
          headers: { origin: new URL(server.url).origin },
          data,
        });
      // The figures here decide what the phone shows: 30 days from 1403/07/01, first day included,
      // end on 1403/07/30, and 2,900,000 less the 2,500,000 paid leaves 400,000.
      const plan = await (await api("plans", { name: "ماهانه", days: "30", price: "2900000" })).json();
      expect((await api(`members/${memberId}/periods`, { plan_id: plan.id, start: "1403/07/01" })).ok()).toBe(true);
      const paid = await api(`members/${memberId}/payments`, {
        idempotency_key: "e2e-first-payment",
        paid_on: "1403/07/01",
        amount: "2,500,000",
        method: "cash",
      });
      expect(paid.ok()).toBe(true);
      await desk.close();

      // A page opened from the browser gets a context of its own, so no staff cookie comes along
      // and the member has to sign in.
      const phone = await browser.newPage({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
      await phone.goto(server.url);
      await expect(screen(phone, "/Login")).toBeVisible({ timeout: 15_000 });
      await phone.getByLabel("نام کاربری").fill("7001");
      await phone.getByLabel("کلمه  عبور").fill("member-pass-1");
      await phone.getByRole("button", { name: "ورود" }).click();
      await expect(screen(phone, "/Base")).toBeVisible();
      const period = phone.getByRole("region", { name: "دوره" });
      await expect(period).toContainText("1403/07/01");
      await expect(period).toContainText("1403/07/30");
      // Many of this member's fields were left empty; an empty one must not be written out as the
      // word null.
      await expect(period).not.toContainText("null");
      const money = phone.getByRole("region", { name: "مالی" });
      await expect(money.getByText("2500000", { exact: true })).toBeVisible();
      await expect(money.getByText("400000", { exact: true })).toBeVisible();
      await phone.screenshot({ path: testInfo.outputPath("phone.png") });
      await phone.close();
    } finally {
      // The server is stopped before its data directory is removed, since it works on the files
      // there. Both happen when a check fails too.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe("staff on a phone", () => {
  test.use(PHONE);

  test("imports in the words staff type, moves a day (a day gone by refused, a free one taken) and reads it in the history", async ({
    page,
    club,
  }, testInfo) => {
    await importMoveAndReadHistory(page, club.url, testInfo, "phone");
  });

  test("a search that finds no one leaves a table the keyboard can still scroll", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    // Waiting for the full list first means the zero below comes from the search and not from a
    // table still loading.
    await expect(page.getByRole("table").getByRole("link")).toHaveCount(3);
    await page.getByLabel("جستجو").fill("هیچ‌کس");
    await expect(page.getByRole("status").filter({ hasText: "عضو" })).toHaveText("۰ عضو");
    // With no rows there are no links for the keyboard to land on, so the table's scrolling area
    // has to take the focus itself.
    await auditConsole(page, "members, none found, on a phone");
  });
});

/**
 * An admin imports a member in the words staff type, moves a day of the demo member (refused onto a day gone by,
 * taken onto a free one) and reads both in the history.
 */
async function importMoveAndReadHistory(page: Page, url: string, testInfo: TestInfo, device: string) {
  await signInToConsole(page, url, DEMO_ADMIN);
  await page.getByRole("button", { name: "ورود از پرونده" }).click();
  // Gender and degree are given as everyday words, not codes; the history is later expected to
  // show the gender as the same word.
  const csv = "نام کاربری,نام,نام خانوادگی,جنسیت,آخرین مدرک تحصیلی\n7701,نیلوفر,احمدی,زن,لیسانس\n";
  await page
    .getByRole("button", { name: "پرونده CSV" })
    .setInputFiles({ name: "members.csv", mimeType: "text/csv", buffer: Buffer.from(csv, "utf8") });
  await page.getByRole("button", { name: "بررسی" }).click();
  await expect(page.getByRole("status").filter({ hasText: "ردیف" })).toHaveText("۱ ردیف درست است");
  await page.getByRole("button", { name: "ورود اعضا" }).click();
  await expect(page.getByRole("status").filter({ hasText: "افزوده شد" })).toHaveText("۱ عضو افزوده شد");

  // A day of the demo member still scheduled, on their calendar.
  const found = await page.request.get(new URL("/console/api/members?q=demo", url).toString());
  // If the search found no one, the id would be undefined and the wait for a move button below
  // would fail.
  const demo = ((await found.json()) as { rows: { id: number }[] }).rows[0]?.id;
  await page.goto(new URL(`/console/#/calendar/${demo}`, url).toString());
  const move = page.getByRole("button", { name: /^جابه‌جایی / }).first();
  await expect(move).toBeVisible();
  await move.click();
  const [y, m, d] = todayLabel().split("/").map(Number) as [number, number, number];
  // A date certain to be past, though not always yesterday. 1403/7/5 gives 1403/7/4, 1403/7/1
  // gives 1403/6/29 and 1403/1/1 gives 1402/12/29. Day 29 is used because every Persian month has
  // one, so no month lengths or leap years are needed.
  const yesterday = d > 1 ? `${y}/${m}/${d - 1}` : `${m > 1 ? y : y - 1}/${m > 1 ? m - 1 : 12}/29`;
  // The 28th of next month exists in every month and is ahead of any today: 1403/7/5 gives
  // 1403/8/28, and 1403/12/10 gives 1404/1/28.
  const later = m < 12 ? `${y}/${m + 1}/28` : `${y + 1}/1/28`;
  await page.getByLabel("تاریخ", { exact: true }).fill(yesterday);
  await page.getByLabel("ساعت شروع").fill("05:00");
  await page.getByLabel("ساعت پایان").fill("05:30");
  await page.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByRole("alert")).toContainText("«تاریخ» گذشته است");
  // Only the date is typed again. The hours must have outlived the refusal, as the history below
  // is expected to show the 05:00 start.
  await page.getByLabel("تاریخ", { exact: true }).fill(later);
  await page.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByRole("status").filter({ hasText: "جابه‌جا شد" })).toHaveText("روز برنامه جابه‌جا شد");

  await page.goto(new URL("/console/#/audit", url).toString());
  const history = page.getByRole("region", { name: "جدول تاریخچه" });
  // Rows are picked by the name of the action, so their order and any other entries in the history
  // don't matter.
  const imported = history.getByRole("row").filter({ hasText: "ورود عضو از پرونده" });
  await expect(imported).toContainText("نیلوفر احمدی (7701)");
  await expect(imported).toContainText("جنسیت: زن");
  await expect(history.getByRole("row").filter({ hasText: "جابه‌جایی روز برنامه" })).toContainText("ساعت شروع: ");
  await expect(history.getByRole("row").filter({ hasText: "جابه‌جایی روز برنامه" })).toContainText("۰۵:۰۰");
  // The device is part of both names, which tells the desktop and phone runs apart in the results.
  await auditConsole(page, `history on a ${device}`);
  await page.screenshot({ path: testInfo.outputPath(`history-${device}.png`), fullPage: true });
}
