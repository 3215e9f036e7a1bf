import type { Page, Route } from "@playwright/test";
import { type Club, DEMO, expect, screen, test, WITHOUT_LOGIN_MONTH_INFO } from "./fixtures";
import { daySheet, openCalendarOnToday, openProfileFromDrawer, todayEntry } from "./flows";

// Every request must reach page.route, not the service worker.
test.use({ serviceWorkers: "block" });
// These watch or answer home's own month-info request.
test.use(WITHOUT_LOGIN_MONTH_INFO);

/** The app's own bounds: a request gives up after 20 s, the photo upload after 120 s. */
const REQUEST_TIMEOUT_MS = 20_000;
const UPLOAD_TIMEOUT_MS = 120_000;
const MESSAGE_BAR_MS = 3_000;

const KINDS = ["malformed", "500", "401", "silent", "down"] as const;
type Kind = (typeof KINDS)[number];

/** A reply cut short in the middle of a text, with markup in it. */
const CUT_SHORT = '{"s":1,"m":"<script>alert(1)</script>","d":{"user":{"first_name":"<b>مر';

/** Replaces the replies of one request as told; "pass" lets the real server answer. */
class Breaker {
  mode: Kind | "pass" = "pass";
  private waiting: (() => void)[] = [];

  /** Resolves when the next request has reached the route. */
  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async handle(route: Route): Promise<void> {
    const mode = this.mode;
    for (const w of this.waiting.splice(0)) w();
    switch (mode) {
      case "pass":
        return route.continue();
      case "malformed":
        return route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: CUT_SHORT });
      case "500":
        return route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" });
      case "401":
        return route.fulfill({ status: 401, contentType: "application/json; charset=utf-8", body: '{"s":0}' });
      case "down":
        return route.abort("connectionrefused");
      case "silent":
        // Held for ever: the app has to give up by itself.
        return;
    }
  }
}

async function breakRequest(page: Page, name: string): Promise<Breaker> {
  const breaker = new Breaker();
  await page.route(`**/api/${name}`, (route) => breaker.handle(route));
  return breaker;
}

/** A fresh start on the faked clock, up to the login screen (the intro video is left out to save its wait). */
async function toLogin(page: Page, club: Club): Promise<void> {
  await page.route("**/assets/videos/splash2.MOV", (route) => route.fulfill({ status: 404 }));
  await page.clock.install();
  await page.goto(club.url);
  await expect(screen(page, "/Splash")).toBeVisible();
  await page.clock.runFor(2000);
  await expect(screen(page, "/Login")).toBeVisible();
  await page.getByLabel("نام کاربری").fill(DEMO.username);
  await page.getByLabel("کلمه  عبور").fill(DEMO.password);
}

async function tapLogin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ورود" }).click();
}

async function toHome(page: Page, club: Club): Promise<void> {
  await toLogin(page, club);
  await tapLogin(page);
  await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
}

async function toCalendarToday(page: Page): Promise<void> {
  await openCalendarOnToday(page);
  await expect(todayEntry(page)).toBeVisible();
}

async function viewToday(page: Page): Promise<void> {
  await todayEntry(page).click();
  await daySheet(page).getByRole("button", { name: "مشاهده تمرین" }).click();
}

function moves(page: Page) {
  return screen(page, "/ListProgram").getByRole("region", { name: "حرکات" });
}

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAADAAAAAwEAIAAACI8LKTAAAA2ElEQVRo3u3ZsRGEMAwFUW5GuV0ElEPDBHRwV5J1gWN5Qwj2VcB4pG9LfM7zuu57UyGyjT1/T3/Ge0X2PDyg2qyg79Of8V6RfezDCiqZQSCyDTNoIbJbQSuGNIjsaUgvmEHAWwzE1s2gFVsM+JIGZhDwgMBcdxjSJSsIOIuByDYOb7GaLQZmixnSJSsI+FcDRDZHjRUzCJhBwHUHmAszD6hkSAOneWBIAw8IuO4ArjuAL2lgBoHI5jS/YkiD+ZI2g0pWEHCaB95iwBYDsbU0pBciuxm0YgaBPzlmvNIHqoehAAAAAElFTkSuQmCC",
  "base64",
);

/** Waits for the message bar to have gone, so the next one can be told apart. */
async function letBarGo(page: Page): Promise<void> {
  await page.clock.runFor(MESSAGE_BAR_MS + 500);
  await expect(page.getByRole("status")).toHaveCount(0);
}

