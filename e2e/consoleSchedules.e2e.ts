/*
 * Tests class schedules and club closures in the console, and what a closure does to a member's
 * calendar. The admin signs in first, because the helpers call the console's API with that page's
 * cookie to set up schedules; the steps under test then go through the screen, and some results
 * are read back from the API. Changes, cancellations and closures follow one path there: a count
 * of the days affected, then the action, then a message in the past tense. Dates are reckoned from
 * today, so the expected counts follow from the offsets given to solarIn.
 */
import { gregorianToSolar } from "@club/domain/solarDate";
import type { Page } from "@playwright/test";
import { openSection } from "./coachReading";
import { auditConsole, DEMO_ADMIN, DESKTOP, PHONE, shot, signInToConsole, TABLET } from "./consoleFlows";
import { expect, signIn, test } from "./fixtures";
import { openCalendarOnToday, todayLabel } from "./flows";

const DEMO_NAME = "مریم احمدی";
const SIZES = [
  ["at a desktop", DESKTOP],
  ["on a phone", PHONE],
] as const;

/**
 * In JavaScript \d matches the Latin digits alone, so text already in Persian digits passes
 * unchanged: "07:30" becomes "۰۷:۳۰".
 */
const persian = (text: string) => text.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!);
/** The Solar date `days` after today (today taken from UTC, a day ahead at least of any past club date). */
const solarIn = (days: number) => gregorianToSolar(new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10));

/** The console's API as the signed-in page calls it (its cookie, its origin). */
async function consoleApi(page: Page, base: string, method: string, path: string, data?: unknown) {
  // page.request shares the browser context's cookies but sends no Origin of its own as a page's
  // fetch would, hence the header set by hand. An undefined `data` is left out altogether, so a
  // GET goes without a body.
  const res = await page.request.fetch(new URL(`/console/api/${path}`, base).href, {
    method,
    headers: { origin: new URL(base).origin },
    ...(data === undefined ? {} : { data }),
  });
  // Puts the method, the path and the server's reply into the failure message. Any status but 200
  // fails, other successes included.
  expect(res.status(), `${method} ${path}: ${await res.text()}`).toBe(200);
  return res.json();
}

/**
 * Reads the id from the last part of the member's link, so an href ending in /12 gives 12; a link
 * without an href would give 0. It leaves the page on the members section, and callers have to
 * open their own section afterwards.
 */
async function demoMemberId(page: Page): Promise<number> {
  await openSection(page, "اعضا");
  const link = page.getByRole("table").getByRole("link", { name: DEMO_NAME });
  return Number(((await link.getAttribute("href")) ?? "").split("/").pop());
}

/** A schedule of the demo member through the console's API; its id. */
async function schedule(page: Page, base: string, member: number, body: Record<string, unknown>): Promise<number> {
  const templates = (await consoleApi(page, base, "GET", "templates")) as { id: number }[];
  // `body` is spread last, so it supplies the dates and hours and may override a default. With all
  // seven weekdays given, a range has a class on every date in it: solarIn(1) to solarIn(5) makes
  // five. The shared default coach is what lets two schedules clash.
  const made = await consoleApi(page, base, "POST", "schedules", {
    template_id: templates[0]!.id,
    members: [member],
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    coach: "مربی آزمون",
    class_title: "کلاس صبح",
    ...body,
  });
  return made.id as number;
}

