import type { SessionStore } from "@/core/store/SessionStore";
import { loadScreen } from "./routes";

/**
 * Fetches, while the intro plays, what the splash will open: the login's chunk, or for a stored session the home
 * screen's chunks and its month info (taken by the home screen's first request). A failure here costs nothing:
 * the route and the request are simply made again when needed.
 */
export function prefetchAfterSplash(store: SessionStore): void {
  if (!import.meta.env.PROD) return;
  const userName = store.read("userName");
  if (userName === undefined) {
    loadScreen("/Login").catch(() => {});
    return;
  }
  import("@/feature/base/data/data_source/BaseRemoteDatasource")
    .then((m) => m.prefetchDetails())
    .catch(() => {});
  loadScreen("/Base").catch(() => {});
}

/**
 * Loads route chunks once the main thread is idle, so that their first opening does not wait for the network. Only
 * the built app does: under the dev server and in unit tests the modules are at hand.
 */
export function prefetchRoutesWhenIdle(routes: readonly string[]): () => void {
  if (!import.meta.env.PROD) return () => {};
  // One route per idle period: each one's imports are a short task of their own.
  let next = 0;
  let cancel = () => {};
  const schedule = () => {
    if (next >= routes.length) return;
    const run = () => {
      const route = routes[next++];
      if (route !== undefined) loadScreen(route).catch(() => {});
      schedule();
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: 3000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  };
  schedule();
  return () => cancel();
}