interface RequestCase {
  /** The request name under /api/. */
  name: string;
  /** The progress panel's text while it waits, if it shows one. */
  progress?: string;
  timeoutMs?: number;
  /** Kinds this request is not failed by: with no server it is queued or served from the device (gym tests). */
  notFailedBy?: Kind[];
  /** Brings the page to where the request is made, with the routing in place. */
  setUp(page: Page, club: Club): Promise<void>;
  /** Makes the request; `round` counts from 0. */
  send(page: Page, round: number): Promise<void>;
  /** What the member sees after the failure of `kind`, and that they can go on. */
  afterFailure(page: Page, kind: Kind): Promise<void>;
  /** The request going through at last. */
  afterSuccess(page: Page): Promise<void>;
}

// A broken reply or connection is not the member's fault: the name-and-password message is for refusals only.
const CONNECTION_FAILED = "خطا در راه ارتباطی";
const STATUS_FAILED = "تغییر وضعیت انجام نشد، دوباره تلاش کنید";
const REPORT_FAILED = "خطا  در ارسال اطلاعات";
const REPORT_SENT = "اطلاعات به درستی ارسال گردید";
const SAVE_FAILED = "خطا در ذخیره اطلاعات لطفا مجدد تلاش نمایید";
const UPLOAD_FAILED = "خطا در راه ارتباطی";

const CASES: RequestCase[] = [
  {
    name: "login",
    progress: "در حال ارسال اطلاعات",
    setUp: toLogin,
    send: tapLogin,
    async afterFailure(page) {
      await expect(page.getByRole("status")).toHaveText(CONNECTION_FAILED);
      await expect(screen(page, "/Login")).toBeVisible();
      await letBarGo(page);
    },
    async afterSuccess(page) {
      await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
    },
  },
  {
    name: "get_full_month_info",
    progress: "در حال دریافت اطلاعات",
    setUp: toLogin,
    async send(page, round) {
      if (round === 0) await tapLogin(page);
      else await page.getByRole("button", { name: "تلاش مجدد" }).click();
    },
    async afterFailure(page) {
      await expect(screen(page, "/Base")).toBeVisible();
      await expect(page.getByRole("img", { name: "ارتباط با سرور برقرار نشد" })).toBeVisible();
      await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
    },
    async afterSuccess(page) {
      await expect(page.getByRole("region", { name: "دوره" })).toBeVisible();
    },
  },
  {
    name: "get_user_program_details",
    progress: "در حال دریافت اطلاعات",
    notFailedBy: ["down"],
    async setUp(page, club) {
      await toHome(page, club);
      await toCalendarToday(page);
    },
    send: viewToday,
    async afterFailure(page) {
      // The programme screen opens without moves, the member is told, and the way back works (the first back
      // closes the message bar).
      await expect(screen(page, "/ListProgram").getByRole("button", { name: "پایان تمرین" })).toBeVisible();
      await expect(moves(page)).toHaveCount(0);
      await expect(page.getByRole("status")).toHaveText("دریافت اطلاعات برنامه انجام نشد");
      await page.goBack();
      await expect(page.getByRole("status")).toHaveCount(0);
      await page.goBack();
      await expect(todayEntry(page)).toBeVisible();
    },
    async afterSuccess(page) {
      await expect(moves(page).getByRole("button").first()).toBeVisible();
    },
  },
  {
    name: "change_user_program_status",
    progress: "در حال تغییر وضعیت",
    notFailedBy: ["down"],
    async setUp(page, club) {
      await toHome(page, club);
      await toCalendarToday(page);
      await todayEntry(page).click();
    },
    async send(page) {
      await daySheet(page).getByRole("button", { name: "شروع تمرین" }).click();
    },
    async afterFailure(page) {
      await expect(page.getByRole("status")).toHaveText(STATUS_FAILED);
      await expect(daySheet(page)).toBeVisible();
      await letBarGo(page);
    },
    async afterSuccess(page) {
      await expect(page.getByRole("status")).toHaveText("حضور شما ثبت شد");
      await expect(moves(page).getByRole("button").first()).toBeVisible();
    },
  },
  {
    name: "send_message",
    progress: "در حال ارسال اطلاعات",
    notFailedBy: ["down"],
    async setUp(page, club) {
      await toHome(page, club);
      await toCalendarToday(page);
      await viewToday(page);
      await moves(page).getByRole("button").first().click();
      await page.getByRole("button", { name: "گزارش حرکت" }).click();
      await page.getByRole("dialog", { name: "گزارش حرکت" }).getByLabel(": توضیحات").fill("<b>درد</b> در ست آخر");
    },
    async send(page) {
      await page.getByRole("dialog", { name: "گزارش حرکت" }).getByRole("button", { name: "ارسال" }).click();
    },
    async afterFailure(page, kind) {
      // Only the status code of this reply counts, so a broken body with 200 is taken as sent.
      await expect(page.getByRole("status")).toHaveText(kind === "malformed" ? REPORT_SENT : REPORT_FAILED);
      const report = page.getByRole("dialog", { name: "گزارش حرکت" });
      if (kind === "malformed") {
        // Taken, the report has closed; opened again, it has the same values.
        await expect(report).toHaveCount(0);
        await page.getByRole("button", { name: "گزارش حرکت" }).click();
      }
      await expect(report.getByLabel(": توضیحات")).toHaveValue("<b>درد</b> در ست آخر");
      await letBarGo(page);
    },
    async afterSuccess(page) {
      await expect(page.getByRole("status")).toHaveText(REPORT_SENT);
    },
  },
  {
    name: "get_user_info",
    async setUp(page, club) {
      await toHome(page, club);
    },
    send: openProfileFromDrawer,
    async afterFailure(page) {
      // The profile does not open; the drawer stays, so the member may tap again.
      await expect(screen(page, "/Base")).toBeVisible();
      await expect(screen(page, "/Profile1")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "پروفایل" })).toBeVisible();
    },
    async afterSuccess(page) {
      await expect(screen(page, "/Profile1").getByLabel("نام", { exact: true })).toHaveValue("مریم");
    },
  },
  {
    name: "set_user_info",
    async setUp(page, club) {
      await toHome(page, club);
      await openProfileFromDrawer(page);
      await screen(page, "/Profile1").getByLabel("نام", { exact: true }).fill("<i>سارا</i>");
    },
    async send(page) {
      await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
    },
    async afterFailure(page, kind) {
      // A save that never left the device says so as the login and the upload do; the rest is the save's own text.
      await expect(page.getByRole("status")).toHaveText(kind === "down" ? CONNECTION_FAILED : SAVE_FAILED);
      await expect(screen(page, "/Profile1").getByLabel("نام", { exact: true })).toHaveValue("<i>سارا</i>");
      await letBarGo(page);
    },
    async afterSuccess(page) {
      await expect(page.getByRole("status")).toHaveText("اطلاعات مورد نظر به درستی ذخیره گردید");
    },
  },
  {
    name: "set_user_image",
    progress: "در حال ارسال اطلاعات",
    timeoutMs: UPLOAD_TIMEOUT_MS,
    async setUp(page, club) {
      await toHome(page, club);
    },
    async send(page) {
      await openProfileFromDrawer(page);
      await expect(screen(page, "/Profile1")).toBeVisible();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "تصویر پروفایل" }).click();
      await (await chooser).setFiles({ name: "portrait.png", mimeType: "image/png", buffer: PNG });
    },
    async afterFailure(page) {
      // The upload panel closes; the member stays on the profile and may try again (here: from home).
      await expect(page.getByRole("status")).toHaveText(UPLOAD_FAILED);
      await expect(screen(page, "/Profile1")).toBeVisible();
      await letBarGo(page);
      await page.goBack();
      await expect(screen(page, "/Base")).toBeVisible();
    },
    async afterSuccess(page) {
      await expect(page.getByRole("status")).toHaveText("تصویر مورد نظر بار گذاری  گردید");
    },
  },
];

