/*
 * Drives the virtual coach from today's programme in three tests: a timed run with its report and
 * exit, the screen drawn in advance, and the move's video. Each one reaches the programme through
 * the calendar. The timed run takes its expected figures from the programme reply and holds the
 * clock, so that the timer, countdown and progress can be compared exactly. Its steps depend on
 * one another: the panel appears when the sets end, and the back presses then undo the open layers
 * one by one.
 */
import { expect, screen, signIn, test } from "./fixtures";
import { type CoachItem, coachTimes, holdClock, openCalendarOnToday, two } from "./flows";

// Requests must stay within reach of page.waitForRequest, not be answered by the service worker.
test.use({ serviceWorkers: "block" });

/**
 * Matches a button whose name starts with C, K or S, a hyphen and two digits, such as "K-04"; more
 * text may follow.
 */
const ENTRY_CODE = /^[CKS]-\d{2}/;

/**
 * Minutes and seconds as the timer shows them, with whole hours dropped: 65 gives minute 1, second
 * 5, and 3725 gives minute 2, second 5.
 */
const clock = (secs: number) => `${two(Math.floor((secs % 3600) / 60))}:${two(secs % 60)}`;

test("a guided workout: the next-move panel, its report, and leaving the coach", async ({ page, club }) => {
  await page.clock.install();
  await signIn(page, club);

  await openCalendarOnToday(page);
  await page.getByRole("button", { name: ENTRY_CODE }).first().click();
  const details = page.waitForResponse("**/api/get_user_program_details");
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const reply = (await (await details).json()) as { d: { program_data: CoachItem[] } };
  // Sorted on a copy by numeric position, so items[0] and items[1] are the first two moves in the
  // coach's order.
  const items = [...reply.d.program_data].sort((a, b) => Number(a.pos) - Number(b.pos));
  // The next-move panel needs a second move to show.
  expect(items.length).toBeGreaterThan(1);
  const first = coachTimes(items[0]!);
  const second = items[1]!;
  await expect(screen(page, "/ListProgram")).toBeVisible();

  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach).toBeVisible();
  await expect(coach.getByRole("button", { name: "1", exact: true })).toHaveAttribute("aria-pressed", "true");
  const timer = coach.getByRole("timer", { name: "زمان حرکت" });
  await expect(timer).toHaveText("00:00");

  // From here on time moves only when the test says so.
  await holdClock(page);
  await coach.getByRole("button", { name: "شروع" }).click();
  await expect(coach.getByRole("button", { name: "توقف" })).toBeVisible();

  // Four seconds first, to see the timer tick, then the remainder of the sets. With sets of 40
  // seconds that is 4 and 36, and the panel opens at 40.
  await page.clock.runFor(4000);
  await expect(timer).toHaveText("00:04");
  await page.clock.runFor((first.sets - 4) * 1000);
  const panel = page.getByRole("dialog", { name: "حرکت بعدی" });
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId("next-move-number")).toHaveText("2");
  await expect(panel.getByText(second.move_info.fa_name, { exact: true })).toBeVisible();
  // The rest between moves is the move's full time less its sets. With 100 and 40 the countdown
  // starts at 60 and reads 59 a second later.
  const rbm = first.move - first.sets;
  const countdown = panel.getByRole("timer", { name: "استراحت تا حرکت بعدی" });
  await expect(countdown).toHaveText(String(rbm));
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText(String(rbm - 1));
  // The main timer keeps counting during the rest. In the same example it reads 00:41, and the
  // progress is 41 of 100 seconds, "41.00%".
  const at = first.sets + 1;
  await expect(timer).toHaveText(clock(at));
  await expect(coach.getByTestId("coach-progress")).toHaveText(`${((at / first.move) * 100).toFixed(2)}%`);

  await panel.getByRole("button", { name: "گزارش حرکت قبل" }).click();
  const report = page.getByRole("dialog", { name: "! گزارش حرکت" });
  await report.getByLabel(": میزان درد در هنگام اجرای حرکت").fill("7");
  await report.getByLabel(": توضیحات").fill("کمی درد در زانو");
  const sent = page.waitForRequest("**/api/send_message");
  await report.getByRole("button", { name: "ارسال" }).click();
  const form = new URLSearchParams((await sent).postData() ?? "");
  // Compares names and order exactly, so "progam_item_id" must be spelled here as the form sends
  // it.
  expect([...form.keys()]).toEqual(["username", "token", "program_id", "progam_item_id", "load", "pain", "comment"]);
  // The report is about the move just run, not the one the panel shows.
  expect(form.get("progam_item_id")).toBe(items[0]!.move_info.id);
  // The load slider was never touched, so its value of 1 is what the form sends by default.
  expect([form.get("pain"), form.get("load"), form.get("comment")]).toEqual(["7", "1", "کمی درد در زانو"]);
  await expect(page.getByRole("status")).toHaveText("اطلاعات به درستی ارسال گردید");
  // Taken, the report closes by itself.
  await expect(report).toHaveCount(0);

  // The phone's back key closes the panel, then the last set's rest overlay under it, then asks before leaving.
  await page.clock.runFor(3500);
  // The clock was moved on 3.5 seconds first, and this press closes the panel itself; none is
  // spent on the message bar.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  const rest = page.getByRole("dialog", { name: "وقت استراحت" });
  await expect(rest).toBeVisible();
  await page.goBack();
  await expect(rest).toHaveCount(0);
  await page.goBack();
  const exit = page.getByRole("dialog", { name: "خروج" });
  await expect(exit).toContainText("آیا مایل به خروج از مربی مجازی هستید؟");
  // The start button is back while the question is open, which shows that asking has paused the
  // run.
  await expect(coach.getByRole("button", { name: "شروع" })).toHaveCount(1);
  const paused = await timer.textContent();
  await exit.getByRole("button", { name: "انصراف" }).click();
  await page.clock.runFor(5000);
  // Cancelling leaves the run paused: five more seconds on the clock do not change the timer.
  await expect(timer).toHaveText(paused ?? "");

  await page.goBack();
  await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/ListProgram")).toBeVisible();
  // Gone for the member; the programme may draw it again ahead, out of sight.
  await expect(screen(page, "/VirtualCoach")).toBeHidden();
  await expect(page.getByRole("timer")).toHaveCount(0);
});

