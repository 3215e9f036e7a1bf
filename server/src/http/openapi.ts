import { ConsoleRefusalSchema } from "@club/domain/consoleApi";
import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifyPluginAsync, FastifySchema } from "fastify";

/** Where the API's document is served. */
export const OPENAPI_PATH = "/openapi.json";

/** The document's version: raised with every change to a request or a reply another club's server must follow. */
export const API_VERSION = "1.1.0";

const TAGS = [
  {
    name: "member",
    description: "The member app's requests: POST under /api/, every reply in the envelope {s, m, c, d}",
  },
  { name: "console session", description: "Staff sign-in and sign-out" },
  { name: "console members", description: "Members, their pages, passwords and files" },
  { name: "console staff", description: "Staff accounts (an admin's) and the coaches a member may be given" },
  { name: "console audit", description: "Who did what in the console, before and after" },
  { name: "console moves", description: "The move library and its pictures and video" },
  { name: "console programmes", description: "Programme templates, schedules and the members' days" },
  { name: "console attendance and reports", description: "The coach's home, a member's record, exports, overview" },
  {
    name: "console memberships and money",
    description: "Membership plans, a member's periods and payments, receipts, the payments' list, the club's settings",
  },
];

/** Addresses the document describes: the two APIs; pages, files and the operator's endpoints are left out. */
const DESCRIBED = /^\/(api|console\/api)\//;

/**
 * A route that reads its body as multipart parts itself (no body schema to validate): its body described for the
 * document alone. Given as the route's `config`.
 */
export function multipartBody(body: object) {
  return {
    swaggerTransform: ({ schema, url }: { schema: FastifySchema; url: string }) => ({
      schema: { ...schema, body, consumes: ["multipart/form-data"] },
      url,
    }),
  };
}

/**
 * Collects the routes' own schemas into an OpenAPI 3.1 document, served at OPENAPI_PATH. Registered before the
 * routes, which must then be added inside `afterDocumented` (the collector sees routes added after it loads).
 * `staffCookie` names the cookie of the console's sessions.
 */
export function registerOpenApi(app: FastifyInstance, { staffCookie }: { staffCookie: string }): void {
  // Schemas the routes name by $ref: one component each.
  app.addSchema(ConsoleRefusalSchema);
  app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Club server API",
        version: API_VERSION,
        description:
          "The member app's API (/api/, its replies in the envelope {s, m, c, d}: s 1 a success, anything else a " +
          "refusal) and the staff console's (/console/api/, a staff session cookie; a refusal is an HTTP status " +
          "with {message, problems}; every write needs the Origin header of the server's own address).",
      },
      servers: [{ url: "/" }],
      tags: TAGS,
      components: {
        securitySchemes: {
          staffSession: {
            type: "apiKey",
            in: "cookie",
            name: staffCookie,
            description: "The staff session, set by POST /console/api/session",
          },
        },
      },
      security: [{ staffSession: [] }],
    },
    // A shared schema's component is named by its $id.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transform: ({ schema, url }) => ({
      schema: DESCRIBED.test(url) ? schema : { ...schema, hide: true },
      url,
    }),
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** A plugin whose routes are added in the app's own scope, once the document's collector is loaded. */
export function afterDocumented(add: (app: FastifyInstance) => void): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => add(app);
  // Fastify's "skip-override": the plugin's hooks and routes are the app's own, not a scope of their own.
  Object.assign(plugin, { [Symbol.for("skip-override")]: true });
  return plugin;
}
