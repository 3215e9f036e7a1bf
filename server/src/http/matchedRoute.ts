import type { FastifyRequest } from "fastify";

/**
 * The pattern of the route that answers `request` ("/api/get_user_info", "/console/api/days/:id"), however its
 * address was spelled (the router decodes it: `/%61pi/get_user_info` is answered by "/api/get_user_info");
 * undefined when no route answers. Guards, budgets and headers decide by this, never by `request.url`.
 */
export function matchedRoute(request: FastifyRequest): string | undefined {
  return request.routeOptions.url;
}

/** A request answered by one of the member API's routes. */
export function isMemberApi(request: FastifyRequest): boolean {
  return matchedRoute(request)?.startsWith("/api/") ?? false;
}

/** A request answered by one of the console API's routes. */
export function isConsoleApi(request: FastifyRequest): boolean {
  return matchedRoute(request)?.startsWith("/console/api/") ?? false;
}

/** `%XX` read as its character, again while any is left (a proxy may decode twice). */
function decoded(path: string): string {
  let text = path;
  for (let pass = 0; pass < 4 && /%[0-9a-f]{2}/i.test(text); pass++) {
    text = text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  }
  return text;
}

/**
 * The path an address no route answers would mean, read as loosely as any client or proxy might: decoded
 * (`%2F` a separator, as is a backslash), without parameters after `;`, repeated slashes, `.` and `..`
 * resolved, in lower case. Only for choosing the form of a "not found" reply; a route's own address is `matchedRoute`.
 */
export function loosePath(url: string): string {
  const segments: string[] = [];
  for (const part of decoded(url.split(/[?#]/, 1)[0] ?? "").split(/[/\\]/)) {
    const segment = part.split(";", 1)[0]!.toLowerCase();
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join("/")}`;
}
