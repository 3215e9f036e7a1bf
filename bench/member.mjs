// What a member sees on a throttled phone (4× CPU, 150 ms, 1.6 Mbps), each flow beside a static-limit page of the
// same screen in the same run: the page shows the app's own drawing of that screen (its DOM and styles, taken at
// the moment the app had drawn it) after fetching the same JS and API requests the app made for it, the API ones in
// their order and the rest at once, with the same fonts and images. "Drawn" is the screen's content present, no
// progress panel, and its fonts loaded, at the next frame. The intro video is the splash's by design and is neither
// counted nor fetched by the static pages.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { devices } from "@playwright/test";
import { toJalaali } from "jalaali-js";
import { launch, MOBILE_NETWORK, median } from "./browser.mjs";

export const DEMO_NAME = "مریم احمدی";

/** Today in the club's calendar, as the calendar names its day buttons: the day number, then the date. */
function todayLabel() {
  const [gy, gm, gd] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" })
    .format(new Date())
    .split("-")
    .map(Number);
  const j = toJalaali(gy, gm, gd);
  const two = (n) => String(n).padStart(2, "0");
  return `${two(j.jd)} ${j.jy}/${two(j.jm)}/${two(j.jd)}`;
}

/** The screens' drawn states, as page-side predicates; a list still being drawn says `aria-busy`. */
const WHOLE = `!document.querySelector('[aria-busy="true"]')`;
/** Every picture the screen shows has come (or failed): the dashboard is drawn with its pictures. */
const PICTURES = (route) =>
  `[...document.querySelectorAll('[data-route="${route}"] img')].every((i) => i.complete || i.closest('[aria-hidden="true"]'))`;
/** The dashboard's data there (its pictures may still be coming). */
const DASHBOARD_DATA = `() => !document.querySelector('[role="dialog"]') && !!document.querySelector('[data-route="/Base"]')
    && document.body.textContent.includes(${JSON.stringify(DEMO_NAME)})`;
const DRAWN = {
  login: `() => [...document.querySelectorAll('[data-route="/Login"] input')].some((i) => !i.closest('[aria-hidden="true"]'))`,
  dashboard: `() => !document.querySelector('[role="dialog"]') && !!document.querySelector('[data-route="/Base"]')
    && document.body.textContent.includes(${JSON.stringify(DEMO_NAME)}) && ${WHOLE} && ${PICTURES("/Base")}`,
  calendar: `() => [...document.querySelectorAll('[data-route="/Base"] button[aria-label*=" 14"]')]
    .filter((b) => !b.closest('[aria-hidden="true"]')).length >= 28 && ${WHOLE}`,
  programme: `() => !document.querySelector('[role="dialog"]') && !!document.querySelector('[data-route="/ListProgram"]')
    && document.querySelector('[data-route="/ListProgram"]').textContent.includes("تعداد کل حرکات") && ${WHOLE}`,
  coach: `() => [...document.querySelectorAll('[data-testid="coach-screen"] [role="timer"]')]
    .some((t) => !t.closest('[aria-hidden="true"]')) && ${WHOLE}`,
};

