import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { DEMO, expect, screen, signIn, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import { holdClock, stillClock } from "./flows";

const root = fileURLToPath(new URL("..", import.meta.url));

// The service worker would answer the video from its cache, out of reach of page.route.
test.use({ serviceWorkers: "block" });
// These watch or answer home's own month-info request.
test.use(WITHOUT_LOGIN_MONTH_INFO);

type NavProbe = { __clubNav?: { stack: { value: { route?: string }[] } } };

/** The routes on the navigation stack; "left the app" once the page is no longer the app. */
async function stackRoutes(page: Page): Promise<string> {
  const routes = await page
    .evaluate(() => (window as unknown as NavProbe).__clubNav?.stack.value.map((e) => e.route).join(","))
    .catch(() => undefined);
  return routes ?? "left the app";
}

function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector("video");
    return v ? { playing: !v.paused && v.currentTime > 0, muted: v.muted } : undefined;
  });
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.route("**/assets/videos/splash2.MOV", (route) => route.fulfill({ status: 404 }));
  await page.clock.install();
  await page.goto(url);
  await expect(screen(page, "/Splash")).toBeVisible();
  await page.clock.runFor(2000);
  await expect(screen(page, "/Login")).toBeVisible();
}

/**
 * Refuses playback with sound as a phone browser does before the first touch, whatever this build allows, and
 * notes how the intro ended (the element is gone once the splash has left).
 */
function refuseSoundBeforeTouch(page: Page) {
  return page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted) return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
      return play.call(this);
    };
    document.addEventListener(
      "ended",
      (e) => {
        (window as unknown as { __introEnded: { muted: boolean } }).__introEnded = {
          muted: (e.target as HTMLMediaElement).muted,
        };
      },
      true,
    );
  });
}

test("a fresh start plays the intro muted to its end, then opens the login screen", async ({ page, club }) => {
  await refuseSoundBeforeTouch(page);
  await page.clock.install();
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  // Sound is refused: the intro must still play, muted.
  await expect.poll(() => videoState(page)).toMatchObject({ playing: true, muted: true });
  await expect(screen(page, "/Splash").locator("video")).toHaveCSS("object-fit", "cover");
  // The login is drawn ahead under the intro, out of sight and out of reach.
  await expect(page.locator('[data-route="/Login"] input').first()).toBeAttached();
  await expect(page.getByLabel("نام کاربری")).toBeHidden();
  await expect(screen(page, "/Splash")).toBeVisible();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __introEnded?: object }).__introEnded), {
      timeout: 10_000,
    })
    .toEqual({ muted: true });
  await page.clock.runFor(2000);

  await expect(screen(page, "/Login")).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
  await expect(page.getByLabel("نام کاربری")).toBeVisible();
  await expect(page.getByLabel("کلمه  عبور")).toHaveAttribute("type", "password");
  // The splash was replaced, not covered.
  await expect.poll(() => stackRoutes(page)).toBe("/Login");
});

test("without the intro video the splash still leaves after 2 seconds", async ({ page, club }) => {
  await page.route("**/assets/videos/splash2.MOV", (route) => route.fulfill({ status: 404 }));
  // Time stands still from the start and moves only when the test says so, however busy the machine.
  await stillClock(page);
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  await page.clock.runFor(1500);
  await expect(screen(page, "/Splash")).toBeVisible();
  await page.clock.runFor(500);
  await expect(screen(page, "/Login")).toBeVisible();
});

test("empty fields are asked for without a request", async ({ page, club }) => {
  let logins = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/login")) logins++;
  });
  await openLogin(page, club.url);
  await page.getByLabel("نام کاربری").fill("   ");
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("status")).toHaveText("لطفا نام کاربری یا رمز عبور را وارد نمایید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(logins).toBe(0);
});

