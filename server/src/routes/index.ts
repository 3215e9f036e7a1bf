import type { FastifyInstance } from "fastify";
import { registerChangeUserProgramStatus } from "./change_user_program_status";
import type { RouteContext } from "./context";
import { registerGetFullMonthInfo } from "./get_full_month_info";
import { registerGetUserInfo } from "./get_user_info";
import { registerGetUserPayments } from "./get_user_payments";
import { registerGetUserProgramDetails } from "./get_user_program_details";
import { registerLogin } from "./login";
import { registerLogout } from "./logout";
import { registerSendMessage } from "./send_message";
import { registerSetUserImage } from "./set_user_image";
import { registerSetUserInfo } from "./set_user_info";

/**
 * One file per club request, all POST under /api/. To add one: create routes/<name>.ts exporting
 * register<Name>(app, ctx), then add its import and one call below.
 */
export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  registerLogin(app, ctx);
  registerLogout(app, ctx);
  registerGetFullMonthInfo(app, ctx);
  registerGetUserInfo(app, ctx);
  registerGetUserPayments(app, ctx);
  registerSetUserInfo(app, ctx);
  registerSetUserImage(app, ctx);
  registerGetUserProgramDetails(app, ctx);
  registerChangeUserProgramStatus(app, ctx);
  registerSendMessage(app, ctx);
}
