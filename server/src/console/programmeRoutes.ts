/*
 * Attaches the moves, templates, schedules and schedule units routes to one Fastify instance, in
 * that order, passing each group the same console context; it keeps no state and returns nothing.
 */
import type { FastifyInstance } from "fastify";
import type { ConsoleContext } from "./plugin";
import { registerMoveRoutes } from "./routes/moves";
import { registerScheduleRoutes } from "./routes/schedules";
import { registerScheduleUnitRoutes } from "./routes/scheduleUnits";
import { registerTemplateRoutes } from "./routes/templates";

/** The move library, the programme templates and the members' calendars. */
export function registerProgrammeRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  registerMoveRoutes(app, ctx);
  registerTemplateRoutes(app, ctx);
  registerScheduleRoutes(app, ctx);
  registerScheduleUnitRoutes(app, ctx);
}
