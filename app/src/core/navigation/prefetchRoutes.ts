import { onIdle } from "@/core/helpers/schedule";

/** How a route's screen is loaded; the shell installs its route table's loader at start. */
let loadRoute: (route: string) => Promise<unknown> = () => Promise.resolve();

export function setRouteLoader(load: (route: string) => Promise<unknown>): void {
  loadRoute = load;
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
    cancel = onIdle(() => {
      const route = routes[next++];
      if (route !== undefined) loadRoute(route).catch(() => {});
      schedule();
    }, 3000);
  };
  schedule();
  return () => cancel();
}