// Installed in every page: long tasks, the coach's one-second timer with its redraw, and a watcher for a drawn state.
// A tick is timed twice. Its work is the page's own: the callback with its rendering microtasks, then the style and
// layout of what it changed (asked for at once, so that they are counted here and not in the frame). Its frame is
// the browser's: from the next frame's first animation-frame callback (queued before the tick, so it runs first)
// through paint and commit, which a task posted from the frame follows; a page that changes nothing still pays it,
// and the wait for the display's frame between is not counted.
const INIT = `(() => {
  window.__long = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
  window.__ticks = [];
  // With __record() on, each tick's DOM changes, as a static page can make them again: the element's path from
  // #root (elements only), and its text, attribute or inner HTML after the tick.
  const pathOf = (el) => {
    const root = document.getElementById("root");
    const path = [];
    for (let n = el; n !== root; n = n.parentElement) {
      if (!n || !n.parentElement) return null;
      path.unshift([...n.parentElement.children].indexOf(n));
    }
    return path;
  };
  let recorder = null;
  let pending = [];
  window.__changes = [];
  window.__record = () => {
    recorder = new MutationObserver((list) => pending.push(...list));
    recorder.observe(document.getElementById("root"), { subtree: true, childList: true, characterData: true, attributes: true });
  };
  const takeChanges = () => {
    if (!recorder) return;
    const seen = new Map();
    const records = [...pending, ...recorder.takeRecords()];
    pending = [];
    for (const r of records) {
      const el = r.type === "characterData" ? r.target.parentElement : r.target;
      if (!el || !el.isConnected) continue;
      const path = pathOf(el);
      if (!path) continue;
      const textOnly = el.childNodes.length === 1 && el.firstChild.nodeType === 3;
      const kind = r.type === "attributes" ? "attr" : textOnly ? "text" : "html";
      const key = path.join("/") + kind + (r.attributeName ?? "");
      const value = kind === "attr" ? el.getAttribute(r.attributeName) : kind === "text" ? el.firstChild.data : el.innerHTML;
      seen.delete(key);
      seen.set(key, [path, kind, r.attributeName, value]);
    }
    window.__changes.push([...seen.values()]);
  };
  const si = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    if (ms !== 1000 || typeof fn !== "function") return si(fn, ms, ...rest);
    return si(() => {
      let work;
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__ticks.push({ work, frame: performance.now() - frameAt });
        ch.port2.postMessage(0);
      });
      const t0 = performance.now();
      fn();
      Promise.resolve().then(() => Promise.resolve()).then(() => Promise.resolve()).then(() => {
        document.documentElement.getBoundingClientRect();
        work = performance.now() - t0;
        takeChanges();
      });
    }, ms);
  };
  // Drawn: the frame after the content is there has been painted, and if it asked for fonts still loading, the
  // frame after they came. Nothing is forced early: the page lays out in its own frame, as it does for the member.
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__painted = async () => {
    await frame();
    if (document.fonts.status !== "loaded") {
      await document.fonts.ready;
      await frame();
    }
    return performance.now();
  };
  const painted = window.__painted;
  // When \`src\` first holds, as wall-clock time (the clock of the browser's request timings).
  window.__holds = (src) => new Promise((resolve) => {
    const test = new Function("return (" + src + ")()");
    const check = () => {
      if (!document.body || !test()) return;
      obs.disconnect();
      resolve(performance.timeOrigin + performance.now());
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  });
  window.__watch = (src) => new Promise((resolve) => {
    const test = new Function("return (" + src + ")()");
    let done = false;
    const check = async () => {
      if (done || !document.body || !test()) return;
      done = true;
      obs.disconnect();
      resolve(await painted());
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    // A picture's arrival changes no DOM: its load event asks again.
    document.addEventListener("load", check, true);
    document.addEventListener("error", check, true);
    check();
  });
})();`;

async function throttle(context, page, { network = true } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", MOBILE_NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** A phone's screen of 360 × 740 CSS pixels (a common small Android), with Pixel 7's touch and pixel ratio. */
export const PHONE_VIEWPORT = { width: 360, height: 740 };

async function phone(browser, { sw = false } = {}) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    serviceWorkers: sw ? "allow" : "block",
  });
  await context.addInitScript(INIT);
  return context;
}

/** A throttled page; a new context starts with an empty cache, as a first visit does. */
async function newPhonePage(context, { network = true } = {}) {
  const page = await context.newPage();
  await throttle(context, page, { network });
  return page;
}

/** Requests the page makes until stopped, as the static page replays them. */
function recorder(page) {
  let on = false;
  const list = [];
  page.on("request", (r) => {
    if (!on) return;
    const type = r.resourceType();
    const url = new URL(r.url());
    if (!["script", "fetch", "xhr"].includes(type) || url.pathname.endsWith("/sw.js")) return;
    const api = url.pathname.startsWith("/api/") || url.pathname === "/config.json";
    list.push({
      url: url.pathname + url.search,
      method: r.method(),
      body: r.postData() ?? null,
      type: r.headers()["content-type"] ?? null,
      api,
      request: r,
    });
  });
  return {
    start() {
      on = true;
      list.length = 0;
    },
    /** The requests since the start; with `until` (epoch ms), only those started by then. */
    stop(until) {
      on = false;
      const kept = until === undefined ? list : list.filter((e) => e.request.timing().startTime <= until);
      return kept.map(({ request, ...e }) => e);
    },
  };
}