test("a wrong password is refused with the check message and the panel closes", async ({ page, club }) => {
  await openLogin(page, club.url);
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill("not-the-password");
  const reply = page.waitForResponse("**/api/login");
  await page.getByRole("button", { name: "ورود" }).click();
  await reply;
  await expect(page.getByRole("status")).toHaveText("نام کاربری یا رمز عبور بررسی را کنید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen(page, "/Login")).toBeVisible();
});

/** The member is told to wait, not that the connection failed: trying again would only keep the lock. */
const LOCKED = /^تلاش‌های ورود بیش از اندازه است؛ (کمی بعد|[۰-۹]+ دقیقه دیگر) دوباره تلاش کنید$/;

test("after the server's limit of wrong passwords, even the right one is told to wait", async ({ page, club }) => {
  // The wrong attempts from this address before the member's own.
  for (let i = 0; ; i++) {
    const wrong = await page.request.post(new URL("api/login", club.url).href, {
      data: { username: DEMO.username, password: `wrong-${i}` },
    });
    if (wrong.status() === 429) break;
    expect(wrong.status(), `attempt ${i + 1}`).toBe(200);
    expect(i).toBeLessThan(50);
  }
  await openLogin(page, club.url);
  // The message bar's 3 seconds then pass only when the test says.
  await holdClock(page);
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  const reply = page.waitForResponse("**/api/login");
  await page.getByRole("button", { name: "ورود" }).click();
  expect((await reply).status()).toBe(429);
  await expect(page.getByRole("status")).toHaveText(LOCKED);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(screen(page, "/Login")).toBeVisible();
});

test("a locked sign-in names the minutes its Retry-After asks to wait", async ({ page, club }) => {
  await page.route("**/api/login", (route) =>
    route.fulfill({ status: 429, headers: { "retry-after": "150" }, json: { s: 0, m: "" } }),
  );
  await openLogin(page, club.url);
  // The message bar's 3 seconds then pass only when the test says.
  await holdClock(page);
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("status")).toHaveText("تلاش‌های ورود بیش از اندازه است؛ ۳ دقیقه دیگر دوباره تلاش کنید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("signing in opens home, and the back key does not return to login", async ({ page, club }) => {
  const monthInfo = page.waitForRequest("**/api/get_full_month_info");
  await signIn(page, club);
  const sent = (await monthInfo).postDataJSON() as { username: string; token: string };
  expect(sent.username).toBe(DEMO.username);
  expect(sent.token).toMatch(/^[0-9a-f]{64}$/);
  // The progress panel of the month info may still be on the stack for a moment.
  await expect.poll(() => stackRoutes(page)).toBe("/Base");

  // On the only screen the back key leaves the app, as on a phone; it never brings the login screen back.
  await page.goBack();
  await expect.poll(() => stackRoutes(page)).toMatch(/^(left the app|\/Base)$/);
  await expect(page.getByLabel("نام کاربری")).toHaveCount(0);
});

test("after a reload the splash goes straight home without signing in", async ({ page, club }) => {
  await signIn(page, club);
  let logins = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/login")) logins++;
  });
  await page.clock.install();
  const monthInfo = page.waitForRequest("**/api/get_full_month_info");
  await page.reload();
  await expect(screen(page, "/Splash")).toBeVisible();
  await expect(async () => {
    await page.clock.runFor(2000);
    await expect(screen(page, "/Base")).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // The session came back from the device's encrypted store.
  expect(((await monthInfo).postDataJSON() as { username: string }).username).toBe(DEMO.username);
  expect(logins).toBe(0);
  await expect(screen(page, "/Login")).toHaveCount(0);
});

test("a user name typed with Persian digits signs in and is kept with ASCII digits", async ({ page, club }) => {
  const member = { username: "member۱۲", password: "pass5678" };
  execFileSync(
    process.execPath,
    ["--import", "tsx", "server/src/cli.ts", "add-member", member.username, member.password, "سارا", "رضایی"],
    { cwd: root, env: { ...process.env, DATA_DIR: club.dataDir, SCRYPT_N: "16384" }, stdio: "pipe" },
  );
  const login = page.waitForRequest("**/api/login");
  const monthInfo = page.waitForRequest("**/api/get_full_month_info");
  await signIn(page, club, member);
  expect(((await login).postDataJSON() as { username: string }).username).toBe("member۱۲");
  expect(((await monthInfo).postDataJSON() as { username: string }).username).toBe("member12");
});
