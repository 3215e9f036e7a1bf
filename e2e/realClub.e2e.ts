import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base } from "@playwright/test";
import { type ClubServer, startClubServer } from "../scripts/clubServer.mjs";
import { expect, screen } from "./fixtures";
import { openProfileFromDrawer } from "./flows";

const root = fileURLToPath(new URL("..", import.meta.url));

/** A club set up for real from the command line, as its operator would: no demo club, one member. */
const test = base.extend<{ realClub: ClubServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
  realClub: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-real-"));
    const env = { ...process.env, DATA_DIR: dataDir, SCRYPT_N: "16384" };
    const club = (...args: string[]) =>
      execFileSync(process.execPath, ["--import", "tsx", "server/src/cli.ts", ...args], { cwd: root, env });
    club("init");
    club("add-member", "ali", "pass-1234", "علی", "محمدی");
    const server = await startClubServer({
      dataDir,
      // As a club's own server may be: its login reply does not carry the month info, which home asks for.
      env: { APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"), SCRYPT_N: "16384", LOGIN_MONTH_INFO: "0" },
    });
    await use(server);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test("a member added from the command line signs in, sees home, saves the profile and signs out", async ({
  page,
  realClub,
}) => {
  await page.goto(realClub.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill("ali");
  await page.getByLabel("کلمه  عبور").fill("pass-1234");
  await page.getByRole("button", { name: "ورود" }).click();

  // The dashboard, with the period empty: no membership period has been set for this member yet.
  const period = page.getByRole("region", { name: "دوره" });
  await expect(period).toBeVisible();
  await expect(page.getByRole("button", { name: "تلاش مجدد" })).toHaveCount(0);
  await expect(period).not.toContainText("null");
  await expect(page.getByRole("region", { name: "مالی" })).not.toContainText("null");

  await openProfileFromDrawer(page);
  const profile = screen(page, "/Profile1");
  await expect(profile.getByRole("heading", { name: "پروفایل" })).toBeVisible();
  await expect(profile.getByRole("textbox", { name: "کد ملی" })).toHaveValue("");
  await profile.getByRole("textbox", { name: "کد ملی" }).fill("0012345679");
  await profile.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByRole("status")).toHaveText("اطلاعات مورد نظر به درستی ذخیره گردید");

  // The first back closes the message bar; the second leaves the profile.
  await page.goBack();
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.goBack();
  await expect(screen(page, "/Base")).toBeVisible();
  // The drawer the profile was opened from is still open.
  const drawer = page.getByRole("complementary", { name: "منوی کناری" });
  await expect(drawer).toBeVisible();
  await drawer.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
  // A restart stays signed out.
  await page.reload();
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
});

test("a member whose month info cannot be read can still reach the drawer and sign out", async ({ page, realClub }) => {
  // A peer's server answering with a reply the app cannot read (the period's start is not a date).
  await page.route("**/api/get_full_month_info", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { d: { user: Record<string, unknown> } };
    body.d.user["month_start"] = "soon";
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto(realClub.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill("ali");
  await page.getByLabel("کلمه  عبور").fill("pass-1234");
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await expect(screen(page, "/Login")).toBeVisible();
});
