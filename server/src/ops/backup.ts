import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Config } from "../config";
import { migrations } from "../db/migrations/index";

/** The uploads' copy beside a backup file. */
export function uploadsCopyOf(file: string): string {
  return `${file}-uploads`;
}

/** Copies the files of `from` not yet in `to` (uploads are never changed in place, only added and removed). */
function copyNew(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true, mode: 0o700 });
  let copied = 0;
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    // Uploads still arriving are not part of the club yet.
    if (entry.name === ".partial") continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copied += copyNew(source, target);
    else if (entry.isFile() && !existsSync(target)) {
      cpSync(source, target, { preserveTimestamps: true });
      chmodSync(target, 0o600);
      copied++;
    }
  }
  return copied;
}

/**
 * A consistent copy of the club while the server runs: the SQLite database through SQLite's online backup (a
 * snapshot as of one moment, whatever is being written meanwhile) into `file`, and the uploads into
 * `file-uploads/`, copied before and again after the database so that every photo the copy names is there.
 * PostgreSQL is copied with its own tools (pg_dump), which this refuses to stand in for.
 */
export async function backupClub(config: Config, file: string): Promise<{ file: string; uploads: number }> {
  if (config.databaseUrl) {
    throw new Error(
      "the club is in PostgreSQL: back it up with pg_dump --format=custom (see README), and the uploads folder with it",
    );
  }
  if (!existsSync(config.dbPath)) throw new Error(`no database at ${config.dbPath}`);
  const target = resolve(file);
  if (existsSync(target) || existsSync(uploadsCopyOf(target))) throw new Error(`${target} is there already`);
  mkdirSync(dirname(target), { recursive: true });
  const uploads = uploadsCopyOf(target);
  let copied = copyNew(config.uploadsDir, uploads);
  const { openDb } = await import("../db/openDb");
  const db = openDb(config.dbPath, config.dbLockTimeoutMs);
  const draft = `${target}.partial`;
  try {
    // After the first step, the rest in one: a write by the server between two small steps would restart the
    // copy, and under steady writes a large club's copy might never end. (This process alone waits for it.)
    await db.backup(draft, { progress: () => 1_000_000_000 });
  } finally {
    db.close();
  }
  chmodSync(draft, 0o600);
  renameSync(draft, target);
  copied += copyNew(config.uploadsDir, uploads);
  return { file: target, uploads: copied };
}

/**
 * Puts a backup made by `backupClub` into an empty data folder: the database as DATA_DIR/club.db (checked
 * whole, and of migrations this code knows) and its uploads into UPLOADS_DIR.
 */
export async function restoreClub(config: Config, file: string): Promise<{ uploads: number }> {
  if (config.databaseUrl) throw new Error("the club is in PostgreSQL: restore it with pg_restore (see README)");
  const source = resolve(file);
  if (!existsSync(source) || !statSync(source).isFile()) throw new Error(`no backup file ${source}`);
  if (existsSync(config.dbPath)) throw new Error(`${config.dbPath} exists: restore into an empty data folder`);
  if (existsSync(config.uploadsDir) && readdirSync(config.uploadsDir).some((n) => n !== ".partial")) {
    throw new Error(`${config.uploadsDir} is not empty: restore into an empty data folder`);
  }
  const { openDb } = await import("../db/openDb");
  const backup = openDb(source);
  try {
    const check = backup.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new Error(`${source} is damaged: ${String(check)}`);
    const applied = new Set(backup.prepare("SELECT id FROM schema_migrations").pluck().all() as string[]);
    const known = new Set(migrations.map((m) => m.id));
    const unknown = [...applied].filter((id) => !known.has(id));
    if (unknown.length > 0) throw new Error(`${source} is from a newer version (migrations ${unknown.join(", ")})`);
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const draft = `${config.dbPath}.partial`;
    rmSync(draft, { force: true });
    await backup.backup(draft);
    chmodSync(draft, 0o600);
    renameSync(draft, config.dbPath);
  } finally {
    backup.close();
  }
  return { uploads: copyNew(uploadsCopyOf(source), config.uploadsDir) };
}
