/*
 * Runs the browser tests under e2e as an emulated phone with Persian locale and Tehran time, in
 * the Chromium that chromiumPath() finds.
 */
import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromiumPath.mjs";

/**
 * Keys after the device spread win over the preset's. With no retries, a failing test's trace
 * comes from its only run.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    trace: "retain-on-failure",
    // Routing must see every request; the offline test turns service workers back on.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, "--autoplay-policy=user-gesture-required"],
    },
  },
});
