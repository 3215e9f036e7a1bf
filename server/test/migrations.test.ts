/*
 * Exercises the migration runner against real SQLite databases. A fresh temporary directory per
 * test holds the database file, and two of the tests use an in-memory database instead. The runner
 * is called with its default list or with a list passed in, and the tests then read the schema and
 * schema_migrations to see what was applied and recorded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runMigrations } from "../src/db/migrate";
import { migrations } from "../src/db/migrations/index";
import { openDb } from "../src/db/openDb";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "club-migrate-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("apply once; reopening the file applies nothing and keeps the data", () => {
    const path = join(dir, "club.db");
    const first = openDb(path);
    // The return value is the list of ids applied by this call, in list order, so a new file
    // yields the whole list and an up-to-date one an empty list.
    expect(runMigrations(first)).toEqual(migrations.map((m) => m.id));
    first
      .prepare("INSERT INTO members (username, password_hash, create_at) VALUES ('a', 'h', '2025-01-01 00:00:00')")
      .run();
    // Closed before the file is opened again, so what the second connection sees can only come
    // from disk.
    first.close();

    const second = openDb(path);
    expect(runMigrations(second)).toEqual([]);
    expect(second.prepare("SELECT count(*) FROM schema_migrations").pluck().get()).toBe(migrations.length);
    expect(second.prepare("SELECT username FROM members").pluck().all()).toEqual(["a"]);
    expect(second.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite keeps the WAL mode in the file, but foreign_keys belongs to the connection and has to
    // be switched on at every open.
    expect(second.pragma("foreign_keys", { simple: true })).toBe(1);
    second.close();
  });

  it("roll a failing migration back whole and leave it unrecorded", () => {
    const db = openDb(join(dir, "club.db"));
    const broken = {
      id: "999_broken",
      // The first statement succeeds and the second fails, so half_done would survive if the two
      // were not undone together.
      up(d: typeof db) {
        d.exec("CREATE TABLE half_done (x INTEGER)");
        d.exec("INSERT INTO no_such_table VALUES (1)");
      },
    };
    expect(() => runMigrations(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    // The migrations ahead of the broken one stay recorded; one transaction around the whole run
    // would lose them.
    expect(db.prepare("SELECT id FROM schema_migrations").pluck().all()).toEqual(migrations.map((m) => m.id));
    db.close();
  });

  it("refuse a list that is not in order", () => {
    const db = openDb(":memory:");
    const noop = (id: string) => ({ id, up() {} });
    expect(() => runMigrations(db, [noop("002_b"), noop("001_a")])).toThrow(/order/);
    db.close();
  });

  it("give the members table a column for every key of the member record and the profile", () => {
    const db = openDb(":memory:");
    runMigrations(db);
    const columns = new Set((db.pragma("table_info(members)") as { name: string }[]).map((c) => c.name));
    const memberRecordKeys =
      "id type_id coach_id sport_club_id membership_type_id selected_days home_days default_time specialists_damage " +
      "specialists_phisic specialists_corrective specialists_food image freeze_sessions first_name last_name " +
      "father_name national_code birth_date birth_place sex martial_status nationality education email phone1 " +
      "phone2 phone3 state city village1 village2 address survey_id description username create_at targets status " +
      "blood_image reagent reg_time wallet wallet_deposit current_period follow_day follow_time month_start " +
      "month_end absent_count hozor_count gozashte_az_morajee payment_date payment_amount payment_mandeh usercode";
    const keys = [...memberRecordKeys.split(" "), "height", "weight"];
    // The string gives 56 names and the two measures make 58. A space lost at the end of a piece
    // would join two names and change this count.
    expect(keys).toHaveLength(58);
    expect(keys.filter((k) => !columns.has(k))).toEqual([]);
    db.close();
  });
});
