import cluster, { type Worker } from "node:cluster";
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  type MetricObjectWithValues,
  type MetricValue,
  Registry,
} from "prom-client";
import type { Config } from "../config";
import { PgStore } from "../db/pg/pgStore";
import type { Store } from "../db/store";
import { matchedRoute } from "../http/matchedRoute";
import { HEALTH_URLS } from "./lifecycle";

/** What the server counts about itself; one set per app. */
export class ClubMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "club_http_requests_total",
    help: "Requests answered, by method, route and status",
    labelNames: ["method", "route", "status"] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: "club_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by route",
    labelNames: ["route"] as const,
    buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly databaseUnavailable = new Counter({
    name: "club_database_unavailable_total",
    help: "Requests answered 503 because the database was unreachable, busy or over a time limit",
    registers: [this.registry],
  });
  readonly keptReplies = new Counter({
    name: "club_kept_reply_hits_total",
    help: "Month-info and programme replies answered from a kept reply, by route",
    labelNames: ["route"] as const,
    registers: [this.registry],
  });
  readonly signInsRefused = new Counter({
    name: "club_sign_ins_refused_total",
    help: "Sign-ins turned away, by reason",
    labelNames: ["reason"] as const,
    registers: [this.registry],
  });
  readonly outboxReplays = new Counter({
    name: "club_outbox_replays_seen_total",
    help: "Status changes that found the day already in the state asked for: a queued request sent again",
    registers: [this.registry],
  });

  constructor(store: Store) {
    if (store instanceof PgStore) {
      const { pool, readers } = store;
      new Gauge({
        name: "club_db_pool_connections",
        help:
          "Connections of this instance's PostgreSQL pools, its main pool and its reader threads' together (those " +
          "as of each thread's last answers): in use, idle, and requests waiting for one",
        labelNames: ["state"] as const,
        registers: [this.registry],
        collect() {
          const all = [
            { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount },
            ...(readers?.stats() ?? []),
          ];
          const sum = (key: string) => all.reduce((n, s) => n + (s[key] ?? 0), 0);
          this.set({ state: "in_use" }, sum("total") - sum("idle"));
          this.set({ state: "idle" }, sum("idle"));
          this.set({ state: "waiting" }, sum("waiting"));
        },
      });
    }
  }
}

/** One instance's metrics as prom-client gives them, to be summed in the primary. */
type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

/** Messages between the primary of `serve --instances` and its instances about their metrics. */
type MetricsMessage =
  | { type: "club:metrics?"; id: string }
  | { type: "club:metrics"; id: string; metrics?: string; error?: string }
  | { type: "club:counts?"; id: string }
  | { type: "club:counts"; id: string; metrics: MetricsJson };

/** This instance's registry, which the primary asks for (one app per instance process). */
let instanceRegistry: Registry | null = null;

const metricsOfApp = new WeakMap<FastifyInstance, ClubMetrics>();

/** The metrics of an app built by `buildApp` (a fresh, unexposed set for any other). */
export function clubMetrics(app: FastifyInstance): ClubMetrics {
  let metrics = metricsOfApp.get(app);
  if (!metrics) {
    metrics = new ClubMetrics({} as Store);
    metricsOfApp.set(app, metrics);
  }
  return metrics;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Asks the primary of `serve --instances` for every instance's metrics summed. */
function clusterMetrics(): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = Math.random().toString(36).slice(2);
    const timer = setTimeout(() => {
      process.off("message", listen);
      reject(new Error("no metrics from the primary"));
    }, 5000);
    const listen = (message: { type?: string; id?: string; metrics?: string; error?: string }) => {
      if (message?.type !== "club:metrics" || message.id !== id) return;
      clearTimeout(timer);
      process.off("message", listen);
      if (message.metrics !== undefined) resolve(message.metrics);
      else reject(new Error(message.error));
    };
    process.on("message", listen);
    process.send?.({ type: "club:metrics?", id });
  });
}

/**
 * Counts every answered request, and serves `GET /metrics` in Prometheus's text format when METRICS_TOKEN is
 * set, to a scraper that sends it as `Authorization: Bearer <token>`; without the setting there is no such
 * address. Under `serve --instances` the answer is every instance's counts summed (asked of the primary).
 */
