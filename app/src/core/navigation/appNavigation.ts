import { Navigation } from "./Navigation";
import { resolveRoute } from "./resolveRoute";
import type { RouteName } from "./routeNames";

let routeNames: readonly string[] = [];

/** The app's one navigation stack. */
export const nav = new Navigation<RouteName>(() => routeNames, resolveRoute);

/** Installs the route table's names (done once by the root object). */
export function setRouteNames(names: readonly string[]): void {
  routeNames = names;
}