const snapshot = (page) =>
  page.evaluate(() => ({
    styles: [...document.querySelectorAll("style")].map((s) => s.outerHTML).join(""),
    root: document.getElementById("root")?.innerHTML ?? "",
  }));

// The static pages' one script (the server's policy allows no inline script): it reads the requests and the drawing
// from the page's data blocks.
const RUNNER = `const REQ = JSON.parse(document.getElementById("req").textContent);
const AFTER = document.getElementById("after").innerHTML;
const PICTURES = !!document.currentScript.dataset.pictures;
// Ahead: the pictures of the drawing fetched before the tap, as an app may while its screen waits for the member.
const held = document.currentScript.dataset.ahead
  ? [...document.getElementById("after").content.querySelectorAll("img")].map((i) => {
      const p = new Image();
      p.src = i.getAttribute("src");
      return p;
    })
  : [];
window.__ahead = Promise.all(held.map((p) => p.decode().catch(() => {})));
const pictures = () => Promise.all([...document.querySelectorAll("#root img")].filter((i) => !i.complete)
  .map((i) => new Promise((r) => { i.onload = r; i.onerror = r; })));
const send = (r) => fetch(r.url, { method: r.method, body: r.body, headers: r.type ? { "content-type": r.type } : {} })
  .then((x) => x.arrayBuffer()).catch(() => {});
async function go() {
  const api = (async () => { for (const r of REQ.filter((r) => r.api)) await send(r); })();
  await Promise.all([api, ...REQ.filter((r) => !r.api).map(send)]);
  document.getElementById("root").innerHTML = AFTER;
  if (PICTURES) await pictures();
  window.__drawnAt = await window.__painted();
}
window.__go = () => { window.__goAt = performance.now(); go(); };
if (document.currentScript.dataset.auto) { window.__goAt = 0; go(); }`;

/** The app page's font preloads, which the static pages have too. */
function fontPreloads(dist) {
  return (readFileSync(join(dist, "index.html"), "utf8").match(/<link rel="preload"[^>]*as="font"[^>]*>/g) ?? []).join(
    "",
  );
}

/**
 * A static page: `before` at once, then after fetching `requests`, `after`; `auto` starts at load; `pictures`: drawn
 * once the pictures of `after` have come, as the app's screen is.
 */
function staticPage({ styles, before, after, requests, auto, preloads, pictures, ahead }) {
  return `<!doctype html><html lang="fa"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
${preloads}${styles}</head>
<body><div id="root" dir="ltr">${before}</div><template id="after">${after}</template>
<script type="application/json" id="req">${JSON.stringify(requests).replaceAll("</", "<\\/")}</script>
<script src="/s-run.js"${auto ? ' data-auto="1"' : ""}${pictures ? ' data-pictures="1"' : ""}${ahead ? ' data-ahead="1"' : ""}></script></body></html>`;
}

const step = (name) => process.env.BENCH_TRACE && console.error(`${new Date().toISOString()} ${name}`);

/**
 * Shows a static page of `spec` (written into the served folder) and returns its time to drawn. `offline`: the
 * limit of a start without network, the page over loopback with no network emulation (no page can do better).
 */
async function staticRun(browser, dist, name, spec, { warm = false, offline = false } = {}) {
  step(`static ${name}`);
  writeFileSync(join(dist, "s-run.js"), RUNNER);
  writeFileSync(join(dist, `${name}.html`), staticPage({ ...spec, preloads: fontPreloads(dist) }));
  const context = await phone(browser);
  try {
    const page = await newPhonePage(context, { network: !offline });
    page.on("pageerror", (e) => console.error(`static ${name}: ${e.message}`));
    if (warm)
      await page
        .goto(`${spec.origin}${name}.html`)
        .then(() => page.waitForFunction(() => window.__drawnAt, null, { timeout: 60000 }));
    await page.goto(`${spec.origin}${name}.html`, { waitUntil: "domcontentloaded" });
    if (!spec.auto) {
      // The screen before the tap, with its images and fonts, as the member had it.
      await page.waitForLoadState("load", { timeout: 15000 }).catch(() => step(`static ${name}: no load event`));
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => window.__ahead);
      await page.evaluate(() => window.__go());
    }
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 });
    return await page.evaluate(() => window.__drawnAt - window.__goAt);
  } finally {
    await context.close();
  }
}

