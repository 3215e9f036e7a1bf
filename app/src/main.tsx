import { render } from "preact";
import "./global.css";
import { MyApp, startNavigation } from "./core/app/MyApp";
import { MyBinding } from "./core/Binding/MyBinding";
import { fetchConfig } from "./core/client/fetchConfig";
import { nav } from "./core/navigation/appNavigation";
import { bindHistory } from "./core/navigation/historyBinding";
import { applyConfig } from "./core/settings/Settings";
import { openSessionStore } from "./core/store/openSessionStore";

/** Portrait only, where the browser allows locking the orientation (installed apps, full screen). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait").catch(() => {});
}

async function main(): Promise<void> {
  lockPortrait();
  const [config] = await Promise.all([fetchConfig(), openSessionStore()]);
  applyConfig(config);
  MyBinding.dependencies();
  bindHistory(nav);
  // Lets browser tests drive navigation by name; it exposes nothing that the page's own scripts cannot reach.
  Object.defineProperty(window, "__clubNav", { value: nav });
  startNavigation();
  const root = document.getElementById("root");
  if (root) render(<MyApp />, root);
  // The first screen and its controller exist once render returns; start-up benchmarks read this mark.
  performance.mark("app-rendered");
}

/** The offline shell; a new version waits for the next start instead of replacing a running workout. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
  });
}

registerServiceWorker();
void main();