for (const [where, size] of SIZES) {
  test.describe(where, () => {
    test.use(size);
    // Compares by reference, which works because SIZES holds the very PHONE object. The tag tells
    // the two runs apart in audit labels and screenshot names.
    const tag = size === PHONE ? "390" : "1280";

    test("a schedule's page: its roster, its coach double-booked, the days to come changed and cancelled after their count", async ({
      page,
      club,
    }, testInfo) => {
      await signInToConsole(page, club.url, DEMO_ADMIN);
      const member = await demoMemberId(page);
      // Five days, all still to come. Between midnight and 03:30 in Tehran the UTC date is still
      // yesterday's, so solarIn(1) is today there, yet its 06:00 start lies ahead. The counts of 5
      // below rest on this.
      const id = await schedule(page, club.url, member, {
        from: solarIn(1),
        to: solarIn(5),
        start: "06:00",
        end: "07:00",
      });
      // Same coach, one day, 06:30 to 07:30: it overlaps the first schedule's 06:00 to 07:00 by
      // half an hour on the second of its five days.
      await schedule(page, club.url, member, { from: solarIn(2), to: solarIn(2), start: "06:30", end: "07:30" });

      await openSection(page, "زمان‌بندی‌ها");
      await auditConsole(page, `schedules ${tag}`);
      // Just the first schedule starts on solarIn(1), so its date in Persian digits singles out
      // its link; a click on a locator matching two links would fail.
      await page.getByRole("link", { name: new RegExp(persian(solarIn(1))) }).click();
      await expect(page.getByRole("heading", { level: 1 })).toContainText("زمان‌بندی");
      const roster = page.getByRole("region", { name: /حضور و غیاب کلاس/ });
      await expect(roster.getByRole("rowheader", { name: DEMO_NAME })).toBeVisible();
      await expect(roster.getByText("برنامه‌ریزی‌شده")).toHaveCount(5);
      // A locator is looked up afresh at each use, so this one serves both to find the clash now
      // and to show it gone after the move.
      const clash = page.getByRole("status").filter({ hasText: "مربی در این ساعت کلاس دیگری هم دارد" });
      await expect(clash).toContainText(`${persian(solarIn(2))} ساعت ۰۶:۳۰–۰۷:۳۰`);
      await auditConsole(page, `schedule page ${tag}`);
      await shot(page, testInfo, `schedule-${tag}`);

      // 08:00 to 09:00 begins after the other class ends at 07:30, which clears the clash checked
      // further down.
      await page.getByLabel("ساعت شروع تازه").fill("08:00");
      await page.getByLabel("ساعت پایان تازه").fill("09:00");
      await page.getByRole("button", { name: "بررسی تغییر" }).click();
      await expect(page.getByRole("status").filter({ hasText: "روز مانده" })).toHaveText("۵ روز مانده تغییر خواهد کرد");
      await page.getByRole("button", { name: "ذخیره تغییر" }).click();
      await expect(page.getByRole("status").filter({ hasText: "تغییر کرد" })).toHaveText("۵ روز مانده تغییر کرد");
      // Reads the schedule back from the server, so the new hour is shown to be stored and not
      // merely announced on the page.
      const after = (await consoleApi(page, club.url, "GET", `schedules/${id}`)) as { days: { start: string }[] };
      expect(after.days.map((d) => d.start)).toEqual(Array(5).fill("08:00"));
      // Moved away from the other class, the coach has no clash left.
      await expect(clash).toHaveCount(0);

      await page.getByRole("button", { name: "شمار روزهای لغو" }).click();
      await expect(page.getByRole("status").filter({ hasText: "روز مانده" })).toHaveText("۵ روز مانده لغو خواهد شد");
      await page.getByRole("button", { name: "لغو روزهای مانده" }).click();
      const asked = page.getByRole("alertdialog", { name: "آیا مطمئن هستید؟" });
      await expect(asked).toContainText("۵ روز مانده لغو خواهد شد");
      await auditConsole(page, `schedule cancel asked ${tag}`);
      await asked.getByRole("button", { name: "بله، لغو شود" }).click();
      await expect(page.getByRole("status").filter({ hasText: "لغو شد" })).toHaveText("۵ روز مانده لغو شد");
      // Once the remaining days are cancelled the roster has no member rows left.
      await expect(roster.getByRole("rowheader")).toHaveCount(0);
    });

    test("«تعطیلی باشگاه»: the count first, then the day kept without a programme under the closure's name", async ({
      page,
      club,
    }, testInfo) => {
      await signInToConsole(page, club.url, DEMO_ADMIN);
      const member = await demoMemberId(page);
      const date = solarIn(3);
      // The same date at both ends makes a schedule of one day, so the closure is certain to have
      // something to cancel.
      await schedule(page, club.url, member, { from: date, to: date, start: "06:00", end: "07:00" });

      await openSection(page, "تعطیلی باشگاه");
      await page.getByLabel("از تاریخ").fill(date);
      await page.getByLabel("تا تاریخ").fill(date);
      await page.getByRole("button", { name: "بررسی" }).click();
      const count = page.getByRole("status").filter({ hasText: "لغو خواهد شد" });
      // The numbers stay open because a closure takes in other members' programmes on that day
      // too, as the seed has them.
      await expect(count).toHaveText(
        /^[۰-۹]+ روز برنامه‌ی [۰-۹]+ عضو لغو خواهد شد و در تقویم اعضا «تعطیلی باشگاه» دیده می‌شود$/,
      );
      await auditConsole(page, `closure checked ${tag}`);
      await shot(page, testInfo, `closure-${tag}`);
      // A new range asks for the count again.
      await page.getByLabel("تا تاریخ").fill(solarIn(4));
      // A count belongs to the range it was made for. Changing the end date removes both the count
      // and the button that records the closure, so going back to the first date still needs a new
      // check.
      await expect(count).toHaveCount(0);
      await expect(page.getByRole("button", { name: "ثبت تعطیلی" })).toHaveCount(0);
      await page.getByLabel("تا تاریخ").fill(date);
      await page.getByRole("button", { name: "بررسی" }).click();
      await page.getByRole("button", { name: "ثبت تعطیلی" }).click();
      await page
        .getByRole("alertdialog", { name: "آیا مطمئن هستید؟" })
        .getByRole("button", { name: "بله، تعطیل شود" })
        .click();
      await expect(page.getByRole("status").filter({ hasText: "لغو شد" })).toHaveText(
        /^[۰-۹]+ روز برنامه‌ی [۰-۹]+ عضو لغو شد$/,
      );
      await expect(
        page.getByRole("region", { name: /روزهای تعطیل/ }).getByRole("rowheader", { name: persian(date) }),
      ).toBeVisible();
      await auditConsole(page, `closure done ${tag}`);

      // The member's day is there, without a programme, named as the closure.
      const month = date.split("/").slice(0, 2).join("/");
      const calendar = (await consoleApi(page, club.url, "GET", `members/${member}/calendar?month=${month}`)) as {
        days: { date_start: string; status: string; class_title: string }[];
      };
      // The calendar gives Gregorian dates, so they are converted before comparing with the Solar
      // `date`. For 1404/07/15 the month asked for above is 1404/07.
      const closed = calendar.days.filter((d) => gregorianToSolar(d.date_start) === date);
      // Needed before the next check, since `every` is true for an empty list.
      expect(closed.length).toBeGreaterThan(0);
      expect(closed.every((d) => d.status === "0" && d.class_title === "تعطیلی باشگاه")).toBe(true);
    });
  });
}

