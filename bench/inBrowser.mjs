// Runs bench/hot.ts inside Chromium with the CPU slowed 4×, as on a low-end phone.
import { build } from "esbuild";
import { launch, phonePage } from "./browser.mjs";

export async function hotPaths() {
  // The bundle stays in memory, and `globalName` is what makes its exports reachable as
  // `window.hot` below.
  const out = await build({
    entryPoints: ["bench/hot.ts"],
    // Resolves the app's "@/" imports.
    tsconfig: "app/tsconfig.json",
    bundle: true,
    write: false,
    format: "iife",
    globalName: "hot",
    target: "es2020",
    logLevel: "silent",
    platform: "browser",
  });
  const code = out.outputFiles[0].text;
  const browser = await launch();
  try {
    const { page } = await phonePage(browser, { network: false });
    await page.setContent("<!doctype html><html><body></body></html>");
    // Added after `setContent`, which replaces the page's markup.
    await page.addScriptTag({ content: code });
    // The two measurements are awaited in turn, so neither runs while the other is being timed.
    const calendarMs = await page.evaluate(() => window.hot.calendarBuildMs());
    const tickMs = await page.evaluate(() => window.hot.tickMs());
    return { calendarMs, tickMs };
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await hotPaths());
}
