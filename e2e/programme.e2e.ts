/*
 * Drives today's workout from the calendar: starting, finishing, viewing, marking absent, stepping
 * through its moves and reporting on one. The tests begin with openToday, which hands back the
 * day's cell, its entry and the totals expected for it, and reach the programme through the day
 * sheet. Most of them install Playwright's clock, so that message bars and rests end when the test
 * moves time. The day's colour and accessible name on the calendar then tell which status was
 * kept.
 */
import type { Page } from "@playwright/test";
import { type Club, expect, screen, signIn, test } from "./fixtures";
import { clickAndConfirm, daySheet, framesUntil, holdClock, openCalendarOnToday, todayEntry } from "./flows";

/** What the seeded programmes add up to, by the code prefix of the day's entry. */
const SEEDED: Record<string, { moves: string; calories: string; time: string; first: string; second: string }> = {
  C: { moves: "3", calories: "28.3", time: "00:09:28", first: "پل باسن", second: "باز کردن زانو با کش" },
  K: { moves: "5", calories: "96.3", time: "00:20:33", first: "اسکات با وزن بدن", second: "پل باسن" },
  S: { moves: "3", calories: "97.0", time: "00:17:13", first: "لانج رو به جلو", second: "جلو بازو با دمبل" },
};

/**
 * Browsers report computed colours in this form, spaces included, so the three values are written
 * the same way to be found in a background-image.
 */
const STARTED = "rgb(225, 175, 154)";
const ABSENT = "rgb(196, 18, 1)";
const FINISHED = "rgb(65, 159, 159)";

/** Signs in, opens the calendar on today and returns today's first entry with its programme. */
async function openToday(page: Page, club: Club) {
  // The order matters: the entry is looked up on the calendar, which has to be open on today
  // first.
  await signIn(page, club);
  const day = await openCalendarOnToday(page);
  const entry = todayEntry(page);
  // The accessible name is preferred and the visible text is the fallback. Only the first letter
  // counts: an entry starting "K-" picks the K row, with 5 moves and 96.3 calories.
  const code = (await entry.getAttribute("aria-label")) ?? (await entry.innerText());
  const seeded = SEEDED[code.trim().charAt(0)];
  // A prefix without a row stops the test here with the entry's text, instead of failing later on
  // an undefined total.
  if (!seeded) throw new Error(`unexpected entry ${code}`);
  return { day, entry, seeded };
}

/**
 * Returns the sheet only once it is visible, so callers can press its buttons straight away.
 */
