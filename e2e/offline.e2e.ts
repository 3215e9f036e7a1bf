import type { Page } from "@playwright/test";
import { type Club, DEMO, expect, screen, test } from "./fixtures";
import { expiryRecords, storedNames } from "./keptData";

// The offline shell is the service worker's job.
test.use({ serviceWorkers: "allow" });

/** Waits until this first visit's service worker has installed the shell and taken over the scope. */
async function shellInstalled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
}

/** The app itself is showing: one of its screens is drawn, in its own document. */
async function expectTheApp(page: Page): Promise<void> {
  await expect(page.locator("#root [data-route]").last()).toBeVisible();
  await expect(page).not.toHaveTitle(/^(127\.0\.0\.1|localhost)/);
}

/** Fills in the demo member's name and password and presses the button. */
async function submitSignIn(page: Page): Promise<void> {
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
}

/** Signs the demo member in on a first visit, then waits for home and for the installed shell. */
async function signInOnline(page: Page, club: Club): Promise<void> {
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await submitSignIn(page);
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
  await shellInstalled(page);
}

test("the service worker is registered once the intro's video has come, not while it loads", async ({ page, club }) => {
  let videoSent = false;
  let afterVideo: boolean | undefined;
  await page.exposeFunction("__registering", () => {
    afterVideo ??= videoSent;
  });
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      void (window as unknown as { __registering: () => Promise<void> }).__registering();
      return register.apply(this, args);
    };
  });
  // The video is held until the page has loaded.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/videos/splash2.MOV", async (route) => {
    await held;
    videoSent = true;
    await route.continue();
  });
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  release();
  await expect.poll(() => afterVideo).toBe(true);
  await shellInstalled(page);
});

test("with the network off a reload shows the splash, then the login screen", async ({ page, context, club }) => {
  test.setTimeout(90_000);
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await shellInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, "/Splash")).toBeVisible();
  await expectTheApp(page);
  // The intro itself comes from the shell's cache, and the splash leaves once it has played.
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel("نام کاربری")).toBeVisible();

  // Signing in offline is refused on the device, and the login screen stays usable.
  await submitSignIn(page);
  await expect(page.getByRole("status")).toHaveText("خطا در راه ارتباطی");
  await expect(page.getByRole("dialog", { name: "در حال ارسال اطلاعات" })).toHaveCount(0);
  await expect(screen(page, "/Login")).toBeVisible();
});

test("a cold start offline with a stored session shows home with its disconnect state, and retry recovers", async ({
  page,
  context,
  club,
}) => {
  test.setTimeout(90_000);
  await signInOnline(page, club);
  // Without a kept month info (a device that never kept one), the start offline is today's disconnect state.
  await expect.poll(() => storedNames(page, "kept")).toContain("month-info");
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("club-session");
        open.onsuccess = () => {
          const tx = open.result.transaction("kept", "readwrite");
          tx.objectStore("kept").delete("month-info");
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto(club.url);
  await expectTheApp(cold);
  await expect(screen(cold, "/Base")).toBeVisible({ timeout: 20_000 });
  await expect(cold.getByRole("img", { name: "ارتباط با سرور برقرار نشد" })).toBeVisible();
  await expect(cold.getByRole("dialog")).toHaveCount(0);

  await context.setOffline(false);
  await cold.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(cold.getByRole("region", { name: "دوره" })).toBeVisible();
});

test("a member photo seen once online is served offline, and logout deletes the cached pictures", async ({
  page,
  context,
  club,
}) => {
  test.setTimeout(90_000);
  await signInOnline(page, club);

  // The first visit installed the worker; from the next one on it serves the page and keeps the pictures.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const photo = page.getByRole("img", { name: "عکس عضو" });
  await expect(photo).toHaveAttribute("src", /\/assets\/uploads\/members\/demo\.jpg$/);
  const src = (await photo.getAttribute("src")) ?? "";
  const cached = () =>
    page.evaluate(async (url) => {
      if (!(await caches.has("club-media"))) return false;
      return (await (await caches.open("club-media")).match(url)) !== undefined;
    }, new URL(src, page.url()).href);
  await expect.poll(cached, { timeout: 20_000 }).toBe(true);
  // The worker's expiry plugin records each picture's address beside the cache.
  await expect
    .poll(() => expiryRecords(page, "club-media"), { timeout: 20_000 })
    .toContainEqual(expect.stringContaining("demo.jpg"));

  await context.setOffline(true);
  const offline = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get("content-type") ?? "",
      size: (await res.arrayBuffer()).byteLength,
    };
  }, src);
  expect(offline.status).toBe(200);
  expect(offline.type).toMatch(/^image\//);
  expect(offline.size).toBeGreaterThan(0);

  await context.setOffline(false);
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  await expect.poll(() => page.evaluate(() => caches.has("club-media"))).toBe(false);
  // And so do the photo's address and the other pictures' in its expiry records.
  await expect.poll(() => expiryRecords(page, "club-media")).toEqual([]);
});
