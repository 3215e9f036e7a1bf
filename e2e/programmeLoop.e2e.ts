/*
 * Sets up an empty club on its own server and carries one workout through three roles: the admin
 * builds the coach, member, move, programme and day; the member runs it on a phone and reports
 * pain; the coach reads the result. Each stage works on what the one before stored, so their order
 * cannot change. REPORT and COACH hold the values typed early and looked for later. A second group
 * uses the demo club to test two staff saving one programme and a schedule over a long range.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { startClubServer } from "../scripts/clubServer.mjs";
import {
  expectReportRow,
  exportedReports,
  homeShowsFinishedAndPain,
  openSection,
  persian,
  recordShowsReport,
  type SentReport,
} from "./coachReading";
import { auditConsole, clubCli, DESKTOP, signInToConsole } from "./consoleFlows";
import { expect, screen, test } from "./fixtures";
import { framesUntil, holdClock, openCalendarOnToday, todayLabel } from "./flows";

/**
 * Resolved from this module's own place, one folder up, so it does not depend on where the tests
 * are started.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/** The club's coach the admin adds, and the report their member sends. */
const COACH = { name: "سارا کریمی", password: "coach-pass-123" } as const;
/**
 * Filled into the member's form and later looked for in the coach's screens and export. Pain and
 * load differ, 8 and 5, so a mix-up of the two would show.
 */
const REPORT: SentReport = {
  username: "7101",
  member: "مینا رستمی",
  move: "پل باسن روی توپ",
  pain: 8,
  load: 5,
  comment: "کمر هنگام بالا آمدن درد گرفت",
};
/**
 * The place of a digit in the string is its value: "۷" stands at index 7 and becomes "7". Text
 * without Persian digits comes back unchanged.
 */
const ascii = (t: string) => t.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d)));