async function openSheet(page: Page, entry: ReturnType<Page["getByRole"]>) {
  await entry.click();
  const sheet = daySheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Divs around the label match as well as the one that holds it. They come in document order, outer
 * before inner, so the last match is the closest one and leaves out the other header values.
 */
function headerValue(page: Page, label: string) {
  return screen(page, "/ListProgram")
    .locator("header div", { has: page.getByText(label, { exact: true }) })
    .last();
}

test("starting today's workout registers the attendance and shows the programme with its totals", async ({
  page,
  club,
}) => {
  const { day, entry, seeded } = await openToday(page, club);
  // Installed once the calendar is open, so signing in runs on the browser's own clock. Time still
  // flows after this; runFor only jumps it ahead.
  await page.clock.install();
  const sheet = await openSheet(page, entry);
  await sheet.getByRole("button", { name: "شروع تمرین" }).click();

  await expect(page.getByRole("status")).toHaveText("حضور شما ثبت شد");
  const programme = screen(page, "/ListProgram");
  await expect(programme).toBeVisible();
  // The sheet must be out of the way while the programme shows, though going back brings it up
  // again below.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(headerValue(page, " : تعداد کل حرکات")).toContainText(seeded.moves);
  await expect(headerValue(page, " : کالری کل تمرین")).toContainText(seeded.calories);
  await expect(headerValue(page, " : زمان کل تمرین")).toContainText(seeded.time);
  await expect(headerValue(page, " : نام اندام")).toContainText("زانو");
  await expect(headerValue(page, " : طرف")).toContainText("راست");
  await expect(programme.getByRole("button", { name: seeded.first })).toBeVisible();

  // Back on the calendar the day sheet is still there, and the day shows as started.
  await page.clock.runFor(3500);
  // The bar has to be gone before going back, so that the step back acts on the programme and not
  // on the message.
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.goBack();
  await expect(daySheet(page)).toBeVisible();
  await page.goBack();
  // The brackets in rgb(…) would be read as a regex group, so they are escaped. The pattern may
  // match anywhere in the value, as the colour is only one part of the background image.
  await expect(day).toHaveCSS("background-image", new RegExp(STARTED.replace(/[()]/g, "\\$&")));
  // Its name says so too, not its colour alone.
  await expect(day).toHaveAccessibleName(/، امروز، تمرین شروع‌شده$/);
});

test("a finished workout is registered and the day shows as finished", async ({ page, club }) => {
  const { day, entry } = await openToday(page, club);
  await page.clock.install();
  // The sheet is opened while time still runs; only the press on start happens with the clock
  // held.
  const start = (await openSheet(page, entry)).getByRole("button", { name: "شروع تمرین" });
  // The start's message bar must still show when the workout is finished: time stands still from here.
  await holdClock(page);
  await start.click();
  const finish = page.getByRole("button", { name: "پایان تمرین" });
  // With time held, each try gets just 250 ms, so a failed one ends quickly and framesUntil can go
  // on to the next.
  await framesUntil(page, () => expect(finish).toBeVisible({ timeout: 250 }));
  await expect(screen(page, "/ListProgram")).toBeVisible();

  // Finishing while "حضور شما ثبت شد" still shows: the screen closes all the same.
  await clickAndConfirm(finish);
  // Still the start's message, although the finish has been confirmed: messages take turns, and
  // the first one keeps its place while the clock stands still.
  await expect(page.getByRole("status")).toHaveText("حضور شما ثبت شد");
  await expect(screen(page, "/ListProgram")).toHaveCount(0);
  // The workout's summary over the day sheet; closed, the sheet is there again.
  await page.getByRole("dialog", { name: "خلاصه تمرین" }).getByRole("button", { name: "بستن" }).click();
  const sheet = daySheet(page);
  await expect(sheet).toBeVisible();
  // Moves past the start's message, after which the finish's own message takes the bar.
  await page.clock.runFor(3500);
  await expect(page.getByRole("status")).toHaveText("پایان تمرین ثبت شد");
  // Clears that message too, so the refusal below is read from a fresh bar.
  await page.clock.runFor(3500);

  // A finished day can be neither started nor marked absent again.
  await sheet.getByRole("button", { name: "شروع تمرین" }).click();
  await expect(page.getByRole("status")).toHaveText("شما مجاز به تغییر وضعیت نیستید");
  await page.clock.runFor(3500);
  await page.goBack();
  // Going back closes the sheet and uncovers the calendar, where the day's colour and name can be
  // read.
  await expect(sheet).toHaveCount(0);
  await expect(day).toHaveCSS("background-image", new RegExp(FINISHED.replace(/[()]/g, "\\$&")));
  await expect(day).toHaveAccessibleName(/، امروز، تمرین انجام‌شده$/);
});

test("viewing a scheduled day opens its programme but it cannot be finished", async ({ page, club }) => {
  const { day, entry, seeded } = await openToday(page, club);
  await page.clock.install();
  const sheet = await openSheet(page, entry);
  // Viewing opens the same programme screen as starting does, but registers no attendance; the
  // rest of the test rests on that difference.
  await sheet.getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(page, "/ListProgram");
  await expect(programme.getByRole("button", { name: seeded.first })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Finishing needs a workout that was started. Here it was only viewed, so the press is answered
  // with a refusal and the programme stays open.
  await page.getByRole("button", { name: "پایان تمرین" }).click();
  await expect(page.getByRole("status")).toHaveText("شما مجاز به تغییر وضعیت نیستید");
  await expect(programme).toBeVisible();
  await page.clock.runFor(3500);
  await page.goBack();
  // Opening the programme to look at it must not leave the day in the started colour.
  await expect(day).not.toHaveCSS("background-image", new RegExp(STARTED.replace(/[()]/g, "\\$&")));
});

test("an absence is registered and the day sheet stays open", async ({ page, club }) => {
  const { day, entry } = await openToday(page, club);
  await page.clock.install();
  const sheet = await openSheet(page, entry);
  // Unlike the start button, this one goes through clickAndConfirm, as an absence is registered
  // only after a confirmation.
  await clickAndConfirm(sheet.getByRole("button", { name: "عدم حضور (غیبت)" }));
  await expect(page.getByRole("status")).toHaveText("غیبت شما ثبت شد");
  await expect(sheet).toBeVisible();
  // Exactly one dialog means that the sheet is alone: neither the confirmation nor a progress
  // panel is left over it.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await page.clock.runFor(3500);
  // Now absent, the day can no longer be started.
  await sheet.getByRole("button", { name: "شروع تمرین" }).click();
  await expect(page.getByRole("status")).toHaveText("شما مجاز به تغییر وضعیت نیستید");
  await page.clock.runFor(3500);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(day).toHaveCSS("background-image", new RegExp(ABSENT.replace(/[()]/g, "\\$&")));
  await expect(day).toHaveAccessibleName(/، امروز، غیبت$/);
});

test("a refused status change closes the progress panel and changes nothing", async ({ page, club }) => {
  const { day, entry } = await openToday(page, club);
  await page.clock.install();
  // The refusal sits inside a successful answer: the status is 200 and only s: 0 in the body says
  // no. Code that looked at the HTTP status alone would take it for a success.
  await page.route("**/api/change_user_program_status", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify({ s: 0 }) }),
  );
  const sheet = await openSheet(page, entry);
  await sheet.getByRole("button", { name: "شروع تمرین" }).click();
  await expect(page.getByRole("status")).toHaveText("تغییر وضعیت انجام نشد، دوباره تلاش کنید");
  // A progress panel left open would cover the sheet and block the next try.
  await expect(page.getByRole("dialog", { name: "در حال تغییر وضعیت" })).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(screen(page, "/ListProgram")).toHaveCount(0);

  // A server that fails ends the same way (one that cannot be reached queues the change instead).
  await page.unroute("**/api/change_user_program_status");
  // The body is HTML where JSON is expected, so the failure has to be handled without a readable
  // answer.
  await page.route("**/api/change_user_program_status", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad Gateway</h1>" }),
  );
  // The second failure shows the same text as the first. Without this step the old bar could
  // satisfy the check below before the new request had even failed.
  await page.clock.runFor(3500);
  await clickAndConfirm(page.getByRole("button", { name: "عدم حضور (غیبت)" }));
  await expect(page.getByRole("status")).toHaveText("تغییر وضعیت انجام نشد، دوباره تلاش کنید");
  await expect(page.getByRole("dialog", { name: "در حال تغییر وضعیت" })).toHaveCount(0);
  await page.clock.runFor(3500);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // One start and one absence were tried, so neither colour may show on the day.
  await expect(day).not.toHaveCSS("background-image", new RegExp(STARTED.replace(/[()]/g, "\\$&")));
  await expect(day).not.toHaveCSS("background-image", new RegExp(ABSENT.replace(/[()]/g, "\\$&")));
});

