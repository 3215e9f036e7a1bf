import { Navigation } from "./Navigation";
import { resolveRoute } from "./resolveRoute";

let routeNames: readonly string[] = [];

/** The app's one navigation stack. */
export const nav = new Navigation(() => routeNames, resolveRoute);

/** Installs the route table's names (done once by the root object). */
export function setRouteNames(names: readonly string[]): void {
  routeNames = names;
}
