import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findMemberByUsername } from "../src/db/members";
import { seedIfEmpty } from "../src/db/seed/index";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp;
afterEach(() => t.close());

describe("seed", () => {
  it("makes the demo member from the settings with a complete period and a photo that exists", async () => {
    t = await buildTestApp({ env: { DEMO_USERNAME: "guest", DEMO_PASSWORD: "open-sesame" } });
    const demo = findMemberByUsername(t.db, "guest")!;
    expect(demo).toMatchObject({ first_name: "مریم", last_name: "احمدی" });
    expect(demo.month_start! < demo.month_end!).toBe(true);
    expect(demo.create_at).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(existsSync(join(t.config.uploadsDir, "members", demo.image!))).toBe(true);
    const login = await t.app.inject({
      method: "POST",
      url: "/api/login",
      payload: { username: "guest", password: "open-sesame" },
    });
    expect(login.json().s).toBe(1);
  });

  it("does nothing to a database that already has members, nor to files already uploaded", async () => {
    t = await buildTestApp();
    const photo = join(t.config.uploadsDir, "members", "demo.jpg");
    writeFileSync(photo, "member's own upload");
    const before = t.db.prepare("SELECT count(*) FROM members").pluck().get();
    expect(await seedIfEmpty(t.db, t.config)).toBe(false);
    expect(t.db.prepare("SELECT count(*) FROM members").pluck().get()).toBe(before);
    expect(readFileSync(photo, "utf8")).toBe("member's own upload");
  });
});
