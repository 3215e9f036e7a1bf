import type { ComponentType } from "preact";
import { whenIdle } from "@/core/helpers/schedule";
import type { RoutePath } from "@/core/navigation/routeNames";
import { splash } from "@/feature/splash/screen/splash";
import { eagerControllersReady, prefetchEagerControllers } from "./MyBinding";

export type ScreenLoader = () => Promise<ComponentType>;

/**
 * A screen drawn at once, or loaded on first use so that the first screen loads only what it needs; `ahead`, run
 * when it is fetched ahead of its opening, starts what it shows that needs no data.
 */
export type RouteDef = { screen: ComponentType } | { load: ScreenLoader; ahead?: () => Promise<void> };

const usingControllers = new Set<ScreenLoader>();

/** Screens past the login use the whole-run controllers: they open once those exist. */
function withControllers(load: ScreenLoader): ScreenLoader {
  const loader = () => Promise.all([load(), eagerControllersReady()]).then(([screen]) => screen);
  usingControllers.add(loader);
  return loader;
}

/** The route table: every entry makes a new screen each time it is opened. */
export const routeTable: Readonly<Record<RoutePath, RouteDef>> = {
  "/Splash": { screen: splash },
  "/Login": { load: () => import("@/feature/login/screen/login").then((m) => m.login) },
  "/Dashboard": { load: () => import("@/feature/dashboard/screen/dashboard").then((m) => m.dashboard) },
  "/Base": {
    load: withControllers(() => import("@/feature/base/screen/Base").then((m) => m.Base)),
    ahead: () => import("@/feature/base/screen/Base").then((m) => m.fetchHomeAhead()),
  },
  "/ListProgram": {
    load: withControllers(() => import("@/feature/list_program/screen/ListProgram").then((m) => m.ListProgram)),
  },
  "/VirtualCoach": {
    load: withControllers(() => import("@/feature/virtual_coach/screen/VirtualCoach").then((m) => m.VirtualCoach)),
  },
  "/MovementGuide": {
    load: withControllers(() => import("@/feature/movement_guide/screen/MovementGuide").then((m) => m.MovementGuide)),
  },
  "/Profile1": { load: withControllers(() => import("@/feature/profile/screen/Profile1").then((m) => m.Profile1)) },
  "/Settings": { load: withControllers(() => import("@/feature/settings/screen/Settings").then((m) => m.Settings)) },
  "/Finance": { load: withControllers(() => import("@/feature/finance/screen/Finance").then((m) => m.Finance)) },
};

export const routeNames = Object.keys(routeTable) as readonly RoutePath[];

export const initialRoute: RoutePath = "/Splash";

const loaded = new Map<string, ComponentType>();

/** The entry of a route's path as the stack holds it. */
function defOf(route: string): RouteDef | undefined {
  return (routeTable as Readonly<Record<string, RouteDef>>)[route];
}

/** The screen of a route if it is already at hand. */
export function screenNow(route: string): ComponentType | undefined {
  const def = defOf(route);
  if (!def) return undefined;
  return "screen" in def ? def.screen : loaded.get(route);
}

/** Loads a route's screen (once). */
export async function loadScreen(route: string): Promise<ComponentType | undefined> {
  const def = defOf(route);
  if (!def) return undefined;
  if ("screen" in def) return def.screen;
  const c = await def.load();
  loaded.set(route, c);
  return c;
}

/** Loads a route's screen (once) and starts what it shows that needs no data. */
export function prefetchAhead(route: string): Promise<unknown> {
  const def = defOf(route);
  return loadScreen(route).then(() => (def && "load" in def ? def.ahead?.() : undefined));
}

/**
 * Loads a route's screen ahead of its first use. A screen past the login takes two idle periods: the whole-run
 * controllers' chunk in the first, its own in a later one, so that no period starts all their requests at once.
 */
export function prefetchScreen(route: string): Promise<unknown> {
  const def = defOf(route);
  if (!def || !("load" in def)) return loadScreen(route);
  const ahead = () => def.ahead?.();
  if (usingControllers.has(def.load)) {
    return prefetchEagerControllers()
      .then(whenIdle)
      .then(() => loadScreen(route))
      .then(ahead);
  }
  return loadScreen(route).then(ahead);
}
