/*
 * Checks work that must survive an interruption: changes made offline and a coach run cut off by a
 * reload. The offline tests let the programme be kept, make changes without a network, then
 * reconnect and look at both the requests sent and the marks in the calendar. One has the server
 * accept the changes and the other has it refuse, which must undo what was shown early. The reload
 * test uses the same kept store, but for the place reached in a run.
 */
import type { Page, Request } from "@playwright/test";
import { type Club, expect, screen, signIn, test } from "./fixtures";
import { clickAndConfirm, daySheet, openCalendarOnToday, todayEntry } from "./flows";
import { storedNames } from "./keptData";

// Requests must reach page.route and the request events, not be handled by the service worker.
test.use({ serviceWorkers: "block" });

const ABSENT = "rgb(196, 18, 1)";
const SAVED_OFFLINE = "ذخیره شد؛ پس از اتصال ارسال می‌شود";
const QUEUE_SENT = "موارد ذخیره‌شده ارسال شد";
/**
 * The brackets are escaped, as in rgb\(196, 18, 1\), because they would otherwise form a group and
 * not match the real ones. A pattern is used so the colour is found anywhere within the day's
 * background image.
 */
const absentLook = new RegExp(ABSENT.replace(/[()]/g, "\\$&"));

/** Signs in and waits until today's programme is kept on the device. */
async function signedInAndKept(page: Page, club: Club): Promise<void> {
  // Keeping the programme goes on after sign-in has finished, so going offline without this wait
  // could leave nothing to show.
  await signIn(page, club);
  await expect.poll(async () => (await storedNames(page, "kept")).some((n) => n.startsWith("programme:"))).toBe(true);
}

/**
 * Records only requests made after the call, so call it before the step to be watched. The
 * returned array goes on filling while the test runs.
 */
function recordRequests(page: Page, names: readonly string[]): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (names.some((n) => r.url().endsWith(`/api/${n}`))) seen.push(r);
  });
  return seen;
}

test("a report and an absence made offline are sent in order, with their form keys, once the network is back", async ({
  page,
  context,
  club,
}) => {
  await signedInAndKept(page, club);
  await openCalendarOnToday(page);
  const entry = todayEntry(page);
  await entry.click();

  // The screens' code is loaded online here (this context has no service worker to hold it).
  await daySheet(page).getByRole("button", { name: "مشاهده تمرین" }).click();
  const programme = screen(page, "/ListProgram");
  await expect(programme).toBeVisible();
  await programme.getByRole("region", { name: "حرکات" }).getByRole("button").first().click();
  const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
  await expect(details).toBeVisible();
  await details.getByRole("button", { name: "گزارش حرکت" }).click();
  const report = page.getByRole("dialog", { name: "گزارش حرکت" });
  await report.getByLabel(": توضیحات").fill("درد خفیف");
  // The network is cut only when the form is open and filled in, so just the sending happens
  // offline.
  await context.setOffline(true);
  await report.getByRole("button", { name: "ارسال" }).click();
  await expect(page.getByRole("status").filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  // The message bar must be gone first, as it would take the next back for itself.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  // Kept to send, the report is taken: its panel has closed.
  await expect(report).toHaveCount(0);
  // The report's panel closed by itself, so the first back closes the details and the second the
  // programme.
  await page.goBack();
  await expect(details).toHaveCount(0);
  await page.goBack();
  await expect(screen(page, "/ListProgram")).toHaveCount(0);

  await entry.click();
  await clickAndConfirm(daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" }));
  await expect(page.getByRole("status").filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);
  // On the card of the change itself.
  await expect(entry.getByText("در انتظار ارسال", { exact: true })).toBeVisible();

  // Recording starts just before reconnecting, so attempts made while offline are not counted and
  // the first queued request is not missed.
  const sent = recordRequests(page, ["send_message", "change_user_program_status"]);
  await context.setOffline(false);
  await expect.poll(() => sent.length).toBe(2);
  // Compares the last part of each path, in the order made: the report first, then the absence.
  expect(sent.map((r) => new URL(r.url()).pathname.split("/").pop())).toEqual([
    "send_message",
    "change_user_program_status",
  ]);
  // Both bodies are form encoded; a request without one parses to an empty form and fails the key
  // checks below.
  const [message, status] = sent.map((r) => new URLSearchParams(r.postData() ?? ""));
  // The whole list is compared, so names, spelling and order must stay as they are, progam_item_id
  // included.
  expect([...(message?.keys() ?? [])]).toEqual([
    "username",
    "token",
    "program_id",
    "progam_item_id",
    "load",
    "pain",
    "comment",
  ]);
  expect(message?.get("comment")).toBe("درد خفیف");
  expect([...(status?.entries() ?? [])].map(([k]) => k)).toEqual(["username", "token", "program_id", "status"]);
  // "3" is the status sent for an absence.
  expect(status?.get("status")).toBe("3");
  await expect(page.getByText("در انتظار ارسال", { exact: true })).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: QUEUE_SENT })).toBeVisible();
});

