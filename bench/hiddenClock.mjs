// The coach's clock in Chromium with a silent hidden page for `minutes` (intensive timer throttling sets in after five
// hidden minutes): how far the coach is off once the page is shown again, and how often its timer still ran. Driven
// over the DevTools protocol directly, because the test driver keeps every page it controls visible.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import WebSocket from "ws";
import { chromiumPath } from "../scripts/chromiumPath.mjs";

/**
 * Starts Chromium on a temporary profile and resolves to two functions: `send` issues one protocol
 * command and settles with its reply, and `close` ends the browser and deletes the profile.
 */
async function devtools() {
  const dir = mkdtempSync(join(tmpdir(), "club-bench-chromium-"));
  const proc = spawn(
    chromiumPath(),
    [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--remote-debugging-port=0",
      `--user-data-dir=${dir}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Port 0 lets the browser pick a free port, so its address is known only from what it prints on
  // stderr. The chunks are joined because that line may arrive split; after 30 s without it, the
  // error carries everything printed so far.
  const url = await new Promise((resolve, reject) => {
    let err = "";
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${err}`)), 30000);
    proc.stderr.on("data", (c) => {
      err += c;
      const m = /DevTools listening on (ws:\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  const ws = new WebSocket(url);
  await new Promise((r, j) => ws.once("open", r).once("error", j));
  let id = 0;
  const pending = new Map();
  ws.on("message", (m) => {
    const x = JSON.parse(String(m));
    // Replies repeat the id of their command, while events have none and are dropped. Ids start at
    // 1, so the truthiness test holds for every command.
    if (x.id && pending.has(x.id)) {
      pending.get(x.id)(x);
      pending.delete(x.id);
    }
  });
  // Without a `sessionId`, JSON.stringify leaves the field out and the command goes to the browser
  // itself instead of to an attached page.
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      pending.set(n, (x) => (x.error ? reject(new Error(`${method}: ${x.error.message}`)) : resolve(x.result)));
      ws.send(JSON.stringify({ id: n, method, params, sessionId }));
    });
  const close = async () => {
    ws.close();
    // Listening before the kill means the exit cannot be missed. The folder is deleted only
    // afterwards, since a running browser may still write to it.
    const exited = new Promise((r) => proc.once("exit", r));
    proc.kill();
    await exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  return { send, close };
}

export async function hiddenClockBench(minutes = 6.5) {
  const out = await build({
    entryPoints: ["bench/hiddenClockPage.ts"],
    tsconfig: "app/tsconfig.json",
    bundle: true,
    write: false,
    format: "iife",
    globalName: "coachClock",
    target: "es2020",
    logLevel: "silent",
    platform: "browser",
  });
  const { send, close } = await devtools();
  try {
    const { targetId: coach } = await send("Target.createTarget", { url: "about:blank" });
    const { sessionId } = await send("Target.attachToTarget", { targetId: coach, flatten: true });
    const evaluate = async (expression) =>
      (await send("Runtime.evaluate", { expression, returnByValue: true }, sessionId)).result.value;
    // The bundle's top-level variable becomes a page global, which the later `coachClock`
    // expressions rely on.
    await evaluate(out.outputFiles[0].text);
    await evaluate("coachClock.start()");
    // Another tab in front hides the coach's page; nothing in either plays a sound.
    const { targetId: other } = await send("Target.createTarget", { url: "about:blank" });
    await send("Target.activateTarget", { targetId: other });
    await new Promise((r) => setTimeout(r, 1000));
    const hidden = await evaluate("document.visibilityState");
    await new Promise((r) => setTimeout(r, minutes * 60_000));
    // Read before the coach's page returns to the front, so the count covers the last hidden
    // minute: with 6.5 minutes, roughly from 5.5 to 6.5, past the five-minute mark.
    const whileHidden = await evaluate("coachClock.read()");
    await send("Target.activateTarget", { targetId: coach });
    // Gives the page's visibilitychange handler time to catch the clock up before the second
    // reading.
    await new Promise((r) => setTimeout(r, 1000));
    const shown = await evaluate("coachClock.read()");
    return { minutes, hidden, whileHidden, shown };
  } finally {
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await hiddenClockBench(Number(process.argv[2] ?? 6.5)));
}
