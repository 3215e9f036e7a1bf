import type pg from "pg";
import type { Config } from "../config";

/** Connections the database lets ordinary roles open, and those its settings set aside for others. */
export interface ConnectionRoom {
  maxConnections: number;
  reserved: number;
}

export async function connectionRoom(pool: pg.Pool): Promise<ConnectionRoom> {
  const { rows } = await pool.query<{ name: string; setting: string }>(
    `SELECT name, setting FROM pg_settings
     WHERE name IN ('max_connections', 'superuser_reserved_connections', 'reserved_connections')`,
  );
  const value = (name: string) => Number(rows.find((r) => r.name === name)?.setting ?? 0);
  return {
    maxConnections: value("max_connections"),
    reserved: value("superuser_reserved_connections") + value("reserved_connections"),
  };
}

/** Connections one server instance may open: its pool and each reader thread's. */
export function connectionsPerInstance(config: Pick<Config, "pgPoolSize" | "readThreads" | "pgReadPoolSize">): number {
  return config.pgPoolSize + config.readThreads * config.pgReadPoolSize;
}

/**
 * Refuses a start whose instances could together open more connections than the database allows: beyond it
 * requests fail at random under load, with no warning. The error gives the figures.
 */
export function checkPoolRoom(
  room: ConnectionRoom,
  config: Pick<Config, "pgPoolSize" | "readThreads" | "pgReadPoolSize" | "pgInstances">,
): void {
  const perInstance = connectionsPerInstance(config);
  const needed = perInstance * config.pgInstances;
  const allowed = room.maxConnections - room.reserved;
  if (needed <= allowed) return;
  const threads =
    config.readThreads > 0 ? ` + READ_THREADS ${config.readThreads} × PG_READ_POOL_SIZE ${config.pgReadPoolSize}` : "";
  throw new Error(
    `PG_POOL_SIZE ${config.pgPoolSize}${threads} = ${perInstance} connections per instance × ${config.pgInstances} ` +
      `instance(s) = ${needed} connections, but the database allows ${allowed} (max_connections ` +
      `${room.maxConnections} less ${room.reserved} reserved): lower PG_POOL_SIZE, READ_THREADS or ` +
      `PG_READ_POOL_SIZE, or raise max_connections`,
  );
}
