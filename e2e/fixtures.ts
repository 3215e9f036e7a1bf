import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";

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

function startServer(dataDir: string, port: number): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolvePromise, reject) => {
    const proc = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"),
        SCRYPT_N: "16384",
        DEMO_USERNAME: DEMO.username,
        DEMO_PASSWORD: DEMO.password,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolvePromise({ proc, url: m[1].endsWith("/") ? m[1] : `${m[1]}/` });
      }
    });
    proc.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    proc.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

function stopProc(proc: ChildProcess | undefined): Promise<void> {
  return new Promise((done) => {
    // A process killed by a signal has no exit code, only a signal code.
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return done();
    proc.once("exit", () => done());
    proc.kill("SIGTERM");
    setTimeout(() => proc.kill("SIGKILL"), 3000).unref();
  });
}

/** Each test gets its own reference server with a freshly seeded demo club. */
export const test = base.extend<{ club: Club }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
  club: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-e2e-"));
    let { proc, url } = await startServer(dataDir, 0);
    const port = Number(new URL(url).port);
    const club: Club = {
      get url() {
        return url;
      },
      dataDir,
      stop: () => stopProc(proc),
      start: async () => {
        ({ proc, url } = await startServer(dataDir, port));
      },
    };
    await use(club);
    await stopProc(proc);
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