test("a move's details step between moves with a short rest, play its video and open the guide", async ({
  page,
  club,
}) => {
  const { entry, seeded } = await openToday(page, club);
  await (await openSheet(page, entry)).getByRole("button", { name: "مشاهده تمرین" }).click();
  await page.clock.install();
  await screen(page, "/ListProgram").getByRole("button", { name: seeded.first }).click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expect(details.getByText(seeded.first, { exact: true })).toBeVisible();
  await expect(details.getByText("توضیحات حرکت :")).toBeVisible();
  // The rest between moves lasts one second: the test, not the machine's pace, decides when it ends.
  await holdClock(page);

  // The details opened on the programme's first move, so there is nothing before it and a message
  // answers instead of a rest.
  await details.getByRole("button", { name: "حرکت قبلی" }).click();
  await expect(page.getByRole("status")).toHaveText("شما گزینه ای دیگر برای بررسی ندارید");
  await page.clock.runFor(3500);

  // Closing the rest early keeps the move.
  await details.getByRole("button", { name: "حرکت بعدی" }).click();
  await expect(page.getByRole("dialog", { name: "وقت استراحت" })).toBeVisible();
  // A point in the corner of the page, outside the rest dialog, which closes when the press lands
  // there.
  await page.mouse.click(5, 5);
  await expect(page.getByRole("dialog", { name: "وقت استراحت" })).toHaveCount(0);
  // Longer than the one-second rest: a timer still running after the early close would fire now
  // and bring up the second move.
  await page.clock.runFor(1100);
  await expect(details.getByText(seeded.first, { exact: true })).toBeVisible();

  await details.getByRole("button", { name: "حرکت بعدی" }).click();
  const rest = page.getByRole("dialog", { name: "وقت استراحت" });
  await expect(rest).toBeVisible();
  // 1100 ms passes the 1000 ms rest by a small margin, so the step to the next move comes from the
  // timer.
  await page.clock.runFor(1100);
  await expect(rest).toHaveCount(0);
  await expect(details.getByText(seeded.second, { exact: true })).toBeVisible();
  // The video's player waits for frames: time runs again.
  await page.clock.resume();

  await details.getByRole("button", { name: "پخش ویدیو" }).click();
  await expect(details.locator("video")).toBeVisible();
  await expect(details.locator("video")).toHaveAttribute("src", /\/assets\/uploads\/base_moves_videos\/[a-z_]+\.mp4$/);
  // Matched by a part of the path, so the host and the file names do not matter; the move has two
  // pictures.
  const pictures = details.locator('img[src*="/assets/uploads/base_moves_images/"]');
  await expect(pictures).toHaveCount(2);
  // The pictures come over the page's own scheme, never a downgrade to plain http.
  for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
    // The src property gives the full address even where the attribute is relative, so its scheme
    // can be compared with the club's.
    expect(new URL(src).protocol).toBe(new URL(club.url).protocol);
  }

  await details.getByRole("button", { name: "راهنمای حرکت" }).click();
  await expect(screen(page, "/MovementGuide")).toBeVisible();
  await page.goBack();
  await expect(screen(page, "/MovementGuide")).toHaveCount(0);
  // The guide lay over the details, and coming back must not reset them to the first move.
  await expect(details.getByText(seeded.second, { exact: true })).toBeVisible();

  // Closing the details lets go of the player.
  await page.goBack();
  await expect(details).toHaveCount(0);
  // Looked for in the whole page, so a player moved or left outside the closed dialog would be
  // found too.
  await expect(page.locator("video")).toHaveCount(0);
});

