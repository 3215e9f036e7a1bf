import type { FastifyInstance } from "fastify";
import type { ConsoleContext } from "../plugin";
import { registerExportRoutes } from "./exports";
import { registerHomeRoutes } from "./home";
import { registerOverviewRoutes } from "./overview";
import { registerRecordRoutes } from "./record";

/** The console's reading of attendance and reports: the coach's home, a member's record, exports, the overview. */
export function registerReportRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  registerHomeRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerExportRoutes(app, ctx);
  registerOverviewRoutes(app, ctx);
}