test("a closed day on the member's calendar: no programme, its sessions listed as «تعطیلی باشگاه»", async ({
  page,
  club,
}, testInfo) => {
  await signInToConsole(page, club.url, DEMO_ADMIN);
  // Uses the Tehran date, not solarIn(0), which would still be yesterday in the first hours of the
  // club's day. The closure is made before the member signs in, so the calendar loads with it in
  // place.
  const closed = await consoleApi(page, club.url, "POST", "closures", { from: todayLabel(), to: todayLabel() });
  expect(closed.days).toBeGreaterThan(0);

  await signIn(page, club);
  const day = await openCalendarOnToday(page);
  // The closing $ matters: nothing may follow «بدون برنامه» in the button's name.
  await expect(day).toHaveAccessibleName(new RegExp(`^\\d{2} ${todayLabel()}، امروز، بدون برنامه$`));
  const entries = page.getByRole("button", { name: /تعطیلی باشگاه/ });
  await expect(entries.first()).toBeVisible();
  // Every session of the day is listed, each under the closure's name.
  const cards = page.getByRole("button", { name: /^[CKS]-\d{2}B? / });
  // Polls both counts together until the list has settled. Two cards and two entries with the
  // closure's name mean that neither session kept its old title.
  await expect.poll(async () => [await cards.count(), await entries.count()]).toEqual([2, 2]);
  await page.screenshot({ path: testInfo.outputPath("member-closed-day.png"), fullPage: true });
});

test.describe("on a tablet", () => {
  test.use(TABLET);

  test("the schedules, a schedule's page and «تعطیلی باشگاه» pass axe", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    const member = await demoMemberId(page);
    await schedule(page, club.url, member, { from: solarIn(1), to: solarIn(3), start: "06:00", end: "07:00" });
    await openSection(page, "زمان‌بندی‌ها");
    await auditConsole(page, "schedules 768");
    await page.getByRole("link", { name: new RegExp(persian(solarIn(1))) }).click();
    // The roster has a row for each member, not for each day, so three days of one member still
    // give one row header.
    await expect(page.getByRole("region", { name: /حضور و غیاب کلاس/ }).getByRole("rowheader")).toHaveCount(1);
    await auditConsole(page, "schedule page 768");
    await openSection(page, "تعطیلی باشگاه");
    await auditConsole(page, "closures 768");
  });
});
