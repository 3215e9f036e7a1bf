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
  import("@/feature/base/data/data_source/BaseRemoteDatasource").then((m) => m.prefetchDetails()).catch(() => {});
  loadScreen("/Base").catch(() => {});
}
