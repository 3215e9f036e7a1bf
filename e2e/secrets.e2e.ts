/*
 * Plays one long session in the browser, from login through the calendar, a programme, a sent
 * message and a saved profile, then searches everything it collected for the login token and the
 * password. Console output and URLs are gathered by listeners attached before the first
 * navigation, page snapshots are taken at chosen moments, and storage is read after the last step.
 * The search is plain substring matching, so the lists must be complete before the final loop, and
 * the closing checks keep it from passing on lists that stayed empty.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, screen, test } from "./fixtures";
import { daySheet, openCalendarOnToday, todayEntry } from "./flows";

test.use({ serviceWorkers: "block" });

/** Everything kept in the page's storage as text: IndexedDB records (binary ones in several readings) and web storage. */
function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser and sees nothing of this module, so its helpers are
  // defined within it and it returns plain strings.
  return page.evaluate(async () => {
    const out: string[] = [];
    const bytesOf = (v: unknown): Uint8Array | undefined => {
      if (v instanceof ArrayBuffer) return new Uint8Array(v);
      // Offset and length are passed on so that a view onto part of a larger buffer yields its own
      // bytes and not its neighbours'.
      if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return undefined;
    };
    // Flattens a value into strings. Bytes are tested first, because the object branch would list
    // a typed array index by index. Keys are noted beside values: { token: "ab" } gives "token"
    // and "ab", and the test's poll relies on finding the key.
    const walk = (v: unknown): void => {
      const bytes = bytesOf(v);
      if (bytes) {
        // Neither decoder is fatal, so bytes that are no valid text become replacement characters
        // instead of throwing.
        out.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("utf-16le").decode(bytes));
        out.push(btoa(String.fromCharCode(...bytes)));
      } else if (typeof v === "string") out.push(v);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (typeof v === "object" && v !== null) {
        for (const [k, x] of Object.entries(v)) {
          out.push(k);
          walk(x);
        }
      } else out.push(String(v));
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, the database keeps its current one and no upgrade runs.
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, "readonly").objectStore(name);
        out.push(`store:${info.name}/${name}`);
        walk(await request(store.getAllKeys()));
        // This second request uses the transaction of the first, which stays active only while the
        // first one's success is being handled. Awaiting anything else in between would let it
        // finish, and getAll would throw.
        walk(await request(store.getAll()));
      }
      db.close();
    }
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) ?? "";
        out.push(k, s.getItem(k) ?? "");
      }
    }
    out.push(document.cookie);
    return out;
  });
}

test("after a whole session the token and the password are nowhere to be read", async ({ page, club }) => {
  test.setTimeout(90_000);
  const consoleTexts: string[] = [];
  const urls: string[] = [];
  const pageTexts: string[] = [];
  // Attached before the first goto, so output and requests of the initial load are caught too.
  page.on("console", (m) => consoleTexts.push(m.text()));
  page.on("pageerror", (e) => consoleTexts.push(e.message));
  // URLs alone are noted, since the login request has to carry the password in its body.
  page.on("request", (r) => urls.push(r.url()));
  page.on("framenavigated", (f) => urls.push(f.url()));
  /** The page's text, its markup and every input's value, as they stand. */
  const notePage = async () => {
    // Input values are read separately because typed text is not reflected in outerHTML.
    pageTexts.push(
      await page.evaluate(() =>
        [
          document.body.innerText,
          document.documentElement.outerHTML,
          location.href,
          document.title,
          ...Array.from(document.querySelectorAll("input, textarea"), (e) => (e as HTMLInputElement).value),
        ].join("\n"),
      ),
    );
  };

  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  // The wait starts before the click; a quick reply could otherwise arrive unseen.
  const loginReply = page.waitForResponse("**/api/login");
  await page.getByRole("button", { name: "ورود" }).click();
  const token = ((await (await loginReply).json()) as { d: { token: string } }).d.token;
  // A very short token could turn up in unrelated text by chance and fail the search.
  expect(token.length).toBeGreaterThan(8);

  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  // The first snapshot waits for home, as the login field rightly holds the password until then.
  await notePage();

  // The calendar, today's programme started from its day sheet, a move's details.
  await openCalendarOnToday(page);
  await notePage();
  await todayEntry(page).click();
  await daySheet(page).getByRole("button", { name: "شروع تمرین" }).click();
  const moves = screen(page, "/ListProgram").getByRole("region", { name: "حرکات" });
  await moves.getByRole("button").first().click();
  await expect(page.getByRole("dialog", { name: "جزئیات حرکت" })).toBeVisible();
  await notePage();
  await page.getByRole("button", { name: "گزارش حرکت" }).click();
  const sent = page.waitForResponse("**/api/send_message");
  await page.getByRole("dialog", { name: "گزارش حرکت" }).getByRole("button", { name: "ارسال" }).click();
  await sent;
  await notePage();
  // Back, through the message bar, the panels, the programme and the day sheet, to the calendar.
  await expect(async () => {
    // Each try goes back one step and then looks, so the number of steps need not be known; the
    // short timeouts keep a failed try from stalling the next.
    await page.goBack();
    await expect(screen(page, "/ListProgram")).toHaveCount(0, { timeout: 500 });
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 500 });
  }).toPass();

  // The profile, saved once.
  await page.getByRole("button", { name: "خانه" }).click();
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("complementary", { name: "منوی کناری" }).getByRole("button", { name: "پروفایل" }).click();
  await expect(screen(page, "/Profile1")).toBeVisible();
  await notePage();
  const saved = page.waitForResponse("**/api/set_user_info");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await saved;
  await notePage();

  // The session is kept, sealed: its keys are there once the writes have settled.
  await expect.poll(async () => (await storedTexts(page)).includes("token")).toBe(true);
  const stored = await storedTexts(page);
  expect(stored.some((t) => t.startsWith("store:"))).toBe(true);

  const places: [string, string[]][] = [
    ["the console", consoleTexts],
    ["a request URL", urls],
    ["the page", pageTexts],
    ["storage", stored],
  ];
  for (const [where, texts] of places) {
    for (const [what, secret] of [
      ["token", token],
      ["password", DEMO.password],
    ] as const) {
      // Comparing the matching texts with an empty list makes a failure print the texts that gave
      // the secret away.
      expect(
        texts.filter((t) => t.includes(secret)),
        `the ${what} in ${where}`,
      ).toEqual([]);
    }
  }
  // Something was seen in each place, so an empty list above means something.
  expect(consoleTexts.length).toBeGreaterThan(0);
  expect(urls.some((u) => u.includes("/api/get_user_program_details"))).toBe(true);
});
