import type { FieldProblem } from "@club/domain/memberForm";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Staff } from "./staffSessions";

/** A console refusal: an HTTP status with a Persian message, and the fields it names. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: readonly FieldProblem[] = [],
  ) {
    super(message);
  }
}

export const NOT_SIGNED_IN = "برای ادامه دوباره وارد شوید";
export const ADMIN_ONLY = "این بخش تنها برای مدیر است";
export const NO_SUCH_MEMBER = "این عضو پیدا نشد";
export const USERNAME_TAKEN = "این نام کاربری پیش از این ثبت شده است";
export const BAD_ORIGIN = "درخواست از نشانی دیگری آمده است";
export const BAD_REQUEST = "درخواست درست نیست";
export const NO_SUCH_ADDRESS = "این نشانی پیدا نشد";
export const DATABASE_BUSY = "سرور اکنون پاسخ نمی‌دهد؛ کمی بعد دوباره تلاش کنید";

export function invalid(problems: readonly FieldProblem[]): ConsoleError {
  return new ConsoleError(400, problems.map((p) => p.message).join("؛ "), problems);
}

export function sendError(reply: FastifyReply, error: ConsoleError): FastifyReply {
  return reply.code(error.status).send({ message: error.message, problems: error.problems });
}

/** The reply to an address under the console's API that no route answers. */
export function sendConsoleNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply.header("cache-control", "no-store"), new ConsoleError(404, NO_SUCH_ADDRESS));
}

/** The signed-in staff member the guard put on the request. */
export function staffOf(request: FastifyRequest): Staff {
  const staff = (request as FastifyRequest & { staff?: Staff }).staff;
  if (!staff) throw new ConsoleError(401, NOT_SIGNED_IN);
  return staff;
}

export function requireAdmin(staff: Staff): void {
  if (staff.role !== "admin") throw new ConsoleError(403, ADMIN_ONLY);
}

/** A route's `preHandler` for what only an admin may do (after the body's checks, before the handler). */
export async function adminOnly(request: FastifyRequest): Promise<void> {
  requireAdmin(staffOf(request));
}

/** A positive id in a route's path, or a refusal as for an unknown member. */
export function idParam(text: string | undefined, notFound = NO_SUCH_MEMBER): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new ConsoleError(404, notFound);
  return Number(text);
}

/**
 * A state-changing request must come from a page of this very origin: the Origin header names it (browsers send
 * it on every such request); one that is missing or another is refused.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  return origin === `${request.protocol}://${request.host}`;
}
