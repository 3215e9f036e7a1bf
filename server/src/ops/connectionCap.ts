import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { connectionsPerInstance } from "./poolCheck";

/** The soft limit on open files in a /proc/<pid>/limits text; null when unlimited or not there. */
export function parseFileLimit(limits: string): number | null {
  const m = /^Max open files\s+(\S+)/m.exec(limits);
  if (!m || m[1] === "unlimited") return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** This process's limit on open files (Linux), or null when it cannot be read. */
export function processFileLimit(): number | null {
  try {
    return parseFileLimit(readFileSync("/proc/self/limits", "utf8"));
  } catch {
    return null;
  }
}

/**
 * Connections the server keeps open at most: MAX_CONNECTIONS if set, else the file limit less headroom for
 * what else needs descriptors (the database's connections, uploads being written, static files, logs): a tenth
 * of the limit and at least 64, plus the pool and two per upload slot. Beyond it, a new connection is closed
 * at once rather than the process running out of descriptors for everything else.
 */
export function totalConnectionCap(config: Config, fileLimit: number | null): number {
  if (config.maxConnections !== null) return config.maxConnections;
  if (fileLimit === null) return 65_536;
  const headroom =
    Math.max(64, Math.ceil(fileLimit / 10)) + connectionsPerInstance(config) + 2 * config.uploadConcurrency;
  return Math.max(16, fileLimit - headroom);
}

export function capTotalConnections(app: FastifyInstance, config: Config): number {
  const cap = totalConnectionCap(config, processFileLimit());
  app.server.maxConnections = cap;
  return cap;
}