/** Long tasks over 50 ms that started at or after `from` (page time); BENCH_TRACE lists them. */
async function longTasks(page, from) {
  const list = await page.evaluate((t) => window.__long.filter(([s]) => s >= t - 1), from);
  if (list.length)
    step(`long tasks from ${from.toFixed(0)}: ${list.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(" ")}`);
  return list.length;
}

/**
 * Clicks and times until `drawn`; returns app time, long tasks, the requests made and the snapshots. With
 * `needs`, the requests kept for the static page are those started by the moment `needs` held (the screen's
 * content there, before its pictures): what the app starts after that is for other screens.
 */
async function timedClick(page, rec, locator, drawn, needs) {
  step(`click ${drawn.slice(0, 60)}`);
  const before = await snapshot(page);
  const watch = page.evaluate((src) => window.__watch(src), drawn);
  const needed = needs && page.evaluate((src) => window.__holds(src), needs);
  await page.evaluate(() => {
    document.addEventListener(
      "click",
      () => {
        window.__tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  rec.start();
  await locator.click();
  const at = await Promise.race([
    watch,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`not drawn in 60 s: ${drawn.slice(0, 80)}`)), 60000)),
  ]);
  const requests = rec.stop(needed ? await needed : undefined);
  step(`requests: ${requests.map((r) => r.url).join(" ") || "none"}`);
  const tapAt = await page.evaluate(() => window.__tapAt);
  return { ms: at - tapAt, long: await longTasks(page, tapAt), requests, before, after: await snapshot(page) };
}

/** The static page of a tap: the screen before it, then the app's requests, then its drawing (with its pictures). */
function staticSpec(origin, step, pictures = false) {
  return {
    origin,
    styles: step.after.styles,
    before: step.before.root,
    after: step.after.root,
    requests: step.requests,
    pictures,
  };
}

function gzOf(dist, names) {
  return names.reduce((n, f) => n + gzipSync(readFileSync(join(dist, "assets", f)), { level: 9 }).length, 0);
}

/** The coach's ticks timed in a session, and on its static page. */
const TICKS = 20;

/**
 * One member session: cold start to the coach's ticks, with the static page of every step; `upTo: "signIn"` ends
 * it at the dashboard.
 */
