/*
 * Drives the staff console as an admin and as a coach: formatting a move, confirming risky
 * actions, printing and copying programmes, and reading pages on small screens. The first group
 * runs the same three tests at desktop and phone size, while the later groups hold checks that
 * belong to one size. Tests sign in first, read the demo member's id from the members' list, and
 * then jump straight to that member's pages by address. Layout is judged by measuring boxes in the
 * browser, since axe does not report overlaps or sideways scrolling.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { openSection } from "./coachReading";
import {
  auditConsole,
  DEMO_ADMIN,
  DEMO_COACH,
  DESKTOP,
  memberReportsToday,
  PHONE,
  shot,
  signInToConsole,
  TABLET,
} from "./consoleFlows";
import { expect, test } from "./fixtures";

/** The demo member, as the seed names them. */
const DEMO_NAME = "مریم احمدی";
const SIZES = [
  ["at a desktop", DESKTOP],
  ["on a phone", PHONE],
] as const;

/** The demo member's console id, from the members' list. */
async function demoMemberId(page: Page): Promise<string> {
  // Needs a signed-in page. The id is the last segment of the link's address, so one ending in
  // "members/12" gives "12"; a link without an address gives an empty string.
  await openSection(page, "اعضا");
  const link = page.getByRole("table").getByRole("link", { name: DEMO_NAME });
  const address = (await link.getAttribute("href")) ?? "";
  return address.split("/").pop() ?? "";
}

/**
 * The console's routes live after the hash, so once the console is loaded this changes the view
 * without reloading the document. Callers therefore wait for something that belongs to the new
 * view before they measure it.
 */
const open = async (page: Page, base: string, path: string) => {
  await page.goto(new URL(`/console/#/${path}`, base).toString());
};

/** Selects `part` of the text in a text box, as a mouse drag would. */
async function select(box: ReturnType<Page["getByLabel"]>, part: string) {
  // Takes the first occurrence of the text, which must be present in the box. Searching by text
  // rather than by offset keeps later selections right after earlier formatting has inserted tags.
  await box.evaluate((el: HTMLTextAreaElement, p) => {
    const at = el.value.indexOf(p);
    el.focus();
    el.setSelectionRange(at, at + p.length);
  }, part);
}

/** Nothing on the page wider than the screen: the page itself never scrolls sideways. */
async function expectNoSideScroll(page: Page) {
  // Content 402 pixels wide on a 390 pixel screen gives 12 and fails. A negative result is fine,
  // as a vertical scrollbar can make the document narrower than the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
}

/** The boxes of these elements, none over another. */
async function expectApart(page: Page, selector: string) {
  const overlaps = await page.evaluate((sel) => {
    const boxes = Array.from(document.querySelectorAll(sel)).map((e) => e.getBoundingClientRect());
    const out: string[] = [];
    boxes.forEach((a, i) => {
      // Compares each pair once. Since `j` counts from the start of the slice, `i + j + 1`
      // restores the real index: `i` 1 and `j` 0 is reported as "1×2".
      boxes.slice(i + 1).forEach((b, j) => {
        // Two boxes overlap when they cross on both axes. The one pixel allowance forgives
        // fractional layout: a right edge at 100 and a neighbour's left edge at 99.5 still count
        // as apart. An element that is not displayed has an empty box at the origin and is not
        // reported.
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
          out.push(`${i}×${i + j + 1}`);
      });
    });
    return out;
  }, selector);
  expect(overlaps, selector).toEqual([]);
}

/** The demo member reports a pain of 8 on today's session, through the app's own routes. */
const memberReportsPain = (request: APIRequestContext, base: string) =>
  memberReportsToday(request, base, { comment: "درد زانو", finish: false });

