/**
 * Two server processes over one database, as behind a load balancer: whatever decides a request holds across
 * them. SQLite: two processes on one file. PostgreSQL: two processes on one database (when one is reachable).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { currentWeek } from "@club/domain/attendance";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { clubDate } from "../src/clubTime";
import { loadConfig } from "../src/config";
import { type Answer, acknowledged, type ClubProcess, post, startClubProcess } from "./clubProcess";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

interface Engine {
  name: string;
  /** Settings for both processes, and the ids of the move reports stored, read straight from the database. */
  open(
    dataDir: string,
  ): Promise<{ env: Record<string, string>; reportIds(): Promise<number[]>; close(): Promise<void> }>;
}

const sqlite: Engine = {
  name: "SQLite",
  async open(dataDir) {
    return {
      // Another process's commit must be noticed at once, as `serve --instances` sets.
      env: { OTHER_WRITERS_MS: "0" },
      async reportIds() {
        const db = new Database(join(dataDir, "club.db"), { readonly: true });
        try {
          return db.prepare("SELECT id FROM move_reports").pluck().all() as number[];
        } finally {
          db.close();
        }
      },
      async close() {},
    };
  },
};

const postgres: Engine = {
  name: "PostgreSQL",
  async open() {
    const database = await freshPgDatabase();
    return {
      env: { DATABASE_URL: database.url },
      async reportIds() {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          return (await client.query("SELECT id FROM move_reports")).rows.map((r) => Number(r.id));
        } finally {
          await client.end();
        }
      },
      close: () => database.drop(),
    };
  },
};

type Body = { d?: Record<string, unknown> };
const data = (answer: Answer) => ("error" in answer ? {} : ((answer.body as Body).d ?? {}));

describe.each([sqlite, ...(PG_REACHABLE ? [postgres] : [])])("two server instances on $name", (engine) => {
  const folders: string[] = [];
  const servers: ClubProcess[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const server of servers) await server.kill("SIGKILL");
    for (const cleanup of cleanups) await cleanup();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it("share sessions, status changes, the sign-in limit, and lose no acknowledged write when one is killed", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-instances-"));
    folders.push(dataDir);
    const database = await engine.open(dataDir);
    cleanups.push(database.close);
    const env = { SCRYPT_N: "1024", LOGIN_MAX_ATTEMPTS: "3", ...database.env };
    // The first seeds the database; the second starts on it.
    const a = await startClubProcess(dataDir, env);
    servers.push(a);
    const b = await startClubProcess(dataDir, env);
    servers.push(b);

    // A session opened through one is taken by the other.
    const login = await post(a.url, "/api/login", { username: "demo", password: "demo1234" }, true);
    const token = String(data(login).token);
    const creds = { username: "demo", token };
    const month = async (url: string) =>
      data(await post(url, "/api/get_full_month_info", creds, true)).programs as Record<
        string,
        { id: string; status: string }[]
      >;
    const before = await month(b.url);
    expect(before).toBeDefined();

    // A status change through one is seen through the other at once, though it keeps the reply built before.
    // Statuses change only on days of the current week.
    const week = currentWeek(clubDate(new Date(), loadConfig({}).clubTz));
    const day = week.flatMap((date) => before[date] ?? []).find((d) => d.status === "1");
    if (!day) throw new Error("no scheduled day in the demo month");
    const changed = await post(a.url, "/api/change_user_program_status", { ...creds, program_id: day.id, status: "2" });
    expect(acknowledged(changed)).toBe(true);
    const after = await month(b.url);
    expect(
      Object.values(after)
        .flat()
        .find((d) => d.id === day.id),
    ).toMatchObject({ status: "2" });
    // The same move again through the other is refused: the status is part of the update's condition.
    expect(
      acknowledged(await post(b.url, "/api/change_user_program_status", { ...creds, program_id: day.id, status: "2" })),
    ).toBe(false);

    // Reports through both while one is killed: every report acknowledged is kept.
    const details = data(await post(b.url, "/api/get_user_program_details", { ...creds, program_id: day.id }, true));
    const moveId = String((details.program_data as { move_id: string }[])[0]!.move_id);
    const acknowledgedIds: number[] = [];
    let running = true;
    const report = async (url: string) => {
      while (running) {
        const answer = await post(url, "/api/send_message", {
          ...creds,
          program_id: day.id,
          progam_item_id: moveId,
          load: "5",
          pain: "2",
          comment: "ok",
        });
        if ("error" in answer) {
          if (url === a.url) return; // the killed one
          continue;
        }
        if (acknowledged(answer)) acknowledgedIds.push(Number(data(answer).id));
      }
    };
    const loops = [a.url, a.url, a.url, b.url, b.url].map(report);
    await expect.poll(() => acknowledgedIds.length, { timeout: 20_000 }).toBeGreaterThan(50);
    await a.kill("SIGKILL");
    const atKill = acknowledgedIds.length;
    await expect.poll(() => acknowledgedIds.length, { timeout: 20_000 }).toBeGreaterThan(atKill + 30);
    running = false;
    await Promise.all(loops);
    const stored = new Set(await database.reportIds());
    expect(acknowledgedIds.filter((id) => !stored.has(id))).toEqual([]);

    // The sign-in limit counts attempts through every instance.
    const c = await startClubProcess(dataDir, env);
    servers.push(c);
    const wrong = { username: "1003", password: "not-it" };
    for (const url of [c.url, b.url, c.url]) {
      const answer = await post(url, "/api/login", wrong, true);
      expect("error" in answer ? 0 : answer.status).toBe(200);
    }
    const locked = await post(b.url, "/api/login", wrong, true);
    expect("error" in locked ? 0 : locked.status).toBe(429);
  }, 120_000);
});