export async function coldSession(browser, dist, origin, { upTo } = {}) {
  const context = await phone(browser);
  const out = {};
  try {
    const page = await newPhonePage(context);
    const rec = recorder(page);
    await page.addInitScript((src) => {
      window.__loginDrawn = window.__watch(src);
    }, DRAWN.login);
    rec.start();
    await page.goto(origin);
    const loginAt = await page
      .waitForFunction(() => window.__loginDrawn, null, { timeout: 60000 })
      .then(() => page.evaluate(() => window.__loginDrawn));
    const coldReq = rec.stop();
    const decided = await page.evaluate(
      () => performance.getEntriesByName("splash-decided")[0]?.startTime ?? Number.NaN,
    );
    const js = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.split("/").pop()),
    );
    step(
      `cold: rendered ${await page.evaluate(() => performance.getEntriesByName("app-rendered")[0]?.startTime.toFixed(0))}, decided ${decided.toFixed(0)}, drawn ${loginAt.toFixed(0)}`,
    );
    const loginSnap = await snapshot(page);
    out.cold = { ms: loginAt, decisionToDrawn: loginAt - decided, long: await longTasks(page, 0) };
    out.startupJs = gzOf(dist, js);
    out.startupFiles = js;
    out.cold.static = await staticRun(browser, dist, "s-cold", {
      origin,
      styles: loginSnap.styles,
      before: "",
      after: loginSnap.root,
      requests: coldReq.filter((r) => r.url !== "/"),
      auto: true,
    });

    // Sign-in at the server's default SCRYPT_N, after the login's idle prefetch (a member takes a while to type).
    await page.getByLabel("نام کاربری").fill("demo");
    await page.getByLabel("کلمه  عبور").fill("demo1234");
    await page
      .waitForFunction(
        () => performance.getEntriesByType("resource").some((e) => /\/Base-[^/]+\.js$/.test(e.name)),
        null,
        { timeout: 20000 },
      )
      .catch(() => {});
    const signIn = await timedClick(
      page,
      rec,
      page.getByRole("button", { name: "ورود" }),
      DRAWN.dashboard,
      DASHBOARD_DATA,
    );
    out.signInRequests = signIn.requests.map((r) => r.url);
    if (upTo === "signIn") {
      out.signIn = { ms: signIn.ms, long: signIn.long };
      out.signIn.static = await staticRun(browser, dist, "s-signIn", staticSpec(origin, signIn, true));
      out.signIn.staticAhead = await staticRun(browser, dist, "s-signIn-ahead", {
        ...staticSpec(origin, signIn, true),
        ahead: true,
      });
      return out;
    }
    out.fontsFirstVisit = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\.woff2$/.test(e.name))
        .reduce((n, e) => n + e.encodedBodySize, 0),
    );
    // The member looks at the dashboard while home's idle prefetch brings the next screens: the calendar's tap is
    // timed after it, so that neither the app nor its static page counts requests made for other screens.
    await page
      .waitForFunction(
        () =>
          ["ListProgram", "VirtualCoach", "Profile1"].every((n) =>
            performance.getEntriesByType("resource").some((e) => new RegExp(`/${n}-[^/]+\\.js$`).test(e.name)),
          ),
        null,
        { timeout: 20000 },
      )
      .catch(() => step("home's prefetch not seen"));
    const calendar = await timedClick(page, rec, page.getByRole("button", { name: "تقویم" }), DRAWN.calendar);
    for (const [key, step] of [
      ["signIn", signIn],
      ["calendar", calendar],
    ]) {
      out[key] = { ms: step.ms, long: step.long };
      out[key].static = await staticRun(browser, dist, `s-${key}`, staticSpec(origin, step, key === "signIn"));
    }
    await page.getByRole("button", { name: new RegExp(`^${todayLabel()}، امروز`) }).click();
    await page
      .getByRole("button", { name: /^[CKS]-\d{2}/ })
      .first()
      .click();
    const programme = await timedClick(
      page,
      rec,
      page.getByRole("button", { name: "مشاهده تمریــن" }),
      DRAWN.programme,
    );
    out.programme = { ms: programme.ms, long: programme.long };
    out.programme.static = await staticRun(browser, dist, "s-programme", {
      origin,
      styles: programme.after.styles,
      before: programme.before.root,
      after: programme.after.root,
      requests: programme.requests,
    });
    const coach = await timedClick(page, rec, page.getByRole("button", { name: "مربی مجازی" }), DRAWN.coach);
    out.coach = { ms: coach.ms, long: coach.long };
    out.coach.static = await staticRun(browser, dist, "s-coach", {
      origin,
      styles: coach.after.styles,
      before: coach.before.root,
      after: coach.after.root,
      requests: coach.requests,
    });

    // TICKS seconds of the coach running: each tick with its redraw, measured in the page. The first tick (the run's
    // start) is left out; the static page starts from the drawing after it and makes the next ticks' changes.
    await page.evaluate(() => {
      window.__ticks.length = 0;
    });
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "شروع" }).click();
    await page.waitForFunction(() => window.__ticks.length >= 1, null, { timeout: 30000 });
    const running = await snapshot(page);
    await page.evaluate(() => {
      window.__ticks.length = 0;
      window.__changes.length = 0;
      window.__record();
    });
    await page.waitForFunction((n) => window.__ticks.length >= n && window.__changes.length >= n, TICKS, {
      timeout: 60000,
    });
    const ticks = await page.evaluate((n) => window.__ticks.slice(0, n), TICKS);
    const changes = await page.evaluate((n) => window.__changes.slice(0, n), TICKS);
    const work = ticks.map((t) => t.work);
    step(
      `a tick's changes: ${JSON.stringify(changes[3]?.map(([path, kind, name, value]) => [path.length, kind, name, String(value).slice(0, 40)]))}`,
    );
    step(
      `ticks: work ${work.map((x) => x.toFixed(1)).join(" ")}; frame ${ticks.map((t) => t.frame.toFixed(1)).join(" ")}; changes ${changes.map((c) => c.length).join(" ")}`,
    );
    out.tick = {
      ms: median(work),
      max: Math.max(...work),
      frame: median(ticks.map((t) => t.frame)),
      long: await longTasks(page, t0),
      changes: median(changes.map((c) => c.length)),
    };
    const still = await staticTick(browser, dist, origin, running, changes);
    out.tick.static = still.work;
    out.tick.staticFrame = still.frame;
    out.tick.replayed = still.replayed;
  } finally {
    await context.close();
  }
  return out;
}

