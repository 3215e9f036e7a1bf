/*
 * Checks the demo data a new database starts with: a member who can sign in, with a photo on disk,
 * and a second seeding that changes nothing. The app tests share `t`, closed after each one, and
 * `seedAgain` picks the seed for whichever engine the app runs on. The copying of media is tested
 * apart, on two temporary folders without an app.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PgStore } from "../src/db/pg/pgStore";
import { SqliteStore } from "../src/db/sqliteStore";
import { copyMissing, seedIfEmpty } from "../src/demo/index";
import { seedPgIfEmpty } from "../src/demo/pgSeed";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The seed the server runs at start, once more on the app's database. */
function seedAgain({ store, config }: TestApp): Promise<boolean> {
  // Each `instanceof` narrows the store to the class that has the handle its seed needs, `db` or
  // `pool`. Another kind of store throws, since returning false would look like a seed that found
  // members.
  if (store instanceof SqliteStore) return seedIfEmpty(store.db, config);
  if (store instanceof PgStore) return seedPgIfEmpty(store.pool, config);
  throw new Error(`no seed for the ${store.engine} store`);
}

describe("seed", () => {
  it("makes the demo member from the settings with a complete period and a photo that exists", async () => {
    t = await buildTestApp({ env: { DEMO_USERNAME: "guest", DEMO_PASSWORD: "open-sesame" } });
    const demo = (await t.store.findMemberByUsername("guest"))!;
    expect(demo).toMatchObject({ first_name: "مریم", last_name: "احمدی" });
    expect(demo.month_start! < demo.month_end!).toBe(true);
    // The space at the end of the pattern means a bare date fails: something must follow it.
    expect(demo.create_at).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(existsSync(join(t.config.uploadsDir, "members", demo.image!))).toBe(true);
    const login = await t.app.inject({
      method: "POST",
      url: "/api/login",
      payload: { username: "guest", password: "open-sesame" },
    });
    // Signing in shows that the stored password matches the setting, which the member's row alone
    // can't.
    expect(login.json().s).toBe(1);
  });

  it("does nothing to a database that already has members, nor to files already uploaded", async () => {
    t = await buildTestApp();
    const photo = join(t.config.uploadsDir, "members", "demo.jpg");
    // Replaces the photo the first seed put there, so a second copy over it would show in the
    // text.
    writeFileSync(photo, "member's own upload");
    const before = await t.store.countMembers();
    // False means nothing was seeded.
    expect(await seedAgain(t)).toBe(false);
    expect(await t.store.countMembers()).toBe(before);
    expect(readFileSync(photo, "utf8")).toBe("member's own upload");
  });
});

describe("copying the demo media", () => {
  it("adds what is missing, keeps what is there and leaves no partial files", () => {
    const from = mkdtempSync(join(tmpdir(), "seed-from-"));
    const to = mkdtempSync(join(tmpdir(), "seed-to-"));
    mkdirSync(join(from, "members"));
    writeFileSync(join(from, "members", "demo.jpg"), "seed");
    writeFileSync(join(from, "members", "other.jpg"), "seed");
    mkdirSync(join(to, "members"));
    // The same name with different text on each side, so the content afterwards tells which file
    // won.
    writeFileSync(join(to, "members", "demo.jpg"), "member's own");
    copyMissing(from, to);
    expect(readFileSync(join(to, "members", "demo.jpg"), "utf8")).toBe("member's own");
    expect(readFileSync(join(to, "members", "other.jpg"), "utf8")).toBe("seed");
    // The exact list would reveal a leftover temporary file. It is sorted because `readdirSync`
    // promises no order.
    expect(readdirSync(join(to, "members")).sort()).toEqual(["demo.jpg", "other.jpg"]);
  });
});