/** A short WebM clip recorded from a canvas in the staff's own browser. */
async function recordedClip(page: Page): Promise<Buffer> {
  // Runs inside the browser, where canvas and MediaRecorder exist. Only plain values can be handed
  // back from there, so the clip travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before recording begins. The recorder delivers its last data before
    // the stop event, so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    // 25 frames, each in another hue from 0 to 336 degrees. The picture has to keep changing, as a
    // canvas stream captures a frame only when something was drawn.
    for (let f = 0; f < 25; f++) {
      g.fillStyle = `hsl(${f * 14}, 70%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      await new Promise((r) => requestAnimationFrame(r));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let text = "";
    // btoa accepts only characters up to 255, so each byte becomes one character; decoding the
    // bytes as UTF-8 would damage them.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/** Confirms a «آیا مطمئن هستید؟» dialog when the app asks one before a status change. */
async function confirmIfAsked(page: Page, done: ReturnType<Page["getByRole"]>) {
  const asked = page.getByRole("dialog").filter({ hasText: "آیا مطمئن هستید؟" });
  // Waits for either outcome first. isVisible on the next line answers at once without waiting, so
  // asked too early it would miss a dialog about to open.
  await expect(done.or(asked)).toBeVisible();
  if (await asked.isVisible()) await asked.getByRole("button", { name: "تأیید" }).click();
}

test("a club set up for real: the console builds a move, a programme and today's day; the member runs it", async ({
  browser,
}, testInfo) => {
  // Three browsers, a club set up from the command line, uploads, a coach run and the coach's reading: longer than
  // one flow.
  test.setTimeout(180_000);
  // The club gets a data folder of its own, which is removed at the end, so nothing from the demo
  // club is in it.
  const { dataDir, cli } = clubCli("club-loop-");
  expect(cli(["init"]).status).toBe(0);
  expect(cli(["add-staff", "boss", "-", "admin"], "boss-pass-123\n").status).toBe(0);
  // An APP_DIST set in the environment wins over the app/dist folder under the root.
  const server = await startClubServer({
    dataDir,
    env: { APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"), SCRYPT_N: "16384" },
  });
  try {
    const staffContext = await browser.newContext(DESKTOP);
    const desk = await staffContext.newPage();
    await signInToConsole(desk, server.url, { username: "boss", password: "boss-pass-123" }, { audit: true });
    await auditConsole(desk, "members");

    // A coach, and a member of theirs.
    await openSection(desk, "کارکنان");
    await desk.getByLabel("نام کاربری").fill("sara");
    await desk.getByLabel("نام", { exact: true }).fill(COACH.name);
    await desk.getByLabel("رمز عبور", { exact: true }).fill(COACH.password);
    await desk.getByLabel("نقش").selectOption({ label: "مربی" });
    await desk.getByRole("button", { name: "افزودن" }).click();
    await expect(desk.getByRole("status")).toHaveText("«sara» افزوده شد");
    await expect(desk.getByRole("row").filter({ hasText: COACH.name })).toContainText("مربی");
    await auditConsole(desk, "staff");
    await desk.screenshot({ path: testInfo.outputPath("staff.png"), fullPage: true });
    await openSection(desk, "اعضا");
    await desk.getByRole("button", { name: "عضو جدید" }).click();
    await expect(desk.getByRole("heading", { name: "عضو جدید", level: 1 })).toBeVisible();
    await auditConsole(desk, "new member");
    await desk.getByLabel("نام کاربری").fill(REPORT.username);
    await desk.getByLabel("رمز عبور").fill("member-pass-1");
    await desk.getByLabel("نام", { exact: true }).fill("مینا");
    await desk.getByLabel("نام خانوادگی").fill("رستمی");
    await desk.getByLabel("مربی", { exact: true }).selectOption({ label: COACH.name });
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
    // Read back from the saved member's form, so the link to the coach was stored and not just
    // chosen. The coach's part at the end depends on it.
    await expect(desk.getByLabel("مربی", { exact: true }).locator("option:checked")).toHaveText(COACH.name);
    await auditConsole(desk, "member");
    await desk.screenshot({ path: testInfo.outputPath("member.png"), fullPage: true });

    // An empty library, then a move with its pictures and video.
    await desk.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "حرکت‌ها" }).click();
    await expect(desk.getByRole("heading", { name: "حرکت‌ها" })).toBeVisible();
    // The header is a row as well, so a count of 1 means that the table holds no moves.
    await expect(desk.getByRole("table").getByRole("row")).toHaveCount(1);
    await auditConsole(desk, "moves");
    await desk.getByRole("link", { name: "حرکت جدید" }).click();
    // Saved with nothing filled in, to see the required name asked for before any real values are
    // typed.
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("alert")).toContainText("«نام فارسی» را وارد کنید");
    await desk.getByLabel("نام فارسی").fill("پل باسن روی توپ");
    await desk.getByLabel("نام انگلیسی").fill("Ball bridge");
    await desk.getByLabel("کد", { exact: true }).fill("BB-1");
    await desk
      .getByLabel("توضیحات", { exact: true })
      .fill("<p>باسن را <b>آرام</b> بالا بیاورید</p><script>x()</script>");
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("status")).toHaveText("حرکت ذخیره شد");
    // The script element is gone from what was stored, while the paragraph and the bold word are
    // kept; the member's screen relies on that bold word later.
    await expect(desk.getByLabel("توضیحات", { exact: true })).toHaveValue("<p>باسن را <b>آرام</b> بالا بیاورید</p>");

    // The name and the type both say PNG, but the bytes are plain text, so the refusal has to come
    // from looking at the content.
    await desk
      .getByLabel("تصویر", { exact: true })
      .setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("plain text") });
    await expect(desk.getByRole("alert")).toContainText("«تصویر» باید تصویر JPEG، PNG یا WebP باشد");
    // A real JPEG of 1600 × 1200 in one colour is made here, so no picture file has to be kept
    // beside the test.
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#2a8" } })
      .jpeg()
      .toBuffer();
    await desk
      .getByLabel("تصویر", { exact: true })
      .setInputFiles({ name: "a.jpg", mimeType: "image/jpeg", buffer: picture });
    await expect(desk.getByRole("status")).toHaveText("«تصویر» بارگذاری شد");
    await desk.getByLabel("تصویر دوم").setInputFiles({ name: "b.jpg", mimeType: "image/jpeg", buffer: picture });
    await expect(desk.getByRole("status")).toHaveText("«تصویر دوم» بارگذاری شد");
    await desk
      .getByLabel("ویدیو", { exact: true })
      .setInputFiles({ name: "clip.webm", mimeType: "video/webm", buffer: await recordedClip(desk) });
    await expect(desk.getByRole("status")).toHaveText("«ویدیو» بارگذاری شد");
    const staffVideo = desk.getByLabel("ویدیو پل باسن روی توپ");
    // A readyState of 2 means that the frame at the current position is decoded. The next button
    // takes its picture from that frame, so it must not be pressed earlier.
    await expect.poll(() => staffVideo.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await desk.getByRole("button", { name: "تصویر روی ویدیو از همین لحظه" }).click();
    await expect(desk.getByRole("status")).toHaveText("«تصویر روی ویدیو» بارگذاری شد");
    await auditConsole(desk, "move");
    await desk.screenshot({ path: testInfo.outputPath("move.png"), fullPage: true });

    // A programme with the move, its preview as the member will see it.
    await desk.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "برنامه‌ها" }).click();
    await expect(desk.getByRole("heading", { name: "برنامه‌ها" })).toBeVisible();
    await auditConsole(desk, "templates");
    await desk.getByRole("link", { name: "برنامه جدید" }).click();
    await desk.getByLabel("کد برنامه").fill("L-01");
    await desk.getByLabel("اهداف").fill("تقویت باسن");
    await desk.getByLabel("توضیحات").fill("برنامه آزمایشی");
    await desk.getByRole("button", { name: "ذخیره" }).click();
    // The code, goals and description are filled in by now, so the only thing in the way of saving
    // is the empty list of moves.
    await expect(desk.getByRole("alert")).toContainText("برنامه دست‌کم یک حرکت می‌خواهد");
    await desk.getByRole("button", { name: "افزودن حرکت" }).click();
    // Two sets give two groups of fields, which the loop below fills with the same figures.
    await desk.getByLabel("ست", { exact: true }).selectOption("2");
    for (const setName of ["ست اول", "ست دوم"]) {
      // Repetitions are typed as a Persian "۲" and the other figures in ASCII. The totals below
      // come out right only if both kinds are read as numbers.
      await desk.getByLabel(`تکرار ${setName} حرکت 1`, { exact: true }).fill("۲");
      await desk.getByLabel(`زمان انقباض ${setName} حرکت 1`, { exact: true }).fill("1");
      await desk.getByLabel(`استراحت بین تکرار ${setName} حرکت 1`, { exact: true }).fill("1");
      await desk.getByLabel(`استراحت بین ست ${setName} حرکت 1`, { exact: true }).fill("2");
    }
    // The sets' figures show Persian digits, whichever were typed.
    await expect(desk.getByLabel("زمان انقباض ست اول حرکت 1", { exact: true })).toHaveValue("۱");
    await desk.getByLabel("استراحت تا حرکت بعدی (ثانیه)").fill("3");
    // A rate per minute: over the 13 s of the workout it gives 6 × 13 / 60 = 1.3, the figure the
    // preview shows.
    await desk.getByLabel("کالری (در دقیقه)").fill("6");
    const preview = desk.getByRole("region", { name: "پیش‌نمایش برای عضو" });
    await expect(preview).toContainText("زمان کل تمرین: ۰۰:۰۰:۱۳");
    // Collects the preview's figures in their order on the page, time before calories, and turns
    // them into ASCII so that one plain string can be compared.
    const shown = ascii((await preview.locator(".figure").allTextContents()).join(" "));
    expect(shown).toBe("00:00:13 1.3");
    // The coach counts 2 × (1 + 1) + 2 = 6 s for a set, 12 s for both, and the 3 s after the move:
    // 15 s, which is 2 s more than the workout's own total.
    await expect(preview).toContainText("با مربی مجازی ۰۰:۱۵");
    await desk.screenshot({ path: testInfo.outputPath("template.png"), fullPage: true });
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("status")).toHaveText("برنامه ذخیره شد");
    await auditConsole(desk, "template");

    // Today, for the member.
    await desk.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "زمان‌بندی", exact: true }).click();
    await desk.getByRole("link", { name: "زمان‌بندی جدید" }).click();
    await desk.getByRole("checkbox", { name: /مینا رستمی/ }).check();
    // Every weekday is ticked because the test may run on any of them. The range from today to
    // today then leaves exactly one day.
    for (const day of ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"]) {
      await desk.getByRole("checkbox", { name: day, exact: true }).check();
    }
    await desk.getByLabel("از تاریخ").fill(todayLabel());
    await desk.getByLabel("تا تاریخ").fill(todayLabel());
    // The whole day is covered, so the class suits any hour at which the test runs.
    await desk.getByLabel("ساعت شروع").fill("00:00");
    await desk.getByLabel("ساعت پایان").fill("23:59");
    await desk.getByLabel("عنوان کلاس").fill("خصوصی");
    await desk.getByLabel("مربی", { exact: true }).selectOption({ label: COACH.name });
    await desk.getByRole("button", { name: "بررسی" }).click();
    // Checking only announces what would be made; the day exists after the save, whose message is
    // worded in the past.
    await expect(desk.getByRole("status")).toContainText("۱ روز برنامه ساخته خواهد شد");
    await auditConsole(desk, "schedule");
    await desk.screenshot({ path: testInfo.outputPath("schedule.png"), fullPage: true });
    await desk.getByRole("button", { name: "ذخیره زمان‌بندی" }).click();
    await expect(desk.getByRole("status")).toHaveText("۱ روز برنامه ساخته شد");
    await desk.getByRole("link", { name: "تقویم اعضا" }).click();
    // Exact: until the calendar is drawn, the schedule's «جستجوی عضو» is the only label that holds the word.
    await desk.getByLabel("عضو", { exact: true }).selectOption({ label: "مینا رستمی (7101)" });
    await expect(desk.getByRole("button", { name: "جابه‌جایی L-01" })).toBeVisible();
    // The time range reads from the right, its start first, beside the Latin class code.
    const sides = await desk
      .locator(".day .entry bdi")
      .filter({ hasText: "۰۰:۰۰–۲۳:۵۹" })
      .evaluate((el) => {
        const text = el.firstChild as Text;
        // Positions count characters in "۰۰:۰۰–۲۳:۵۹": 0 to 5 is the start, 5 is the dash and 6 to
        // 11 is the end. The left edge of each part tells where it is drawn.
        const at = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return range.getBoundingClientRect().left;
        };
        return { start: at(0, 5), end: at(6, 11) };
      });
    // A larger left edge lies further right, so this puts the start to the right of the end.
    expect(sides.start).toBeGreaterThan(sides.end);
    await auditConsole(desk, "calendar");
    await desk.screenshot({ path: testInfo.outputPath("calendar.png"), fullPage: true });
    // A move onto a day gone by is refused, naming why; the day stays where it was.
    await desk.getByRole("button", { name: "جابه‌جایی L-01" }).click();
    const [y, m, d] = todayLabel().split("/").map(Number) as [number, number, number];
    // On the first of a month it falls back to day 29 of the month before, as every solar month
    // has at least 29 days: 1405/3/1 gives 1405/2/29 and 1405/1/1 gives 1404/12/29. That may not
    // be the very day before, but it is past, which is all the refusal needs.
    const yesterday = d > 1 ? `${y}/${m}/${d - 1}` : `${m > 1 ? y : y - 1}/${m > 1 ? m - 1 : 12}/29`;
    await desk.getByLabel("تاریخ", { exact: true }).fill(yesterday);
    await desk.getByRole("button", { name: "ذخیره" }).click();
    await expect(desk.getByRole("alert")).toContainText("«تاریخ» گذشته است");
    await desk.getByRole("button", { name: "انصراف" }).click();
    // The entry is looked for again after cancelling, so the refused date has not taken it off the
    // calendar.
    await expect(desk.getByRole("button", { name: "جابه‌جایی L-01" })).toBeVisible();

    // The history tells each of these in words: the action, what it is about by name, the changes.
    await desk.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "تاریخچه" }).click();
    const history = desk.getByRole("region", { name: "جدول تاریخچه" });
    const schedule = history.getByRole("row").filter({ hasText: "زمان‌بندی جدید" });
    await expect(schedule).toContainText("L-01");
    await expect(schedule).toContainText("اعضا: مینا رستمی (7101)");
    // The history writes dates in Persian digits, so today's date is changed to match: 0x06f0 plus
    // the digit's value is its Persian form.
    const solarToday = todayLabel().replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await expect(schedule).toContainText(`از تاریخ: ${solarToday}`);
    const videoEntry = history
      .getByRole("row")
      .filter({ has: desk.getByRole("cell", { name: "ویدیوی حرکت", exact: true }) });
    // The dash stands for having no video before. The stored name is "m" with 32 hex digits and
    // not the uploaded clip.webm; the member's player is checked for the same pattern.
    await expect(videoEntry).toContainText(/ویدیو: — ← m[0-9a-f]{32}\.webm/);
    // A raw action code or an unformatted object in the table would mean that an entry was not put
    // into words.
    await expect(history).not.toContainText(/object Object|schedule\.create|template\.(create|update)|move\.[a-z]/);
    await auditConsole(desk, "history");
    await desk.screenshot({ path: testInfo.outputPath("history.png"), fullPage: true });
    await staffContext.close();

    // The member, on the phone.
    const memberContext = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
    });
    const phone = await memberContext.newPage();
    await phone.goto(server.url);
    await expect(screen(phone, "/Login")).toBeVisible({ timeout: 15_000 });
    await phone.getByLabel("نام کاربری").fill(REPORT.username);
    await phone.getByLabel("کلمه  عبور").fill("member-pass-1");
    await phone.getByRole("button", { name: "ورود" }).click();
    await expect(screen(phone, "/Base")).toBeVisible();
    // The schedule made at the desk has to reach the member's calendar through the server, as the
    // phone's context shares nothing with the staff's browser.
    await openCalendarOnToday(phone);
    await phone.getByRole("button", { name: /^L-01/ }).click();
    await phone.clock.install();
    await phone.getByRole("dialog", { name: "برنامه روز" }).getByRole("button", { name: "شروع تمرین" }).click();
    // The attendance message is the sign that no question was asked or that it was answered; the
    // programme is looked for only after that.
    await confirmIfAsked(phone, phone.getByRole("status").filter({ hasText: "حضور شما ثبت شد" }));
    const programme = screen(phone, "/ListProgram");
    await expect(programme).toBeVisible();
    // The same 13 s and 1.3 calories as in the preview, here in ASCII digits.
    await expect(programme.locator("header")).toContainText("00:00:13");
    await expect(programme.locator("header")).toContainText("1.3");

    await programme.getByRole("button", { name: "پل باسن روی توپ" }).click();
    const details = phone.getByRole("dialog", { name: "جزئیات حرکت" });
    // An element with exactly this word exists only if the bold tag was drawn as markup. Shown as
    // plain text, the tags would be part of the sentence around it.
    await expect(details.getByText("آرام", { exact: true })).toBeVisible();
    await details.getByRole("button", { name: "پخش ویدیو" }).click();
    const video = details.locator("video");
    await expect(video).toHaveAttribute("src", /\/assets\/uploads\/base_moves_videos\/m[0-9a-f]{32}\.webm$/);
    // Waits for a decoded frame, so the uploaded clip really plays here and is not just linked.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await expect(details.locator('img[src*="/assets/uploads/base_moves_images/"]')).toHaveCount(2);

    await details.getByRole("button", { name: "گزارش حرکت" }).click();
    const report = phone.getByRole("dialog", { name: "گزارش حرکت" });
    await report.getByLabel(": میزان درد در هنگام اجرای حرکت").fill(String(REPORT.pain));
    await report.getByLabel(": میزان فشار وزنه در حین حرکت").fill(String(REPORT.load));
    await report.getByLabel(": توضیحات").fill(REPORT.comment);
    await report.getByRole("button", { name: "ارسال" }).click();
    await expect(phone.getByRole("status").filter({ hasText: "اطلاعات به درستی ارسال گردید" })).toBeVisible();
    // The report closes once its send is taken.
    await expect(report).toHaveCount(0);
    // Back closes a message bar that still shows before the dialog under it.
    await holdClock(phone);
    // Time is held, so the bar goes only because of this jump; the step back then reaches the
    // details.
    await phone.clock.runFor(3500);
    await expect(phone.getByRole("status")).toHaveCount(0);
    await phone.goBack();
    await expect(details).toHaveCount(0);

    // The coach: one move of two sets of 2 × (1 s + 1 s) and 2 s, then 3 s before the next.
    await phone.getByRole("button", { name: "مربی مجازی" }).click();
    const coach = screen(phone, "/VirtualCoach");
    await expect(coach).toBeVisible();
    const timer = coach.getByRole("timer", { name: "زمان حرکت" });
    await expect(timer).toHaveText("00:00");
    await coach.getByRole("button", { name: "شروع" }).click();
    await phone.clock.runFor(4000);
    // The timer follows the moved clock exactly, 4000 ms giving 00:04, whatever the machine's
    // pace.
    await expect(timer).toHaveText("00:04");
    // 4 s of the 15 s the preview gave for the coach.
    await expect(coach.getByTestId("coach-progress")).toHaveText("26.67%");
    await phone.screenshot({ path: testInfo.outputPath("coach.png") });
    // Only 11 s of the 15 are left, so 20 s carries the run past its end before the member leaves.
    await phone.clock.runFor(20_000);
    await phone.goBack();
    const exit = phone.getByRole("dialog", { name: "خروج" });
    await expect(exit).toBeVisible();
    await exit.getByRole("button", { name: "خروج" }).click();
    // The clock is still held, so the button is awaited through framesUntil in short tries of 250
    // ms instead of one long wait.
    await framesUntil(phone, () =>
      expect(programme.getByRole("button", { name: "پایان تمرین" })).toBeVisible({ timeout: 250 }),
    );
    await programme.getByRole("button", { name: "پایان تمرین" }).click();
    // Here the day sheet is the sign that the finish went through, as the programme closes onto
    // it.
    await confirmIfAsked(phone, phone.getByRole("dialog", { name: "برنامه روز" }));
    await framesUntil(phone, () =>
      expect(phone.getByRole("status")).toHaveText("پایان تمرین ثبت شد", { timeout: 250 }),
    );
    // Closed only after the finish message has shown, so the status is registered before the coach
    // looks for it.
    await memberContext.close();

    // The member's coach reads it: the session finished, the pain to follow up, the record and the export.
    const coachContext = await browser.newContext(DESKTOP);
    // A context of its own keeps the coach's session apart from the admin's, so what shows is what
    // the coach's account may see.
    const coachDesk = await coachContext.newPage();
    await signInToConsole(coachDesk, server.url, { username: "sara", password: COACH.password });
    await expect(coachDesk.getByRole("row").filter({ hasText: REPORT.username })).toContainText(COACH.name);
    await auditConsole(coachDesk, "coach's members");
    // Hands back the line about this member's pain, whose link then leads to the record.
    const line = await homeShowsFinishedAndPain(coachDesk, REPORT, testInfo);
    await expect(
      coachDesk.getByRole("region", { name: "جلسه‌های امروز" }).getByRole("row").filter({ hasText: REPORT.member }),
    ).toContainText("خصوصی");
    await line.getByRole("link", { name: REPORT.member }).click();
    await recordShowsReport(coachDesk, REPORT, testInfo);
    await openSection(coachDesk, "خروجی‌ها");
    await auditConsole(coachDesk, "exports");
    // Typed in Persian digits and used for both ends, so the export covers today alone, the day of
    // the report.
    const day = persian(todayLabel());
    expectReportRow(await exportedReports(coachDesk, testInfo, { from: day, to: day }), REPORT);
    await coachDesk.screenshot({ path: testInfo.outputPath("exports.png"), fullPage: true });
    await coachContext.close();
  } finally {
    // Runs after a failure as well. The server stops before its folder is removed, since it may
    // still be using the files there.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test.describe("the demo club's console", () => {
  test.use(DESKTOP);

  test("two staff edit one programme: the second save is refused and keeps its edits; a long range asks first", async ({
    browser,
    club,
  }) => {
    // Each newPage on the browser opens a context of its own, so the two sign-ins do not replace
    // each other.
    const first = await browser.newPage(DESKTOP);
    const second = await browser.newPage(DESKTOP);
    // Both open the programme before either saves. Had the second opened it after the first save,
    // it would hold the new state and there would be no conflict.
    for (const [page, who] of [
      [first, { username: "admin", password: "admin-demo-1234" }],
      [second, { username: "coach", password: "coach-demo-1234" }],
    ] as const) {
      await signInToConsole(page, club.url, who);
      await page.getByRole("navigation", { name: "بخش‌ها" }).getByRole("link", { name: "برنامه‌ها" }).click();
      await page.getByRole("link", { name: "KR-2" }).click();
      await expect(page.getByLabel("کد برنامه")).toHaveValue("KR-2");
    }
    await first.getByLabel("یادداشت", { exact: true }).fill("از مدیر");
    await first.getByRole("button", { name: "ذخیره" }).click();
    await expect(first.getByRole("status")).toHaveText("برنامه ذخیره شد");
    // Another field than the first one changed, yet the save is refused: the programme is guarded
    // as a whole, not field by field.
    await second.getByLabel("اهداف").fill("اهداف مربی");
    await second.getByRole("button", { name: "ذخیره" }).click();
    await expect(second.getByRole("alert")).toHaveText(
      "این اطلاعات در این فاصله تغییر کرده است؛ صفحه را دوباره باز کنید",
    );
    // The refused edit stays in the form, so the coach can copy it before opening the page again.
    await expect(second.getByLabel("اهداف")).toHaveValue("اهداف مربی");

    await second
      .getByRole("navigation", { name: "بخش‌ها" })
      .getByRole("link", { name: "زمان‌بندی", exact: true })
      .click();
    await second.getByRole("link", { name: "زمان‌بندی جدید" }).click();
    await second
      .getByLabel("برنامه", { exact: true })
      .selectOption({ label: "KR-2 — برنامه توانبخشی زانو پس از جراحی" });
    await second.getByRole("checkbox").first().check();
    await second.getByRole("checkbox", { name: "شنبه", exact: true }).check();
    // From the first of month 1 to the first of month 8 is seven months, past the six after which
    // a confirmation is asked.
    await second.getByLabel("از تاریخ").fill("۱۴۰۶/۰۱/۰۱");
    await second.getByLabel("تا تاریخ").fill("۱۴۰۶/۰۸/۰۱");
    await second.getByLabel("ساعت شروع").fill("۱۷:۳۰");
    // Half an hour before the start, so the check stops at the times; the long range is asked
    // about only once they are in order.
    await second.getByLabel("ساعت پایان").fill("۱۷:۰۰");
    await second.getByRole("button", { name: "بررسی" }).click();
    await expect(second.getByRole("alert")).toHaveText("«ساعت پایان» باید پس از «ساعت شروع» باشد");
    await second.getByLabel("ساعت پایان").fill("۱۹:۰۰");
    await second.getByRole("button", { name: "بررسی" }).click();
    const save = second.getByRole("button", { name: "ذخیره زمان‌بندی" });
    // The check has passed, but saving stays closed until the long range is confirmed with the box
    // below.
    await expect(save).toBeDisabled();
    await second.getByRole("checkbox", { name: "بازه بیش از شش ماه است؛ برای ادامه تأیید کنید" }).check();
    await save.click();
    // The number of days is left out of the comparison, as it follows from how many Saturdays fall
    // in the range.
    await expect(second.getByRole("status")).toContainText("روز برنامه ساخته شد");
    await first.close();
    await second.close();
  });
});