for (const c of CASES) {
  test(`"${c.name}": a broken reply, an error status, no reply or no server leave the member able to go on`, async ({
    page,
    club,
  }) => {
    test.setTimeout(120_000);
    const breaker = await breakRequest(page, c.name);
    await c.setUp(page, club);
    const kinds = KINDS.filter((k) => !c.notFailedBy?.includes(k));
    for (const [round, kind] of kinds.entries()) {
      await test.step(kind, async () => {
        breaker.mode = kind;
        const reached = breaker.next();
        await c.send(page, round);
        await reached;
        if (c.progress && kind === "silent") {
          await expect(page.getByRole("dialog", { name: c.progress })).toBeVisible();
        }
        if (kind === "silent") await page.clock.runFor((c.timeoutMs ?? REQUEST_TIMEOUT_MS) + 1000);
        if (c.progress) await expect(page.getByRole("dialog", { name: c.progress })).toHaveCount(0);
        await expect(page.locator("#root [data-route]").last()).toBeVisible();
        await c.afterFailure(page, kind);
      });
    }
    breaker.mode = "pass";
    await c.send(page, kinds.length);
    await c.afterSuccess(page);
    if (c.progress) await expect(page.getByRole("dialog", { name: c.progress })).toHaveCount(0);
  });
}

test("a programme that cannot be fetched tells the member so", async ({ page, club }) => {
  const breaker = await breakRequest(page, "get_user_program_details");
  await toHome(page, club);
  await toCalendarToday(page);
  breaker.mode = "500";
  await viewToday(page);
  await expect(page.getByRole("status")).toHaveText("دریافت اطلاعات برنامه انجام نشد");
});

test("a profile that cannot be fetched tells the member so", async ({ page, club }) => {
  const breaker = await breakRequest(page, "get_user_info");
  await toHome(page, club);
  breaker.mode = "500";
  await openProfileFromDrawer(page);
  await expect(page.getByRole("status")).toHaveText("دریافت اطلاعات پروفایل انجام نشد");
});