export function registerMetrics(app: FastifyInstance, config: Config, store: Store): ClubMetrics {
  const metrics = new ClubMetrics(store);
  metricsOfApp.set(app, metrics);
  // Reported to the primary when it gathers the instances' metrics.
  if (cluster.isWorker) {
    if (!instanceRegistry) {
      process.on("message", (message: MetricsMessage) => {
        if (message?.type !== "club:counts?" || !instanceRegistry) return;
        instanceRegistry.getMetricsAsJSON().then(
          (json) => process.send?.({ type: "club:counts", id: message.id, metrics: json } satisfies MetricsMessage),
          () => undefined,
        );
      });
    }
    instanceRegistry = metrics.registry;
  }

  app.addHook("onResponse", async (request, reply) => {
    const route = matchedRoute(request) ?? "unknown";
    if (HEALTH_URLS.has(route) || route === "/metrics") return;
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    metrics.latency.observe({ route }, reply.elapsedTime / 1000);
  });

  const token = config.metricsToken;
  if (token === null) return metrics;
  app.get("/metrics", { logLevel: "warn" }, async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    if (!sameSecret(given, token)) {
      return reply.code(401).header("www-authenticate", "Bearer").header("cache-control", "no-store").send({ s: 0 });
    }
    const text = cluster.isWorker ? await clusterMetrics() : await metrics.registry.metrics();
    return reply.header("cache-control", "no-store").type(metrics.registry.contentType).send(text);
  });
  return metrics;
}

/**
 * In an instance that has drained: its counts as they end, for the primary to keep in every sum after it is gone.
 * Resolves once sent (or at once outside `serve --instances`).
 */
export async function sendFinalMetrics(): Promise<void> {
  if (!cluster.isWorker || !instanceRegistry || !process.send) return;
  const json = await instanceRegistry.getMetricsAsJSON();
  await new Promise<void>((resolve) => {
    const sent = process.send?.(
      { type: "club:counts", id: "final", metrics: json } satisfies MetricsMessage,
      undefined,
      undefined,
      () => resolve(),
    );
    if (!sent) resolve();
  });
}

/** How long a gathering waits for the instances' answers; one that has not answered counts as last seen. */
const GATHER_WAIT_MS = 2000;

/**
 * The instances' counts summed, as the primary of `serve --instances` keeps them: each instance's latest
 * answer, and the last counts of every instance that has gone (its counters and histograms, not its gauges),
 * so that a sum never goes back when an instance dies and is replaced.
 */
export class ClusterCounts {
  private readonly latest = new Map<number, MetricsJson>();
  private readonly asked = new Map<string, { waiting: Set<number>; done: () => void }>();
  private gone: MetricsJson = [];
  private folding: Promise<void> = Promise.resolve();
  private nextId = 1;

  /** An instance's answer (or its final counts, sent as it exits). */
  answered(instance: number, message: Extract<MetricsMessage, { type: "club:counts" }>): void {
    this.latest.set(instance, message.metrics);
    const gathering = this.asked.get(message.id);
    if (!gathering) return;
    gathering.waiting.delete(instance);
    if (gathering.waiting.size === 0) gathering.done();
  }

  /** An instance has gone: its last counts stay in the sum. */
  exited(instance: number): void {
    const last = this.latest.get(instance);
    this.latest.delete(instance);
    for (const gathering of this.asked.values()) {
      gathering.waiting.delete(instance);
      if (gathering.waiting.size === 0) gathering.done();
    }
    if (!last) return;
    const counts = last.filter((metric) => String(metric.type) !== "gauge");
    this.folding = this.folding.then(async () => {
      this.gone = await AggregatorRegistry.aggregate([this.gone, counts]).getMetricsAsJSON();
    });
  }

  /** Asks every instance in `instances` for its counts, and answers the sum in Prometheus's text format. */
  async gather(instances: Worker[]): Promise<string> {
    const id = `g${this.nextId++}`;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, GATHER_WAIT_MS);
      const waiting = new Set(instances.map((i) => i.id));
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.asked.set(id, { waiting, done });
      if (waiting.size === 0) done();
      for (const instance of instances) tell(instance, { type: "club:counts?", id });
    });
    this.asked.delete(id);
    await this.folding;
    const all = [...this.latest.values(), this.gone].filter((json) => json.length > 0);
    const registry = all.length > 0 ? AggregatorRegistry.aggregate(all) : new Registry();
    return registry.metrics();
  }
}

/** Sends an instance a message; one that has just gone is told nothing (an error would end the primary). */
function tell(worker: Worker, message: MetricsMessage): void {
  if (worker.isConnected()) worker.send(message, undefined, undefined, () => undefined);
}

/** In the primary of `serve --instances`: answers a worker's request for every instance's metrics summed. */
export function serveClusterMetrics(): void {
  const counts = new ClusterCounts();
  // Once its channel has closed: every message it sent, its final counts too, has been read by then.
  cluster.on("disconnect", (worker) => counts.exited(worker.id));
  cluster.on("message", (worker, message: MetricsMessage) => {
    if (message?.type === "club:counts") return counts.answered(worker.id, message);
    if (message?.type !== "club:metrics?") return;
    const live = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w?.isConnected());
    counts.gather(live).then(
      (metrics) => tell(worker, { type: "club:metrics", id: message.id, metrics }),
      (error: Error) => tell(worker, { type: "club:metrics", id: message.id, error: error.message }),
    );
  });
}
