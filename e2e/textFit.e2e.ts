import type { Page, TestInfo } from "@playwright/test";
import { expect, screen, signIn, test } from "./fixtures";
import {
  clickAndConfirm,
  daySheet,
  openCalendarOnToday,
  openProfileFromDrawer,
  openTodaysProgramme,
  tickUntilVisible,
} from "./flows";
import { audit } from "./memberAxe";

/** A display name of five words, long enough to need two lines on the dashboard. */
const LONG_NAME = { first: "فاطمه زهرا سادات", last: "حسینی نژاد" };

/**
 * Texts on screen that the member cannot read whole: cut by a box that hides its overflow (not a scrolling one,
 * not an intended ellipsis nor the last line of a text held to a number of lines), spilling out of the box drawn around them, a word broken over two lines, or two texts
 * drawn over each other. Each finding names the text and what is wrong.
 */
function findUnreadable(): string[] {
  const found: string[] = [];
  const texts: { text: string; rect: DOMRect; el: Element }[] = [];
  const hides = (s: CSSStyleDeclaration) => s.overflowX !== "visible" || s.overflowY !== "visible";
  // Cut on purpose, with an ellipsis: on one line, or after a number of lines (a move's description, four).
  const clamps = (s: CSSStyleDeclaration) => s.webkitLineClamp !== "none" && s.webkitLineClamp !== "";
  const ellipsis = (s: CSSStyleDeclaration) => s.textOverflow === "ellipsis" || clamps(s);
  const inClamp = (e: Element) => {
    for (let a: Element | null = e; a && a.id !== "root"; a = a.parentElement)
      if (clamps(getComputedStyle(a))) return true;
    return false;
  };
  const scrolls = (s: CSSStyleDeclaration) =>
    ["auto", "scroll"].includes(s.overflowX) || ["auto", "scroll"].includes(s.overflowY);
  const drawsBox = (s: CSSStyleDeclaration) =>
    (s.backgroundColor !== "rgba(0, 0, 0, 0)" && s.backgroundColor !== "transparent") ||
    s.backgroundImage !== "none" ||
    s.boxShadow !== "none" ||
    (s.borderTopStyle !== "none" && s.borderTopWidth !== "0px");
  const walker = document.createTreeWalker(document.getElementById("root") ?? document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const el = node.parentElement;
    if (!el || text.trim() === "") continue;
    // Drawn texts count even when hidden from screen readers (a wheel's rows, the calendar's badges).
    if (el.closest(".sr-only,[inert],style,script")) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // A line's box holds the font's whole ascent and descent; the glyphs take about the font size, centred in it.
    const line = range.getClientRects()[0]?.height ?? box.height;
    const inset = Math.max(0, (line - Number.parseFloat(style.fontSize)) / 2);
    const rect = new DOMRect(box.left, box.top + inset, box.width, Math.max(1, box.height - 2 * inset));
    const name = text.trim().slice(0, 40);
    // For the overlaps: only the part that shows through every box that hides or scrolls its overflow.
    let shown: DOMRect | null = rect;
    for (let a: Element | null = el; a && shown; a = a.parentElement) {
      if (!hides(getComputedStyle(a))) continue;
      const r = a.getBoundingClientRect();
      const left = Math.max(shown.left, r.left);
      const top = Math.max(shown.top, r.top);
      const right = Math.min(shown.right, r.right);
      const bottom = Math.min(shown.bottom, r.bottom);
      shown = right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    }
    if (shown) texts.push({ text: name, rect: shown, el });
    // Wider or taller than its own block: it runs into what stands next to it.
    const own = el.getBoundingClientRect();
    if (
      !style.display.startsWith("inline") &&
      !ellipsis(style) &&
      !inClamp(el) &&
      (rect.left < own.left - 1 || rect.right > own.right + 1 || rect.top < own.top - 1 || rect.bottom > own.bottom + 1)
    )
      found.push(`«${name}» runs out of its place`);
    // Cut by a box on the way up, up to the first that scrolls (what it hides can be scrolled to).
    let boxChecked = false;
    for (let a: Element | null = el; a && a.id !== "root"; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (ellipsis(s)) break;
      const r = a.getBoundingClientRect();
      const outside =
        rect.left < r.left - 1 || rect.right > r.right + 1 || rect.top < r.top - 1 || rect.bottom > r.bottom + 1;
      if (scrolls(s)) break;
      // A wheel's rows turn through its window: the ones at its edges are meant to be cut.
      if (a.getAttribute("role") === "spinbutton") break;
      if (hides(s) && outside) {
        found.push(`«${name}» is cut by a box that hides its overflow`);
        break;
      }
      if (!boxChecked && drawsBox(s)) {
        boxChecked = true;
        if (outside) found.push(`«${name}» spills out of its box`);
      }
    }
    // A word over two lines.
    const words = /[^\s]+/g;
    for (let m = words.exec(text); m; m = words.exec(text)) {
      const word = document.createRange();
      word.setStart(node, m.index);
      word.setEnd(node, m.index + m[0].length);
      const tops = new Set(Array.from(word.getClientRects(), (r) => Math.round(r.top)));
      if (tops.size > 1 && style.whiteSpace !== "pre") found.push(`«${m[0]}» is broken over two lines`);
    }
  }
  // Two texts drawn over each other.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (!a || !b || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (x > 2 && y > 2) {
        // Only texts of the same layer: one under a panel's backdrop is not read over the panel.
        const hitA = document.elementFromPoint(a.rect.left + a.rect.width / 2, a.rect.top + a.rect.height / 2);
        const hitB = document.elementFromPoint(b.rect.left + b.rect.width / 2, b.rect.top + b.rect.height / 2);
        if (
          hitA &&
          hitB &&
          (a.el.contains(hitA) || hitA.contains(a.el)) &&
          (b.el.contains(hitB) || hitB.contains(b.el))
        )
          found.push(`«${a.text}» and «${b.text}» are drawn over each other`);
      }
    }
  }
  return [...new Set(found)];
}

