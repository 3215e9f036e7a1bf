/*
 * Requests a config file, an API path and an uploaded photo, each row from an app built afresh,
 * and checks that the replies carry the same restrictive headers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe("security headers", () => {
  it.each([
    ["GET", "/config.json"],
    ["POST", "/api/nowhere"],
    ["GET", "/assets/uploads/members/demo.jpg"],
  ])("%s %s carries the strict policy", async (method, url) => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: method as "GET" | "POST", url });
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` cannot pass the end of the directive, so 'unsafe-inline' in a later one, such as
    // style-src, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });
});