test("the coach is drawn ahead over the programme, out of reach, and opening it shows that very screen", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  await openCalendarOnToday(page);
  await page.getByRole("button", { name: ENTRY_CODE }).first().click();
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(page, "/ListProgram");
  await expect(programme).toBeVisible();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach).toHaveAttribute("aria-hidden", "true");
  await expect(coach).toBeHidden();
  // Role lookups skip content under aria-hidden, so the coach's own timer is not found while it
  // waits out of sight.
  await expect(page.getByRole("timer")).toHaveCount(0);
  // The programme's own buttons still take the taps.
  await programme.getByRole("button", { name: "مربی مجازی" }).click({ trial: true });
  // Marks the element itself. The mark appears as the data-drawn-ahead attribute and would be lost
  // if opening the coach built a new element.
  await coach.getByTestId("coach-screen").evaluate((el) => {
    el.dataset.drawnAhead = "1";
  });

  await programme.getByRole("button", { name: "مربی مجازی" }).click();
  await expect(coach).toBeVisible();
  await expect(coach).not.toHaveAttribute("aria-hidden", "true");
  await expect(coach.getByTestId("coach-screen")).toHaveAttribute("data-drawn-ahead", "1");
  // Being drawn early has not started the run: the timer is at zero and move 1 is selected.
  await expect(coach.getByRole("timer", { name: "زمان حرکت" })).toHaveText("00:00");
  await expect(coach.getByRole("button", { name: "1", exact: true })).toHaveAttribute("aria-pressed", "true");
  // Its own back key: the exit question.
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "خروج" })).toBeVisible();
});

test("the coach plays the selected move's video with its controls", async ({ page, club }) => {
  await signIn(page, club);
  await openCalendarOnToday(page);
  await page.getByRole("button", { name: ENTRY_CODE }).first().click();
  await page.getByRole("button", { name: "مشاهده تمرین" }).click();
  await expect(screen(page, "/ListProgram")).toBeVisible();
  await page.getByRole("button", { name: "مربی مجازی" }).click();
  const coach = screen(page, "/VirtualCoach");
  await expect(coach).toBeVisible();

  await coach.getByRole("button", { name: "پخش ویدیو" }).click();
  const video = coach.getByLabel("ویدیو حرکت");
  await expect(video).toBeVisible();
  // The pattern is tied to the end of the address only, so any origin may precede the path; the
  // file name is lower-case letters and underscores.
  await expect(video).toHaveAttribute("src", /\/assets\/uploads\/base_moves_videos\/[a-z_]+\.mp4$/);
  // A boolean attribute reads as an empty string when present, so this asks for the browser's own
  // video controls.
  await expect(video).toHaveAttribute("controls", "");
});