test("a move report is sent with the untouched scales as 1 and 1", async ({ page, club }) => {
  const { entry, seeded } = await openToday(page, club);
  await (await openSheet(page, entry)).getByRole("button", { name: "مشاهده تمرین" }).click();
  await screen(page, "/ListProgram").getByRole("button", { name: seeded.first }).click();
  await page.getByRole("button", { name: "گزارش حرکت" }).click();
  const report = page.getByRole("dialog", { name: "گزارش حرکت" });
  // Both scales must read 1 before they are touched, as the values sent below are meant to be what
  // the member sees.
  await expect(report.getByRole("slider", { name: ": میزان درد در هنگام اجرای حرکت" })).toHaveValue("1");
  await expect(report.getByRole("slider", { name: ": میزان فشار وزنه در حین حرکت" })).toHaveValue("1");

  // Listening starts before the press, so a request that leaves at once is still caught.
  const sent = page.waitForRequest("**/api/send_message");
  await report.getByRole("button", { name: "ارسال" }).click();
  const form = new URLSearchParams((await sent).postData() ?? "");
  // The whole list is compared, so a missing, extra, renamed or reordered field fails. The names
  // count letter by letter, progam_item_id included.
  expect([...form.keys()]).toEqual(["username", "token", "program_id", "progam_item_id", "load", "pain", "comment"]);
  expect(form.get("load")).toBe("1");
  expect(form.get("pain")).toBe("1");
  // A comment left blank is still sent, as an empty field.
  expect(form.get("comment")).toBe("");
  await expect(page.getByRole("status")).toHaveText("اطلاعات به درستی ارسال گردید");
  // Taken, the report closes, so that a second tap cannot send it again; the message stays.
  await expect(report).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "جزئیات حرکت" })).toBeVisible();
  await page.getByRole("button", { name: "گزارش حرکت" }).click();

  // A comment in Persian, a harder strain, and a server that fails.
  await report.getByLabel(": توضیحات").fill("درد خفیف در ست آخر");
  await report.getByRole("slider", { name: ": میزان فشار وزنه در حین حرکت" }).fill("8");
  // Put in place only now, so the first report reached the server and just this second one fails.
  await page.route("**/api/send_message", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad Gateway</h1>" }),
  );
  await report.getByRole("button", { name: "ارسال" }).click();
  // Filtered by its text, so the earlier success message cannot be taken for this one.
  await expect(page.getByRole("status").filter({ hasText: "خطا  در ارسال اطلاعات" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "در حال ارسال اطلاعات" })).toHaveCount(0);
  // After a failure the report stays open with the comment in it, so the member can send it again
  // without typing it anew.
  await expect(report.getByLabel(": توضیحات")).toHaveValue("درد خفیف در ست آخر");
  await report.getByRole("button", { name: "انصراف" }).click();
  await expect(report).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "جزئیات حرکت" })).toBeVisible();
});
