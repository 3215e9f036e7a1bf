import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { migrations } from "../db/migrations/index";
import type { Store } from "../db/store";
import { refusal } from "../routes/envelope";
import { RETRY_AFTER_SECONDS } from "./dbErrors";

/** Addresses of the health checks: answered without auth, member data or limits, and not logged. */
export const HEALTH_URLS: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

/** The server's state as a load balancer sees it: serving until shutdown begins. */
export class Lifecycle {
  draining = false;
}

const lifecycles = new WeakMap<FastifyInstance, Lifecycle>();

/** The lifecycle of an app built by `buildApp`. */
export function lifecycleOf(app: FastifyInstance): Lifecycle {
  const lifecycle = lifecycles.get(app);
  if (!lifecycle) throw new Error("not an app of buildApp");
  return lifecycle;
}

function unavailable(reply: FastifyReply) {
  return reply
    .code(503)
    .header("retry-after", String(RETRY_AFTER_SECONDS))
    .header("cache-control", "no-store")
    .send(refusal());
}

/**
 * `GET /healthz`: the process answers. `GET /readyz`: it may be sent requests: the database answers and its
 * migrations are those of this code; 503 otherwise and from the moment shutdown begins. Once it has begun, every
 * other request that still arrives on an open connection is answered 503 with the envelope, and its connection
 * closed.
 */
export function registerLifecycle(app: FastifyInstance, store: Store): Lifecycle {
  const lifecycle = new Lifecycle();
  lifecycles.set(app, lifecycle);
  const expected = migrations.map((m) => m.id);

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!lifecycle.draining || request.url === "/healthz") return;
    reply.header("connection", "close");
    return unavailable(reply);
  });

  // A reply finished while draining closes its connection: a kept one would hold the close until it idles out.
  app.addHook("onSend", async (_request, reply, payload) => {
    if (lifecycle.draining) reply.header("connection", "close");
    return payload;
  });

  const quiet = { logLevel: "warn" } as const;
  app.get("/healthz", quiet, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { s: 1 };
  });
  app.get("/readyz", quiet, async (request, reply) => {
    try {
      const applied = new Set(await store.appliedMigrations());
      if (expected.every((id) => applied.has(id))) {
        reply.header("cache-control", "no-store");
        return { s: 1 };
      }
      request.log.warn({ missing: expected.filter((id) => !applied.has(id)) }, "migrations not applied");
    } catch (error) {
      request.log.warn({ err: error }, "database not ready");
    }
    return unavailable(reply);
  });
  return lifecycle;
}

/**
 * Ends the server as a process manager asks: `/readyz` answers 503 at once, no new connection is accepted,
 * requests in flight get `drainMs` to finish, then every connection is closed and the store with it; whatever
 * still holds on (a query waiting on a lock) is given a second more. Resolves when the process may exit.
 */
export async function drainAndClose(app: FastifyInstance, store: Store, drainMs: number): Promise<void> {
  lifecycleOf(app).draining = true;
  const within = <T>(work: Promise<T>, ms: number) =>
    Promise.race([work.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms).unref())]);
  await within(app.close(), drainMs);
  app.server.closeAllConnections();
  await within(store.close(), 1000);
}