/**
 * The coach's drawing as it was one tick into the run, with the app's own changes of the next ticks (`changes`, as
 * recorded) made again each second by a plain script, timed the same way.
 */
async function staticTick(browser, dist, origin, snap, changes) {
  const html = `<!doctype html><html lang="fa"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />${snap.styles}</head>
<body><div id="root" dir="ltr">${snap.root}</div>
<script type="application/json" id="changes">${JSON.stringify(changes).replaceAll("</", "<\\/")}</script>
<script src="/s-tick.js"></script></body></html>`;
  writeFileSync(
    join(dist, "s-tick.js"),
    `const CHANGES = JSON.parse(document.getElementById("changes").textContent);
const root = document.getElementById("root");
const at = (path) => path.reduce((el, i) => el && el.children[i], root);
let n = 0;
window.__replayed = [0, 0];
setInterval(() => {
  const tick = CHANGES[n++ % CHANGES.length];
  for (const [path, kind, name, value] of tick) {
    const el = at(path);
    window.__replayed[1]++;
    if (!el) continue;
    window.__replayed[0]++;
    if (kind === "attr") value === null ? el.removeAttribute(name) : el.setAttribute(name, value);
    else if (kind === "text") el.firstChild.data = value;
    else el.innerHTML = value;
  }
}, 1000);`,
  );
  writeFileSync(join(dist, "s-tick.html"), html);
  const context = await phone(browser);
  try {
    const page = await newPhonePage(context);
    await page.goto(`${origin}s-tick.html`);
    // Timed from when the drawing has settled, as the app's are (its coach was open before it started).
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => {
      window.__ticks.length = 0;
    });
    await page.waitForFunction((n) => window.__ticks.length >= n, TICKS, { timeout: 60000 });
    const ticks = await page.evaluate((n) => window.__ticks.slice(0, n), TICKS);
    const [applied, recorded] = await page.evaluate(() => window.__replayed);
    step(`static ticks: work ${ticks.map((t) => t.work.toFixed(1)).join(" ")}; changes made ${applied} of ${recorded}`);
    return {
      work: median(ticks.map((t) => t.work)),
      frame: median(ticks.map((t) => t.frame)),
      replayed: `${applied} of ${recorded}`,
    };
  } finally {
    await context.close();
  }
}

