import { render } from "preact";
import { MyApp, startNavigation } from "./app/MyApp";
import { MyBinding } from "./app/MyBinding";
import { fetchConfig } from "./core/client/fetchConfig";
import { nextTask } from "./core/helpers/schedule";
import { nav } from "./core/navigation/appNavigation";
import { bindHistory } from "./core/navigation/historyBinding";
import { loadPreferences } from "./core/settings/preferences";
import { loadSettings } from "./core/settings/Settings";
import { openSessionStore } from "./core/store/openSessionStore";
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
  // A task of its own after the first screen's: the back key's history entries (the splash has nothing to go
  // back to). What the splash opens is fetched once the intro has loaded (`MyBinding`).
  await nextTask();
  bindHistory(nav);
}

void main();
