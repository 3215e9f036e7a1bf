/**
 * Resolves a route name the way the app's navigation does: "Login", "/Login" and "/Login/" name the same route;
 * of the cumulative paths of the name, the last one that matches a route decides. Case matters.
 */
export function resolveRoute(name: string, routes: readonly string[]): string | undefined {
  const path = name.split("?")[0] ?? "";
  const pieces = path.split("/").filter((p) => p.length > 0);
  const candidates = ["/"];
  let acc = "";
  for (const piece of pieces) {
    acc = `${acc}/${piece}`;
    candidates.push(acc);
  }
  let found: string | undefined;
  for (const candidate of candidates) {
    const match = routes.find((r) => candidate === r || candidate === `${r}/`);
    if (match !== undefined) found = match;
  }
  return found;
}
