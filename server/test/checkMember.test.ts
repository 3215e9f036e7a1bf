/*
 * Exercises the store's matching of a user name with a session token, against one test app shared
 * by the whole file. Two members sign in once at the start and the cases reuse their tokens, so a
 * case that ends sessions has to pick some other member. The store is called directly for the
 * check itself, while sign-in goes through the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, scryptParams } from "../src/auth/password";
import { hashToken } from "../src/db/tokenHash";
import { buildTestApp, loginAs, type TestApp } from "./helpers";

let t: TestApp;
let demoToken: string;
let otherToken: string;
beforeAll(async () => {
  t = await buildTestApp();
  demoToken = await loginAs(t.app, "demo", "demo1234");
  otherToken = await loginAs(t.app, "1002", "demo1234");
});
afterAll(() => t.close());

describe("checkMember", () => {
  it("accepts a member's own token", async () => {
    expect(await t.store.checkMember("demo", demoToken)).toMatchObject({ id: t.members.demoId, username: "demo" });
  });

  // Each row holds a function because the table is built while the tests are collected, before
  // beforeAll has filled in the tokens.
  it.each([
    ["another member's token", () => ["demo", otherToken]],
    ["a token presented under the other member's name", () => ["1002", demoToken]],
    ["an unknown token", () => ["demo", "0".repeat(64)]],
    ["an empty token", () => ["demo", ""]],
    ["an unknown user name", () => ["nobody", demoToken]],
    ["the token's stored hash instead of the token", () => ["demo", hashToken(demoToken)]],
  ])("refuses %s", async (_name, args) => {
    const [username, token] = args();
    expect(await t.store.checkMember(username!, token!)).toBeNull();
  });

  it("refuses a token from the moment it expires", async () => {
    const issuedAt = Date.now();
    const token = await t.store.issueToken(t.members.demoId, 2, issuedAt);
    // The issue time is passed in so that the limit is exact: 2 hours are 7,200,000 ms, the token
    // still works at 7,199,999 and is refused at 7,200,000.
    const expiry = issuedAt + 2 * 3_600_000;
    expect(await t.store.checkMember("demo", token, expiry - 1)).not.toBeNull();
    expect(await t.store.checkMember("demo", token, expiry)).toBeNull();
  });

  it("keeps only hashes of tokens in the database", async () => {
    const stored = (await t.query<{ token_hash: string }>("SELECT token_hash FROM tokens")).map((r) => r.token_hash);
    expect(stored).toContain(hashToken(demoToken));
    expect(stored).not.toContain(demoToken);
  });

  it("ends a member's sessions when their password is changed", async () => {
    const token = await loginAs(t.app, "1003", "demo1234");
    // Member 1003 is used here because the change ends that member's sessions; demoToken must
    // survive it, as the next check but one shows.
    await t.store.setMemberPassword("1003", await hashPassword("new-secret", scryptParams(1024)));
    expect(await t.store.checkMember("1003", token)).toBeNull();
    expect(await t.store.checkMember("demo", demoToken)).not.toBeNull();
    await expect(loginAs(t.app, "1003", "new-secret")).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("user names with Persian or Arabic-Indic digits", () => {
  it("signs in as typed and is recognised with ASCII digits afterwards", async () => {
    // Created with Persian digits, looked up below with ASCII and then Arabic-Indic ones: the
    // three spellings must lead to the one name member12.
    await t.store.createMember({
      username: "member۱۲",
      password_hash: await hashPassword("pass-۱", scryptParams(1024)),
      create_at: "2024-01-01 10:00:00",
    });
    const token = await loginAs(t.app, "member۱۲", "pass-۱");
    expect((await t.store.checkMember("member12", token))?.username).toBe("member12");
    expect((await t.store.checkMember("member١٢", token))?.username).toBe("member12");
    expect(await loginAs(t.app, "member12", "pass-۱")).toMatch(/^[0-9a-f]{64}$/);
  });
});