for (const [where, size] of SIZES) {
  test.describe(where, () => {
    test.use(size);
    // Compares by identity, which works because SIZES holds the PHONE object itself. The tag is
    // the viewport's width and keeps the two runs' screenshots and audit messages apart.
    const tag = size === PHONE ? "390" : "1280";

    test("a move's description is formatted from the bar and previewed as the member app draws it", async ({
      page,
      club,
    }, testInfo) => {
      await signInToConsole(page, club.url, DEMO_ADMIN);
      await openSection(page, "حرکت‌ها");
      await page.getByRole("table").getByRole("link").first().click();
      const box = page.getByLabel("توضیحات", { exact: true });
      // The move's own description arrives first; what is typed goes over it.
      await expect(box).not.toHaveValue("");
      await box.fill("زانو را آرام خم کنید\nپاشنه روی زمین\nSlow squat");
      const bar = page.getByRole("toolbar", { name: "قالب‌بندی توضیحات", exact: true });
      await select(box, "آرام");
      await bar.getByRole("button", { name: "درشت" }).click();
      // Three kinds of formatting follow one another in the same text: inline bold, a list around
      // a whole line, and a left-to-right paragraph. The value checked below shows that none of
      // them disturbs the others.
      await select(box, "پاشنه روی زمین");
      await bar.getByRole("button", { name: "فهرست" }).click();
      await select(box, "Slow squat");
      await bar.getByRole("button", { name: "چپ‌به‌راست" }).click();
      await expect(box).toHaveValue(
        'زانو را <b>آرام</b> خم کنید\n<ul>\n<li>پاشنه روی زمین</li>\n</ul>\n<p dir="ltr">Slow squat</p>',
      );
      // The selection stays on what was formatted, so a second format applies to it.
      await bar.getByRole("button", { name: "کج" }).click();
      await expect(box).toHaveValue(/<p dir="ltr"><i>Slow squat<\/i><\/p>$/);
      const preview = page.getByRole("figure").filter({ hasText: "پیش‌نمایش در برنامه‌ی عضو" }).first();
      await expect(preview.locator("b")).toHaveText("آرام");
      await expect(preview.locator("li")).toHaveText("پاشنه روی زمین");
      const latin = preview.locator('p[dir="ltr"]');
      await expect(latin).toHaveText("Slow squat");
      // The computed direction is read, not the attribute, so this proves the preview's styles
      // honour it. The bold Persian word must stay right-to-left, which shows that the Latin
      // line's direction does not spread.
      expect(await latin.evaluate((e) => getComputedStyle(e).direction)).toBe("ltr");
      expect(await preview.locator("b").evaluate((e) => getComputedStyle(e).direction)).toBe("rtl");
      await auditConsole(page, `move description ${tag}`);
      await expectNoSideScroll(page);
      await shot(page, testInfo, `move-${tag}`);
      await page.getByRole("button", { name: "ذخیره" }).first().click();
      await expect(page.getByRole("status")).toHaveText("حرکت ذخیره شد");
      await expect(box).toHaveValue(/^زانو را <b>آرام<\/b> خم کنید/);
    });

    test("cancelling a day and deactivating a member ask «آیا مطمئن هستید؟» first", async ({
      page,
      club,
    }, testInfo) => {
      await signInToConsole(page, club.url, DEMO_ADMIN);
      const id = await demoMemberId(page);
      await open(page, club.url, `calendar/${id}`);
      const cancels = page.getByRole("button", { name: /^لغو / });
      // `count` does not wait, so the first button has to be visible before the number is taken;
      // otherwise it could be read as zero from a page still loading.
      await expect(cancels.first()).toBeVisible();
      const before = await cancels.count();
      await cancels.first().click();
      const asked = page.getByRole("alertdialog", { name: "آیا مطمئن هستید؟" });
      await expect(asked).toContainText("لغو می‌شود");
      // Focus starts on the way out, so pressing Enter straight away leaves the day as it was.
      await expect(asked.getByRole("button", { name: "انصراف" })).toBeFocused();
      await auditConsole(page, `cancel asked ${tag}`);
      await shot(page, testInfo, `cancel-asked-${tag}`);
      // Backing out must change nothing and confirming must remove exactly one: with 12
      // cancellable days, the count stays 12 after the first round and is 11 after the second.
      await asked.getByRole("button", { name: "انصراف" }).click();
      await expect(asked).toBeHidden();
      await expect(cancels).toHaveCount(before);
      await cancels.first().click();
      await asked.getByRole("button", { name: "بله، لغو شود" }).click();
      await expect(page.getByRole("status")).toHaveText("روز برنامه لغو شد");
      await expect(cancels).toHaveCount(before - 1);

      await open(page, club.url, `members/${id}`);
      await page.getByRole("button", { name: "غیرفعال کردن" }).click();
      await expect(asked).toContainText("نمی‌تواند وارد برنامه شود");
      // Escape has to act as a refusal too. The dash in the pattern below matters, because the
      // word for inactive also ends with the word for active.
      await page.keyboard.press("Escape");
      await expect(asked).toBeHidden();
      await expect(page.getByText(/— فعال$/)).toBeVisible();
      await page.getByRole("button", { name: "غیرفعال کردن" }).click();
      await asked.getByRole("button", { name: "بله، غیرفعال شود" }).click();
      await expect(page.getByRole("status")).toHaveText("عضو غیرفعال شد");
      await expect(page.getByRole("button", { name: "فعال کردن" })).toBeVisible();
    });

    test("a member's programme prints with its moves, and «کپی برنامه» starts a new one from a programme", async ({
      page,
      club,
    }, testInfo) => {
      await signInToConsole(page, club.url, DEMO_COACH);
      const id = await demoMemberId(page);
      await open(page, club.url, `calendar/${id}`);
      await page.getByRole("link", { name: "برنامه‌ی چاپی" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(`برنامه‌ی تمرین ${DEMO_NAME}`);
      const programme = page.getByRole("region", { name: /^برنامه / }).first();
      const move = programme.getByRole("article").first();
      await expect(move.getByRole("heading", { level: 3 })).toHaveText(/^۱\. \S/);
      // An image element can be visible before its picture arrives, or when it fails to load. Its
      // natural width stays 0 until the picture has been decoded, so this waits for a real image.
      await expect
        .poll(() =>
          move
            .getByRole("img")
            .first()
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(0);
      const sets = move.getByRole("table");
      // Given a list, the assertion requires these headers in this order, with no extra or missing
      // column.
      await expect(sets.getByRole("columnheader")).toHaveText([
        "ست",
        "تکرار",
        "وزنه",
        "زمان انقباض",
        "استراحت بین تکرار",
        "استراحت بین ست",
      ]);
      await expect(sets.getByRole("rowheader").first()).toHaveText("ست اول");
      await expect(move).toContainText("استراحت تا حرکت بعدی:");
      await auditConsole(page, `programme to print ${tag}`);
      await expectNoSideScroll(page);
      await shot(page, testInfo, `programme-${tag}`);
      // Switches the page to its print styles without printing: the navigation and the print
      // button must go, while the move's picture must stay.
      await page.emulateMedia({ media: "print" });
      await expect(page.getByRole("navigation", { name: "بخش‌ها" })).toBeHidden();
      await expect(page.getByRole("button", { name: "چاپ" })).toBeHidden();
      await expect(move.getByRole("img").first()).toBeVisible();
      await shot(page, testInfo, `programme-print-${tag}`);
      // Goes back to the screen styles, since the sections are hidden in print and the next step
      // uses them.
      await page.emulateMedia({ media: "screen" });

      await openSection(page, "برنامه‌ها");
      const first = page.getByRole("table").getByRole("link").first();
      const code = (await first.textContent())!;
      await first.click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(`برنامه ${code}`);
      // Both values are taken from the original before copying, as the form is then replaced by
      // the new programme's. The heading awaited above makes sure the programme's own page is
      // open.
      const description = await page.getByLabel("توضیحات").inputValue();
      const moves = await page.getByRole("group", { name: /^حرکت / }).count();
      await page.getByRole("button", { name: "کپی برنامه" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("برنامه جدید");
      await expect(page.getByRole("status")).toContainText(`«${code}»`);
      // The code is the one field that must not be carried over, while the description and the
      // number of moves must be. Saving under a suffixed code then shows that the copy is stored
      // as a programme of its own.
      await expect(page.getByLabel("کد برنامه")).toHaveValue("");
      await expect(page.getByLabel("توضیحات")).toHaveValue(description);
      await expect(page.getByRole("group", { name: /^حرکت / })).toHaveCount(moves);
      await auditConsole(page, `copied programme ${tag}`);
      await page.getByLabel("کد برنامه").fill(`${code}-B`);
      await page.getByRole("button", { name: "ذخیره" }).click();
      await expect(page.getByRole("status")).toHaveText("برنامه ذخیره شد");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(`برنامه ${code}-B`);
    });
  });
}

test.describe("a coach's phone", () => {
  test.use(PHONE);

  test("«امروز», a member's page, «زمان‌بندی» and «پرونده» fit a phone; a pain is reviewed from «امروز»", async ({
    page,
    club,
  }, testInfo) => {
    // Reported before the coach signs in, so the pain is already on record when «امروز» is first
    // read.
    await memberReportsPain(page.request, club.url);
    await signInToConsole(page, club.url, DEMO_COACH);
    const id = await demoMemberId(page);

    await openSection(page, "امروز");
    const times = page.getByRole("table", { name: /جلسه$/ }).locator("td.nowrap");
    // `all` returns whatever matches at that moment without waiting, so an empty table would skip
    // the loop and check nothing.
    await expect(times.first()).toBeVisible();
    for (const cell of await times.all()) {
      expect(
        await cell.evaluate((td) => {
          // Counts the lines of text in a cell by the distinct tops of its rectangles. Tops of 120
          // and 120.3 round to one line; a wrapped time with tops of 120 and 144 gives two and
          // fails.
          const r = document.createRange();
          r.selectNodeContents(td);
          return new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size;
        }),
      ).toBe(1);
    }
    // The week's table is wider than the phone, and says so.
    const week = page.getByRole("region", { name: "جدول جلسه‌های این هفته" });
    await expect(page.locator(".scroll-hint").last()).toBeVisible();
    // The table may scroll inside its own region, but the page around it may not, which is checked
    // a few lines further down.
    expect(await week.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    const line = page.getByRole("listitem").filter({ hasText: DEMO_NAME });
    await expect(line).toContainText("درد ۸");
    await auditConsole(page, "today 390");
    await expectNoSideScroll(page);
    await shot(page, testInfo, "today-390");
    await line.getByRole("button", { name: /^بررسی شد/ }).click();
    await expect(line).toContainText("بررسی شد");
    // A reviewed pain offers no button any more, so it cannot be reviewed a second time from here.
    await expect(line.getByRole("button")).toHaveCount(0);

    await open(page, club.url, `members/${id}`);
    await expect(page.getByRole("heading", { name: "ویرایش عضو" })).toBeVisible();
    await auditConsole(page, "member 390");
    await expectNoSideScroll(page);
    // Both selectors go into one call, so title items are also compared with the member's actions
    // and not just with each other.
    await expectApart(page, ".title-row > *, .member-actions > *");
    await shot(page, testInfo, "member-390");

    await open(page, club.url, `calendar/${id}`);
    const days = page.getByRole("list", { name: /^ماه / });
    await expect(days.getByRole("listitem").first()).toBeVisible();
    await expect(page.locator(".month .week")).toBeHidden();
    // A list of the days with sessions, each the list's width and named by its weekday.
    const widths = await days
      .getByRole("listitem")
      .evaluateAll((items) =>
        items
          .filter((i) => i.getBoundingClientRect().width > 0)
          .map((i) => Math.round(i.getBoundingClientRect().width)),
      );
    // Items that take no space were filtered out above, leaving the days on show. One distinct
    // width means they line up, and more than 300 of the 390 pixels rules out a seven-column
    // month, where a day could have about 55.
    expect(new Set(widths).size).toBe(1);
    expect(widths[0]).toBeGreaterThan(300);
    await expect(days.getByRole("listitem").first()).toContainText(
      /^(شنبه|یکشنبه|دوشنبه|سه‌شنبه|چهارشنبه|پنجشنبه|جمعه) /,
    );
    await auditConsole(page, "calendar 390");
    await expectNoSideScroll(page);
    await expectApart(page, ".title-row h1, .title-row a, .entry-actions > button");
    await shot(page, testInfo, "calendar-390");

    await open(page, club.url, `record/${id}`);
    await expect(page.getByRole("heading", { name: /^پرونده/ })).toBeVisible();
    await expect(page.getByRole("region", { name: /^جدول روزهای ماه/ })).toBeVisible();
    await auditConsole(page, "record 390");
    await expectNoSideScroll(page);
    await expectApart(page, ".title-row .actions > *");
    await shot(page, testInfo, "record-390");
  });
});

test.describe("on a tablet", () => {
  test.use(TABLET);

  test("the move, the programme to print and the phone-ready pages pass axe", async ({ page, club }) => {
    await signInToConsole(page, club.url, DEMO_ADMIN);
    const id = await demoMemberId(page);
    // Pairs an address with the heading that proves it has been drawn. Without that wait, axe
    // could audit the view before it, since moving between these addresses does not reload the
    // document.
    for (const [path, ready] of [
      ["today", "امروز"],
      [`calendar/${id}`, "زمان‌بندی"],
      [`programme/${id}`, `برنامه‌ی تمرین ${DEMO_NAME}`],
      [`record/${id}`, `پرونده «${DEMO_NAME}»`],
    ] as const) {
      await open(page, club.url, path);
      await expect(page.getByRole("heading", { level: 1, name: ready })).toBeVisible();
      await auditConsole(page, `${path} 768`);
    }
    // A move's page is reached through the list, so no id has to be known beforehand.
    await openSection(page, "حرکت‌ها");
    await page.getByRole("table").getByRole("link").first().click();
    await expect(page.getByRole("toolbar", { name: "قالب‌بندی توضیحات", exact: true })).toBeVisible();
    await auditConsole(page, "move 768");
  });
});