/**
 * Checks what is on screen now, after a picture of it for whoever looks at the run: its texts whole, and axe's
 * findings in this text size and theme.
 */
async function check(page: Page, testInfo: TestInfo, what: string): Promise<void> {
  // Fonts change the texts' widths: measure with the app's own.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath(`${what}.png`) });
  expect.soft(await page.evaluate(findUnreadable), what).toEqual([]);
  const dark = await page.evaluate(() => document.documentElement.dataset.theme === "dark");
  await audit(page, what, dark ? "dark" : "light", true);
}

async function choose(page: Page, size: string, theme: string): Promise<void> {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "تنظیمات" }).click();
  const settings = screen(page, "/Settings");
  await settings.getByRole("radio", { name: size, exact: true }).click();
  await settings.getByRole("radio", { name: theme }).click();
  await expect(settings.getByRole("radio", { name: theme })).toHaveAttribute("aria-checked", "true");
}

for (const size of ["کوچک", "معمولی", "بزرگ", "خیلی بزرگ"]) {
  for (const theme of ["روشن", "تیره"]) {
    test(`every screen's texts are whole at 360 px, text size ${size}, theme ${theme}`, async ({
      page,
      club,
    }, testInfo) => {
      // A walk through every screen: about two minutes on a machine kept half busy, so twice that before it counts as hung.
      test.setTimeout(240_000);
      await page.setViewportSize({ width: 360, height: 740 });
      // Running as time does, moved ahead for the coach's rest.
      await page.clock.install();
      await page.route("**/api/login", async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { d?: Record<string, unknown> };
        if (body.d) Object.assign(body.d, { first_name: LONG_NAME.first, last_name: LONG_NAME.last });
        await route.fulfill({ response: reply, json: body });
      });
      await signIn(page, club);
      await choose(page, size, theme);
      await check(page, testInfo, "settings");
      await page.goBack();
      await expect(screen(page, "/Settings")).toHaveCount(0);
      await check(page, testInfo, "drawer");
      await openProfileFromDrawer(page);
      await expect(screen(page, "/Profile1").getByRole("button", { name: "تصویر پروفایل" })).toBeVisible();
      await check(page, testInfo, "profile");
      // A save that was not sent leaves its draft note at the top of the form.
      await page.route("**/api/set_user_info", (route) => route.abort("internetdisconnected"));
      await screen(page, "/Profile1").getByRole("button", { name: "ذخیره تغییرات" }).click();
      const draft = screen(page, "/Profile1").getByRole("region", { name: /ارسال نشده/ });
      await draft.scrollIntoViewIfNeeded();
      await check(page, testInfo, "profile draft");
      await draft.getByRole("button", { name: "دور انداختن پیش‌نویس" }).click();
      await page.unroute("**/api/set_user_info");
      await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
      await page.goBack();
      await page.goBack();
      await expect(page.getByRole("complementary", { name: "منوی کناری" })).toHaveCount(0);
      await expect(page.getByRole("region", { name: "دوره", exact: true })).toContainText(/\d/);
      await check(page, testInfo, "dashboard");
      await page.getByRole("button", { name: "مالی" }).click();
      await expect(screen(page, "/Finance").getByRole("heading", { name: "مالی" })).toBeVisible();
      await expect(screen(page, "/Finance").getByText("بدهی")).toBeVisible();
      await check(page, testInfo, "finance");
      await page.goBack();
      await expect(screen(page, "/Finance")).toHaveCount(0);
      for (const tab of ["نمودار", "فروشگاه"]) {
        await page.getByRole("button", { name: tab }).click();
        if (tab === "نمودار") await expect(page.getByRole("region", { name: "نمودار" })).toBeVisible();
        else await expect(page.getByText("این بخش به‌زودی فعال می‌شود")).toBeVisible();
        await check(page, testInfo, `tab ${tab}`);
      }
      await openCalendarOnToday(page);
      await check(page, testInfo, "calendar");
      await page
        .getByRole("button", { name: /^[CKS]-\d{2}/ })
        .first()
        .click();
      await expect(daySheet(page)).toBeVisible();
      await check(page, testInfo, "day sheet");
      await daySheet(page).getByRole("button", { name: "عدم حضور (غیبت)" }).click();
      await expect(page.getByRole("dialog", { name: "آیا مطمئن هستید؟" })).toBeVisible();
      await check(page, testInfo, "question");
      await page.getByRole("button", { name: "انصراف" }).click();
      await page.goBack();
      await expect(daySheet(page)).toHaveCount(0);

      const items = await openTodaysProgramme(page);
      const programme = screen(page, "/ListProgram");
      await expect(programme.getByRole("button", { name: items[0]?.move_info.fa_name })).toBeVisible();
      await check(page, testInfo, "programme");
      await programme.getByRole("button", { name: items[0]?.move_info.fa_name }).click();
      const details = page.getByRole("dialog", { name: "جزئیات حرکت" });
      await expect(details).toBeVisible();
      await check(page, testInfo, "move details");
      await details.getByRole("button", { name: "گزارش حرکت" }).click();
      await expect(page.getByRole("dialog", { name: "گزارش حرکت" })).toBeVisible();
      await check(page, testInfo, "report");
      // Sent, so that the chart has a move's trend to draw; the report closes and its message bar goes.
      await page.getByRole("dialog", { name: "گزارش حرکت" }).getByRole("button", { name: "ارسال" }).click();
      await expect(page.getByRole("status")).toHaveText("اطلاعات به درستی ارسال گردید");
      await check(page, testInfo, "report sent");
      await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
      await details.getByRole("button", { name: "راهنمای حرکت" }).click();
      await expect(screen(page, "/MovementGuide").getByRole("heading", { level: 1 })).toBeVisible();
      await check(page, testInfo, "guide");
      await page.goBack();
      await page.goBack();
      await expect(details).toHaveCount(0);
      await programme.getByRole("button", { name: "مربی مجازی" }).click();
      const coach = screen(page, "/VirtualCoach");
      await expect(coach.getByRole("button", { name: "شروع" })).toBeVisible();
      await check(page, testInfo, "coach");
      // A set's rest with its controls, the clock moved a second at a time until it comes.
      await coach.getByRole("button", { name: "شروع" }).click();
      const rest = page.getByRole("dialog", { name: "وقت استراحت" });
      await tickUntilVisible(page, rest.getByRole("button", { name: "مکث استراحت" }));
      await rest.getByRole("button", { name: "مکث استراحت" }).click();
      await check(page, testInfo, "coach rest");
      // On to the rest before the next move, in its panel with the same controls.
      await rest.getByRole("button", { name: "ادامه استراحت" }).click();
      const next = page.getByRole("dialog", { name: "حرکت بعدی" });
      await tickUntilVisible(page, next.getByRole("button", { name: "مکث استراحت" }));
      await next.getByRole("button", { name: "مکث استراحت" }).click();
      await expect(next.getByRole("button", { name: "ادامه استراحت" })).toBeVisible();
      await check(page, testInfo, "coach next move");
      await page.goBack();
      await expect(next).toHaveCount(0);
      // The last set's rest panel stays under the next move's until the move ends.
      if ((await rest.count()) > 0) await page.goBack();
      await expect(rest).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole("dialog", { name: "خروج" })).toBeVisible();
      await check(page, testInfo, "coach exit");
      await page.getByRole("dialog", { name: "خروج" }).getByRole("button", { name: "خروج" }).click();
      await page.goBack();
      await expect(programme).toHaveCount(0);
      await expect(daySheet(page)).toHaveCount(0);

      // The day's second entry started and finished: its summary.
      await page.getByRole("button", { name: /^[CKS]-\d{2}B/ }).click();
      await daySheet(page).getByRole("button", { name: "شروع تمرین" }).click();
      await clickAndConfirm(screen(page, "/ListProgram").getByRole("button", { name: "پایان تمرین" }));
      const summary = page.getByRole("dialog", { name: "خلاصه تمرین" });
      await expect(summary.getByRole("columnheader", { name: "این جلسه" })).toBeVisible();
      await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
      await check(page, testInfo, "workout summary");
      await summary.getByRole("button", { name: "بستن" }).click();
      await page.goBack();
      await expect(daySheet(page)).toHaveCount(0);

      await page.getByRole("button", { name: "نمودار" }).click();
      await expect(page.getByRole("region", { name: "درد و فشار هر حرکت" }).getByRole("img")).not.toHaveCount(0);
      await check(page, testInfo, "chart with a report");

      // The settings stay on the device after the session: the login in the same size and theme.
      await page.getByRole("button", { name: "خانه" }).click();
      await page.getByRole("button", { name: "منو" }).click();
      await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "خروج" }).click();
      await expect(screen(page, "/Login")).toBeVisible();
      await expect(page.getByLabel("نام کاربری")).toBeVisible();
      await check(page, testInfo, "login");
    });
  }
}
