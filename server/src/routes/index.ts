import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";
import { registerLogin } from "./login";

/**
 * One file per club request, all POST under /api/. To add one: create routes/<name>.ts exporting
 * register<Name>(app, ctx), then add its import and one call below.
 */
export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  registerLogin(app, ctx);
}
