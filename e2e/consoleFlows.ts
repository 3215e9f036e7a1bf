import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, type TestInfo } from "@playwright/test";
import { DEMO } from "./fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));

/** A fresh data folder for a club set up from the command line, and `club` run on it (status, stdout, stderr). */
export function clubCli(prefix: string) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const cli = (args: string[], input?: string) =>
    spawnSync(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: "16384" },
      input,
      encoding: "utf8",
    });
  return { dataDir, cli };
}

/** A whole-page screenshot at CSS pixels, kept with the test's results. */
export const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true, scale: "css" });

/** The staff console's sizes: a desktop, a tablet upright. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } as const;
export const TABLET = { viewport: { width: 768, height: 1024 }, isMobile: false, hasTouch: true } as const;
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/** The demo club's staff, as the server's defaults name them. */
export const DEMO_ADMIN = { username: "admin", password: "admin-demo-1234" } as const;
export const DEMO_COACH = { username: "coach", password: "coach-demo-1234" } as const;

/** Signs a staff member in at /console/ and waits for the sections; `audit` runs axe on the sign-in page first. */
export async function signInToConsole(
  page: Page,
  base: string,
  staff: { username: string; password: string },
  { audit = false } = {},
) {
  await page.goto(new URL("/console/", base).toString());
  if (audit) {
    await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
    await auditConsole(page, "sign-in");
  }
  await page.getByLabel("نام کاربری").fill(staff.username);
  await page.getByLabel("رمز عبور").fill(staff.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("navigation", { name: "بخش‌ها" })).toBeVisible();
}

/** axe-core on what is on screen: no serious or critical finding, none at all of the kinds the console avoids. */
export async function auditConsole(page: Page, what: string) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const blocking = results.violations.filter(
    (v) =>
      v.impact === "serious" || v.impact === "critical" || ["region", "label-content-name-mismatch"].includes(v.id),
  );
  expect(
    blocking.map((v) => `${what}: ${v.id} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    what,
  ).toEqual([]);
}

/**
 * The demo member, through the app's own routes: starts today's first session and reports a pain of 8 with
 * `comment` on its first move; `finish` finishes the session too.
 */
export async function memberReportsToday(
  request: APIRequestContext,
  base: string,
  { comment, finish }: { comment: string; finish: boolean },
): Promise<{ dayId: string; move: string }> {
  const url = (path: string) => new URL(path, base).toString();
  const login = await (await request.post(url("/api/login"), { data: DEMO })).json();
  const credentials = { username: DEMO.username, token: login.d.token as string };
  const month = await (await request.post(url("/api/get_full_month_info"), { data: credentials })).json();
  // The month's first day still to come is today (the seed marks the passed ones).
  const today = Object.values(
    month.d.programs as Record<string, { id: string; status: string; code: string; date_start: string }[]>,
  )
    .flat()
    .filter((d) => d.status === "1" && d.code !== "M")
    .sort((a, b) => a.date_start.localeCompare(b.date_start))[0]!;
  const status = async (value: string) => {
    const res = await request.post(url("/api/change_user_program_status"), {
      form: { ...credentials, program_id: today.id, status: value },
    });
    expect((await res.json()).s).toBe(1);
  };
  await status("2");
  const details = await (
    await request.post(url("/api/get_user_program_details"), { data: { ...credentials, program_id: today.id } })
  ).json();
  const item = details.d.program_data[0] as { move_id?: string; move_info?: { id: string; fa_name: string } };
  const moveId = item.move_info?.id ?? String(item.move_id);
  const sent = await request.post(url("/api/send_message"), {
    form: { ...credentials, program_id: today.id, progam_item_id: moveId, pain: "8", load: "5", comment },
  });
  expect(sent.status()).toBe(200);
  if (finish) await status("4");
  return { dayId: today.id, move: item.move_info?.fa_name ?? moveId };
}
