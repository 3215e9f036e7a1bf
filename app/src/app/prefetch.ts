import { sessionStore } from "@/core/store/SessionStore";
import { loadScreen, prefetchAhead } from "./routes";

/**
 * Fetches, while the intro plays (once its video has come), what the splash will open: the login's chunk, or for a
 * stored session the home screen's chunks, its month info (taken by the home screen's first request) and its
 * pictures. A failure here costs nothing: the route and the request are simply made again when needed.
 */
export function prefetchAfterSplash(): void {
  if (!import.meta.env.PROD) return;
  const userName = sessionStore().read("userName");
  if (userName === undefined) {
    loadScreen("/Login").catch(() => {});
    return;
  }
  import("@/feature/base/data/data_source/BaseRemoteDatasource").then((m) => m.prefetchDetails()).catch(() => {});
  // Its pictures too, after the month info's request: they show whatever it says.
  prefetchAhead("/Base").catch(() => {});
}

/** How long a sign-in waits at most for the home chunk before home is drawn without the early request. */
const HOME_AHEAD_MS = 100;

/**
 * After a sign-in: the home screen's month info, as the login reply carried it, or else requested before home is
 * drawn so that it goes out ahead of the home screen's pictures (taken by home's first request). When the home
 * chunk is not at hand soon (the login's prefetch has not brought it yet), nothing is sent and home asks itself.
 */
export async function prefetchHomeData(carried?: unknown): Promise<void> {
  if (!import.meta.env.PROD && carried === undefined) return;
  let late = false;
  const sent = import("@/feature/base/data/data_source/BaseRemoteDatasource").then((m) => {
    if (!late) m.prefetchDetails(undefined, carried);
  });
  await Promise.race([sent, new Promise((resolve) => setTimeout(resolve, HOME_AHEAD_MS))]);
  late = true;
}
