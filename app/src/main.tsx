import { render } from "preact";
import { MyApp, startNavigation } from "./app/MyApp";
import { MyBinding } from "./app/MyBinding";
import { prefetchAfterSplash } from "./app/prefetch";
import { fetchConfig } from "./core/client/fetchConfig";
import { nextTask } from "./core/helpers/schedule";
import { nav } from "./core/navigation/appNavigation";
import { bindHistory } from "./core/navigation/historyBinding";
import { loadPreferences } from "./core/settings/preferences";
import { loadSettings } from "./core/settings/Settings";
import { openSessionStore } from "./core/store/openSessionStore";
import { sessionStore } from "./core/store/SessionStore";
import { installStyleBlocks } from "./core/view/styleBlocks";
import globalCss from "./global.css?inline";

/** Portrait only, where the browser allows locking the orientation (installed apps, full screen). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait").catch(() => {});
}

/** The shared styles go in without a render-blocking stylesheet request. */
function addGlobalStyles(): void {
  const style = document.createElement("style");
  style.textContent = globalCss;
  document.head.append(style);
}

async function main(): Promise<void> {
  // The modules' evaluation is a task of its own; the start-up work and the first render follow in later ones.
  await nextTask();
  addGlobalStyles();
  installStyleBlocks();
  lockPortrait();
  // The first screen needs only the session; requests wait for the settings themselves.
  void loadSettings(fetchConfig);
  await openSessionStore();
  loadPreferences();
  MyBinding.dependencies();
  // Lets browser tests drive navigation by name; it exposes nothing that the page's own scripts cannot reach.
  Object.defineProperty(window, "__clubNav", { value: nav });
  await nextTask();
  startNavigation();
  const root = document.getElementById("root");
  if (root) render(<MyApp />, root);
  // The first screen and its controller exist once render returns; start-up benchmarks read this mark.
  performance.mark("app-rendered");
  // Tasks of their own after the first screen's: the back key's history entries (the splash has nothing to go
  // back to), then the prefetch's requests.
  await nextTask();
  bindHistory(nav);
  await nextTask();
  prefetchAfterSplash(sessionStore());
}

/** Checks for a new version this often while the app stays open. */
const UPDATE_CHECK_MS = 3_600_000;

/**
 * The offline shell. A new version waits for a moment when nothing is in progress (`app/appUpdate.tsx`, loaded
 * only when this page is run by a worker and a newer one is there): never in the middle of a workout.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const sw = navigator.serviceWorker;
  window.addEventListener("load", () => {
    sw.register("/sw.js", { scope: "/" }).then(
      (reg) => {
        let watching = false;
        let returnedAt = Number.NEGATIVE_INFINITY;
        const watch = () => {
          if (watching || !sw.controller || !(reg.waiting || reg.installing)) return;
          watching = true;
          import("./app/appUpdate").then(
            (m) => m.watchForUpdates(reg, () => returnedAt),
            () => {
              watching = false;
            },
          );
        };
        reg.addEventListener("updatefound", watch);
        watch();
        const check = () => void reg.update().catch(() => {});
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState !== "visible") return;
          returnedAt = Date.now();
          check();
        });
        setInterval(check, UPDATE_CHECK_MS);
      },
      () => {},
    );
  });
}

registerServiceWorker();
void main();