test("an absence queued offline that the server refuses is taken back and said with the programme's code", async ({
  page,
  context,
  club,
}) => {
  await signedInAndKept(page, club);
  const day = await openCalendarOnToday(page);
  const entry = todayEntry(page);
  // The entry's label starts with the programme's code, so a label such as "C-12 ..." gives
  // "C-12". The refusal message must contain it.
  const code = ((await entry.getAttribute("aria-label")) ?? "").split(" ")[0] ?? "";
  await entry.click();
  await context.setOffline(true);
  await clickAndConfirm(daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" }));
  await expect(page.getByRole("status").filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.goBack();
  await expect(daySheet(page)).toHaveCount(0);
  // The day already looks absent before the server has answered, which is what the refusal has to
  // undo.
  await expect(day).toHaveCSS("background-image", absentLook);

  // Set up while still offline, so the queued request cannot reach the real server first. The
  // refusal is an HTTP 200 with s as 0, so the app has to read the body to notice it.
  await page.route("**/api/change_user_program_status", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify({ s: 0 }) }),
  );
  await context.setOffline(false);
  await expect(page.getByRole("status").filter({ hasText: `تغییر وضعیت ثبت نشد ${code}` })).toBeVisible();
  await expect(day).not.toHaveCSS("background-image", absentLook);
  await expect(page.getByText("در انتظار ارسال", { exact: true })).toHaveCount(0);
});

test("a reload in the middle of a coach run offers to continue, and restores the move and second, paused", async ({
  page,
  club,
}) => {
  await signIn(page, club);
  // Used before and after the reload. It waits for the screen but not for the start button,
  // because the second time the offer to continue comes up over it.
  const openCoach = async () => {
    await openCalendarOnToday(page);
    await todayEntry(page).click();
    await daySheet(page).getByRole("button", { name: "مشاهده تمرین" }).click();
    await expect(screen(page, "/ListProgram")).toBeVisible();
    await page.getByRole("button", { name: "مربی مجازی" }).click();
    await expect(screen(page, "/VirtualCoach")).toBeVisible();
  };
  await openCoach();
  const coach = screen(page, "/VirtualCoach");
  const timer = coach.getByRole("timer", { name: "زمان حرکت" });
  await coach.getByRole("button", { name: "شروع" }).click();
  // Waits for 3 to 9 seconds on the clock, so that a run restored from the beginning, at 00:00,
  // could not pass for the right one.
  await expect(timer).toHaveText(/^00:0[3-9]$/, { timeout: 15_000 });
  await coach.getByRole("button", { name: "توقف" }).click();
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
  // Read after the pause, when the clock stands still; while running it could move on between this
  // reading and the save.
  const at = await timer.innerText();
  // The reload must wait until the run is in the store, or there would be nothing to offer.
  await expect.poll(async () => (await storedNames(page, "kept")).some((n) => n.startsWith("coach-run:"))).toBe(true);

  await page.reload();
  await expect(screen(page, "/Base")).toBeVisible({ timeout: 20_000 });
  await openCoach();
  const offer = page.getByRole("dialog", { name: "ادامه تمرین" });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "ادامه تمرین" }).click();
  await expect(offer).toHaveCount(0);
  await expect(timer).toHaveText(at);
  // exact keeps "1" from matching a button such as "10". Pressed marks the move the run is at.
  await expect(coach.getByRole("button", { name: "1", exact: true })).toHaveAttribute("aria-pressed", "true");
  // A start button instead of a stop button shows that the restored run is waiting and has not
  // gone on by itself.
  await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
});
