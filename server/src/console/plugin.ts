import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { type Sql, sqlOf } from "../db/sql";
import type { Store } from "../db/store";
import { matchedRoute } from "../http/matchedRoute";
import { answerUnavailable } from "../ops/dbErrors";
import { clubMetrics } from "../ops/metrics";
import {
  BAD_ORIGIN,
  BAD_REQUEST,
  ConsoleError,
  DATABASE_BUSY,
  invalid,
  NOT_SIGNED_IN,
  sameOrigin,
  sendError,
  USERNAME_TAKEN,
} from "./http";
import { exportRoutes } from "./reports/exports";
import { homeRoutes } from "./reports/home";
import { overviewRoutes } from "./reports/overview";
import { recordRoutes } from "./reports/record";
import { auditRoutes } from "./routes/audit";
import { closureRoutes } from "./routes/closures";
import { memberFileRoutes } from "./routes/memberFiles";
import { memberRoutes } from "./routes/members";
import { moneyRoutes } from "./routes/money";
import { moveRoutes } from "./routes/moves";
import { rollCallRoutes } from "./routes/rollCall";
import { scheduleRoutes } from "./routes/schedules";
import { scheduleUnitRoutes } from "./routes/scheduleUnits";
import { sessionRoutes } from "./routes/session";
import { staffRoutes } from "./routes/staff";
import { staffNameRoutes } from "./routes/staffNames";
import { templateRoutes } from "./routes/templates";
import { type Staff, StaffSessions } from "./staffSessions";

/** What every console route file receives. */
export interface ConsoleContext {
  sql: Sql;
  store: Store;
  config: Config;
  sessions: StaffSessions;
}

/**
 * The console's areas, each a plugin of its routes (schemas from the console API's types, access in each route's
 * `preHandler`): sign-in, members and their files, staff and their names, audit, moves, programme templates, schedules
 * and days, a schedule as a unit, the club's closures, the coach's home, a member's record, exports, the overview,
 * memberships and money, the roll call.
 */
const AREAS = [
  sessionRoutes,
  memberRoutes,
  memberFileRoutes,
  staffRoutes,
  staffNameRoutes,
  auditRoutes,
  moveRoutes,
  templateRoutes,
  scheduleRoutes,
  scheduleUnitRoutes,
  closureRoutes,
  homeRoutes,
  recordRoutes,
  exportRoutes,
  overviewRoutes,
  moneyRoutes,
  rollCallRoutes,
];

const SIGN_IN = "/console/api/session";

/**
 * The club's staff console: its API under /console/api/ (a staff session cookie, never a member token; the
 * Origin checked on every write) and, when built, its pages at /console/.
 */
export function registerConsole(app: FastifyInstance, { store, config }: { store: Store; config: Config }): void {
  const databaseUnavailable = clubMetrics(app).databaseUnavailable;
  // The API's routes alone are in this scope, so its hooks guard every one of them, however its address is
  // spelled (the router decodes it), and nothing else.
  app.register(async (scope) => {
    const sql = sqlOf(store);
    const sessions = new StaffSessions(sql, config);
    const ctx: ConsoleContext = { sql, store, config, sessions };

    scope.addHook("onRequest", async (request, reply) => {
      reply.header("cache-control", "no-store");
      if (request.method !== "GET" && request.method !== "HEAD" && !sameOrigin(request)) {
        return sendError(reply, new ConsoleError(403, BAD_ORIGIN));
      }
      if (matchedRoute(request) === SIGN_IN && request.method === "POST") return;
      const staff = await sessions.check(request);
      if (!staff) return sendError(reply, new ConsoleError(401, NOT_SIGNED_IN));
      (request as FastifyRequest & { staff?: Staff }).staff = staff;
    });

    // A write's body is an object (none at all reads as an empty one), whatever its route goes on to read.
    scope.addHook("preValidation", async (request) => {
      if (request.method === "GET" || request.method === "HEAD") return;
      if (request.body === undefined) request.body = {};
      else if (typeof request.body !== "object" || request.body === null || Array.isArray(request.body)) {
        throw new ConsoleError(400, BAD_REQUEST);
      }
    });

    scope.setErrorHandler((error: FastifyError | ConsoleError, request, reply) => {
      if (error instanceof ConsoleError) return sendError(reply, error);
      const unavailable = answerUnavailable(
        error,
        request,
        reply,
        { message: DATABASE_BUSY, problems: [] },
        databaseUnavailable,
      );
      if (unavailable) return unavailable;
      // Two saves of one new user name at once: the database's unique index refuses the second.
      const code = (error as { code?: string }).code;
      if (code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE") {
        return sendError(reply, invalid([{ field: "username", message: USERNAME_TAKEN }]));
      }
      const status = (error as FastifyError).validation ? 400 : ((error as FastifyError).statusCode ?? 500);
      if (status >= 500) request.log.error({ err: error }, "console request failed");
      const message = status >= 500 ? "خطای سرور؛ دوباره تلاش کنید" : BAD_REQUEST;
      return reply.code(status >= 400 && status < 600 ? status : 500).send({ message, problems: [] });
    });

    // Replies are written as the handlers make them: the response schemas describe them (the API's document,
    // the console's types) and are checked against real replies by the tests, never used to strip or coerce.
    scope.setSerializerCompiler(() => (data) => JSON.stringify(data));
    for (const area of AREAS) await scope.register(area, ctx);
  });

  if (existsSync(join(config.consoleDist, "index.html"))) {
    app.register(async (pages) => {
      pages.get("/console", (_request, reply) => reply.redirect("/console/"));
      await pages.register(fastifyStatic, {
        root: config.consoleDist,
        prefix: "/console/",
        decorateReply: false,
        dotfiles: "deny",
        index: ["index.html"],
        list: false,
        redirect: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          const immutable = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);
          res.setHeader("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
        },
      });
    });
  }
}
