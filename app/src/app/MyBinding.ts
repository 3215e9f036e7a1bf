import { AppController } from "@/core/controller/AppController";
import { onIdle, whenIdle } from "@/core/helpers/schedule";
import { registry } from "@/core/registry/appRegistry";
import { LoginController } from "@/feature/login/controller/LoginController";
import { SplashController } from "@/feature/splash/controller/SplashController";
import { prefetchAfterSplash, prefetchHomeData } from "./prefetch";

let eager: Promise<void> | undefined;

/**
 * Once the intro has loaded (or failed to): what the splash opens; then, or as the splash is left before, the
 * service worker, whose precache would otherwise share the link with the intro (built app only).
 */
function afterIntro(settled: boolean): void {
  if (settled) prefetchAfterSplash();
  if (!import.meta.env.PROD) return;
  const register = () => import("./serviceWorker").then((m) => m.registerServiceWorker());
  onIdle(() => void register().catch(() => {}));
}

/**
 * Start-up registrations, in this order; runs once before the first screen is built. The home controller is
 * registered by key (its class comes with the home screen) and the three whole-run controllers are created, in
 * order, as soon as their chunk has arrived. The splash and the login need none of them, so the chunk is fetched
 * only when first asked for (by the home screen's route, or the login's prefetch once it is drawn): every other
 * screen waits for `eagerControllersReady` before it opens.
 */
export const MyBinding = {
  dependencies(): void {
    registry.put(AppController, new AppController(), { permanent: true });
    registry.lazyPut(LoginController, () => new LoginController(undefined, undefined, prefetchHomeData));
    registry.lazyPut(SplashController, () => new SplashController(undefined, undefined, afterIntro));
    registry.lazyPut("BaseController");
    eager = undefined;
  },
};

/**
 * The whole-run controllers' chunk fetched ahead, one controller's modules per idle period and then the chunk
 * itself: each period starts only a few requests, instead of one period starting all of them.
 */
export async function prefetchEagerControllers(): Promise<void> {
  if (eager) return eager;
  for (const part of [
    () => import("@/feature/list_program/controller/ListProgramController"),
    () => import("@/feature/virtual_coach/controller/VirtualCoachController"),
    () => import("@/feature/movement_guide/controller/profile_controller"),
  ]) {
    await whenIdle();
    if (eager) break;
    await part();
  }
  await whenIdle();
  return eagerControllersReady();
}

/** Resolves once the whole-run controllers exist; the first call fetches their chunk. */
export function eagerControllersReady(): Promise<void> {
  eager ??= import("./eagerControllers").then((m) => {
    registry.put(m.ListProgramController, new m.ListProgramController());
    registry.put(m.profile_controller, new m.profile_controller());
    registry.put(m.VirtualCoachController, new m.VirtualCoachController());
    m.provideCrossFeatureFlows();
    m.followScreensWithFocus();
  });
  return eager;
}