/** Warm starts (service worker installed): to the login, and signed in to the dashboard with data. */
async function warmSession(browser, dist, origin) {
  const context = await phone(browser, { sw: true });
  const out = {};
  try {
    const first = await newPhonePage(context);
    await first.goto(origin);
    await first.evaluate(() => navigator.serviceWorker.ready);
    const loginSnap = await first.evaluate((src) => window.__watch(src), DRAWN.login).then(() => snapshot(first));
    await first.close();

    const warmStart = async (drawn, { offline = false } = {}) => {
      // Offline is the context's (its service worker included); the slow network would lift it for the page.
      const page = await newPhonePage(context, { network: !offline });
      const rec = recorder(page);
      await page.addInitScript(
        ([src, needs]) => {
          window.__drawn = window.__watch(src);
          window.__needed = needs ? window.__holds(needs) : undefined;
        },
        [drawn, drawn === DRAWN.dashboard ? DASHBOARD_DATA : null],
      );
      rec.start();
      await page.goto(origin);
      await page.waitForFunction(() => window.__drawn, null, { timeout: 60000 });
      const at = await page.evaluate(() => window.__drawn);
      const needed = await page.evaluate(() => window.__needed);
      const decided = await page.evaluate(
        () => performance.getEntriesByName("splash-decided")[0]?.startTime ?? Number.NaN,
      );
      step(`warm: decided ${decided.toFixed(0)}, drawn ${at.toFixed(0)}`);
      return {
        page,
        ms: at,
        decisionToDrawn: at - decided,
        long: await longTasks(page, 0),
        requests: rec.stop(needed ?? undefined),
      };
    };
    const login = await warmStart(DRAWN.login);
    out.warm = { ms: login.ms, decisionToDrawn: login.decisionToDrawn, long: login.long };
    out.warm.static = await staticRun(
      browser,
      dist,
      "s-warm",
      {
        origin,
        styles: loginSnap.styles,
        before: "",
        after: loginSnap.root,
        requests: login.requests.filter((r) => r.url !== "/"),
        auto: true,
      },
      { warm: true },
    );
    // The same start with no network at all: the service worker alone.
    await context.setOffline(true);
    const offline = await warmStart(DRAWN.login, { offline: true });
    out.offline = { ms: offline.ms, decisionToDrawn: offline.decisionToDrawn, long: offline.long };
    await offline.page.close();
    await context.setOffline(false);
    out.offline.static = await staticRun(
      browser,
      dist,
      "s-offline",
      { origin, styles: loginSnap.styles, before: "", after: loginSnap.root, requests: [], auto: true },
      { warm: true, offline: true },
    );

    await login.page.getByLabel("نام کاربری").fill("demo");
    await login.page.getByLabel("کلمه  عبور").fill("demo1234");
    await login.page.getByRole("button", { name: "ورود" }).click();
    await login.page.evaluate((src) => window.__watch(src), DRAWN.dashboard);
    await login.page.close();

    const home = await warmStart(DRAWN.dashboard);
    const homeSnap = await snapshot(home.page);
    out.home = { ms: home.ms, decisionToDrawn: home.decisionToDrawn, long: home.long };
    out.home.static = await staticRun(
      browser,
      dist,
      "s-home",
      {
        origin,
        styles: homeSnap.styles,
        before: "",
        after: homeSnap.root,
        requests: home.requests.filter((r) => r.url !== "/"),
        auto: true,
        pictures: true,
      },
      { warm: true },
    );
    await home.page.close();
  } finally {
    await context.close();
  }
  return out;
}

/** Medians over `runs` sessions; every figure keeps its static limit and each session's long-task count beside it. */
export async function memberBench(dist, origin, runs = 3) {
  const browser = await launch();
  const sessions = [];
  try {
    for (let i = 0; i < runs; i++) {
      sessions.push({ ...(await coldSession(browser, dist, origin)), ...(await warmSession(browser, dist, origin)) });
      const s = sessions[sessions.length - 1];
      step(
        `session ${i + 1}: ${Object.entries(s)
          .filter(([, f]) => typeof f === "object" && f !== null && "ms" in f)
          .map(([k, f]) => `${k} ${f.ms.toFixed(0)}/${f.static.toFixed(0)} long ${f.long}`)
          .join(", ")}`,
      );
    }
  } finally {
    await browser.close();
  }
  const pick = (k, f) => median(sessions.map((s) => f(s[k])));
  const flow = (k) => ({
    ms: pick(k, (x) => x.ms),
    static: pick(k, (x) => x.static),
    decisionToDrawn: pick(k, (x) => x.decisionToDrawn ?? Number.NaN),
    // Every session's count, in order: the spread is printed, not one lucky run.
    long: sessions.map((s) => s[k].long),
  });
  return {
    cold: flow("cold"),
    warm: flow("warm"),
    offline: flow("offline"),
    home: flow("home"),
    signIn: flow("signIn"),
    calendar: flow("calendar"),
    programme: flow("programme"),
    coach: flow("coach"),
    tick: {
      ...flow("tick"),
      max: Math.max(...sessions.map((s) => s.tick.max)),
      frame: pick("tick", (x) => x.frame),
      staticFrame: pick("tick", (x) => x.staticFrame),
    },
    startupJs: median(sessions.map((s) => s.startupJs)),
    startupFiles: sessions[0].startupFiles,
    fontsFirstVisit: median(sessions.map((s) => s.fontsFirstVisit)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { cpSync, mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { startClubServer } = await import("../scripts/clubServer.mjs");
  const dist = mkdtempSync(join(tmpdir(), "club-bench-dist-"));
  // Another build (an older version, say) can be measured the same way: node bench/member.mjs 3 <dist>.
  cpSync(process.argv[3] ?? "app/dist", dist, { recursive: true });
  const club = await startClubServer({ env: { APP_DIST: dist } });
  try {
    console.log(JSON.stringify(await memberBench(dist, club.url, Number(process.argv[2] ?? 3)), null, 1));
  } finally {
    await club.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
