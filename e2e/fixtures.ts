import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { type ClubServer, startClubServer } from "../scripts/clubServer.mjs";
import { startFront } from "../scripts/validatingProxy.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

export const DEMO = { username: "demo", password: "demo1234" } as const;

export interface Club {
  /** Address of the app, e.g. http://127.0.0.1:40123/ */
  url: string;
  dataDir: string;
  /** Stops the server (the app then sees a server that is down). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
}

/** The server on `dataDir`, listening on `port` (0: a free one), serving the built app. */
function startServer(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ClubServer> {
  return startClubServer({
    dataDir,
    env: {
      PORT: String(port),
      APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"),
      SCRYPT_N: "16384",
      DEMO_USERNAME: DEMO.username,
      DEMO_PASSWORD: DEMO.password,
      // Behind the validating proxy's front (PRISM_URL): the host the browser used comes in X-Forwarded-Host.
      ...(process.env.PRISM_URL ? { TRUST_PROXY: "1" } : {}),
      ...env,
    },
  });
}

/**
 * A club server whose login reply does not carry the month info (as a club's own server may not), so that home
 * asks for it: for tests that watch or answer that request.
 */
export const WITHOUT_LOGIN_MONTH_INFO = { clubEnv: { LOGIN_MONTH_INFO: "0" } };

/** Each test gets its own reference server with a freshly seeded demo club; `clubEnv` adds to its settings. */
export const test = base.extend<{ club: Club; clubEnv: Record<string, string> }>({
  clubEnv: [{}, { option: true }],
  club: async ({ clubEnv }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-e2e-"));
    let server = await startServer(dataDir, 0, clubEnv);
    const port = Number(new URL(server.url).port);
    // With PRISM_URL the browser reaches the server through a front whose APIs' requests Prism checks.
    const front = process.env.PRISM_URL ? await startFront(process.env.PRISM_URL, port) : null;
    const club: Club = {
      get url() {
        return front?.url ?? server.url;
      },
      dataDir,
      stop: () => server.stop(),
      start: async () => {
        server = await startServer(dataDir, port, clubEnv);
      },
    };
    await use(club);
    await front?.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** The screen on top, by its route. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

/** Opens a route by name through the app's own navigation. */
export async function openByName(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { __clubNav: { toNamed(n: string): boolean } }).__clubNav.toNamed(n);
  }, name);
}

/** Signs the demo member in from a fresh start and waits for the home screen. */
export async function signIn(page: Page, club: Club, user: { username: string; password: string } = DEMO) {
  await page.goto(club.url);
  await expect(screen(page, "/Login")).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("نام کاربری").fill(user.username);
  await page.getByLabel("کلمه  عبور").fill(user.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(screen(page, "/Base")).toBeVisible();
}
