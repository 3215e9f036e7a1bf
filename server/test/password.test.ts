/*
 * Covers hashing and verifying passwords, from the stored text's format to its refusal when
 * malformed.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, scryptParams, verifyPassword } from "../src/auth/password";

const params = scryptParams(1024);

describe("password hashes", () => {
  it("verify the password they were made from and nothing else", async () => {
    const stored = await hashPassword("رمز-۱۲۳۴ abc", params);
    expect(await verifyPassword("رمز-۱۲۳۴ abc", stored)).toBe(true);
    // These differ by Latin digits, a trailing space, being empty, and letter case, so the
    // password must be taken as typed, with no trimming or folding.
    for (const wrong of ["رمز-1234 abc", "رمز-۱۲۳۴ abc ", "", "رمز-۱۲۳۴ ABC"]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it("use a fresh salt each time, so equal passwords do not look equal", async () => {
    const [a, b] = await Promise.all([hashPassword("same", params), hashPassword("same", params)]);
    expect(a).not.toBe(b);
    // The fields are scheme, three scrypt parameters, salt and hash, the last two in base64.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  });

  it("still verify after the cost setting changes, because each hash names its own parameters", async () => {
    const old = await hashPassword("pw", scryptParams(2048));
    // No parameters are passed in; 2048 has to come from the stored text.
    expect(await verifyPassword("pw", old)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["plain-text-password", "not a hash"],
    ["scrypt$1024$8$1$c2FsdA==", "no hash part"],
    ["scrypt$1024$8$1$c2FsdA==$", "empty hash"],
    ["scrypt$1000$8$1$c2FsdA==$aGFzaA==", "N not a power of two"],
    ["scrypt$x$8$1$c2FsdA==$aGFzaA==", "N not a number"],
    ["bcrypt$1024$8$1$c2FsdA==$aGFzaA==", "another scheme"],
  ])("never match a stored text that is malformed (%s: %s)", async (stored) => {
    // Has to resolve to false and not reject, even for N = 1000, which scrypt itself refuses with
    // an error.
    expect(await verifyPassword("plain-text-password", stored)).toBe(false);
  });
});
