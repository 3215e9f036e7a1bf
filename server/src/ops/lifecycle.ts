import type { Server } from "node:http";
import { Server as NetServer, type Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { migrations } from "../db/migrations/index";
import type { Store } from "../db/store";
import { isConsoleApi } from "../http/matchedRoute";
import { refusal } from "../wire/envelope";
import { RETRY_AFTER_SECONDS } from "./dbErrors";

/** Addresses of the health checks: answered without auth, member data or limits, and not logged. */
export const HEALTH_URLS: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

/** The server's state as a load balancer sees it: serving until shutdown begins. */
export class Lifecycle {
  draining = false;
  /** The server's open connections, when it listens. */
  connections: Connections | null = null;
}

/**
 * How long a kept-alive connection must have been idle, once shutdown has begun, before it is closed: a client
 * that has just had a reply may already be sending its next request on it, which is then answered 503 with
 * `Connection: close` rather than meeting a closed connection.
 */
export const IDLE_GRACE_MS = 1000;

/** What closing needs after the drain: the connections left, the hooks and the store; the process exits then. */
export const CLOSE_GRACE_MS = 1000;

interface Connection {
  /** Requests received on it and not yet answered. */
  requests: number;
  /** When its last reply ended (or it opened), and how many bytes it had read by then. */
  idleSince: number;
  readAtIdle: number;
  ended: boolean;
}

/** Every open connection of a server, and whether a request is being received or answered on it. */
export class Connections {
  private readonly open = new Map<Socket, Connection>();

  constructor(server: Server) {
    server.on("connection", (socket: Socket) => {
      this.open.set(socket, { requests: 0, idleSince: Date.now(), readAtIdle: 0, ended: false });
      socket.once("close", () => this.open.delete(socket));
    });
    server.on("request", (request, response) => {
      const connection = this.open.get(request.socket);
      if (!connection) return;
      connection.requests++;
      response.once("close", () => {
        connection.requests--;
        connection.idleSince = Date.now();
        connection.readAtIdle = request.socket.bytesRead;
      });
    });
  }

  /**
   * Ends (FIN, not a reset) each connection once no request is on it, none has begun arriving and it has been
   * idle `graceMs`; resolves once every connection is ended or gone, or at `until`.
   */
  async drain(until: number, graceMs: number): Promise<void> {
    for (;;) {
      const now = Date.now();
      let left = 0;
      for (const [socket, c] of this.open) {
        if (c.ended) continue;
        if (c.requests === 0 && socket.bytesRead === c.readAtIdle && now - c.idleSince >= graceMs) {
          c.ended = true;
          socket.end();
        } else left++;
      }
      if (left === 0 || now >= until) return;
      await new Promise((resolve) => setTimeout(resolve, Math.min(20, until - now)));
    }
  }
}

const lifecycles = new WeakMap<FastifyInstance, Lifecycle>();

/** The lifecycle of an app built by `buildApp`. */
export function lifecycleOf(app: FastifyInstance): Lifecycle {
  const lifecycle = lifecycles.get(app);
  if (!lifecycle) throw new Error("not an app of buildApp");
  return lifecycle;
}

/** The console's own refusal while the server stops, as its error replies are shaped. */
const CONSOLE_UNAVAILABLE = { message: "سرور اکنون پاسخ نمی‌دهد؛ کمی بعد دوباره تلاش کنید", problems: [] };

function unavailable(reply: FastifyReply, request?: FastifyRequest) {
  return reply
    .code(503)
    .header("retry-after", String(RETRY_AFTER_SECONDS))
    .header("cache-control", "no-store")
    .send(request && isConsoleApi(request) ? CONSOLE_UNAVAILABLE : refusal());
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
  lifecycle.connections = new Connections(app.server);
  const expected = migrations.map((m) => m.id);

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!lifecycle.draining || request.url === "/healthz") return;
    reply.header("connection", "close");
    return unavailable(reply, request);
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
 * Ends the server as a process manager asks: `/readyz` answers 503 at once and no new connection is accepted.
 * For `drainMs`, requests in flight finish, requests that still arrive on open connections are answered 503 with
 * `Connection: close`, and each kept-alive connection is closed once it has been idle `IDLE_GRACE_MS`. Then every
 * connection left is closed, and the store with it; whatever still holds on (a query waiting on a lock) is given
 * `CLOSE_GRACE_MS` in all. Resolves when the process may exit.
 */
export async function drainAndClose(app: FastifyInstance, store: Store, drainMs: number): Promise<void> {
  const lifecycle = lifecycleOf(app);
  lifecycle.draining = true;
  const drained = Date.now() + drainMs;
  const closed = drained + CLOSE_GRACE_MS;
  const within = <T>(work: Promise<T>, until: number) =>
    Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())).unref()),
    ]);
  if (app.server.listening) {
    // net's own close: it stops accepting but leaves the kept-alive connections open, where http's would
    // close the idle ones at once, under a request a client may be sending.
    NetServer.prototype.close.call(app.server);
    await lifecycle.connections?.drain(drained, Math.min(IDLE_GRACE_MS, drainMs));
  }
  app.server.closeAllConnections();
  await within(app.close(), closed);
  await within(store.close(), closed);
}
