import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export interface ScryptParams {
  n: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Control characters (NUL included) have no place in a password: refused when set and at sign-in. */
export function hasControlCharacter(password: string): boolean {
  return /\p{Cc}/u.test(password);
}

/** Cost parameters for new hashes: N from the SCRYPT_N setting, r=8, p=1. */
export function scryptParams(n: number): ScryptParams {
  return { n, r: 8, p: 1 };
}

function derive(password: string, salt: Buffer, { n, r, p }: ScryptParams, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128·N·r bytes; Node's default cap (32 MiB) is below what N=2^17 needs.
    scrypt(password.normalize("NFC"), salt, keyLength, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password as "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params, KEY_LENGTH);
  return ["scrypt", params.n, params.r, params.p, salt.toString("base64"), key.toString("base64")].join("$");
}

/** True when `password` matches `stored`; a malformed stored text never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split("$");
  if (scheme !== "scrypt" || rest.length > 0 || salt === undefined || hash === undefined) return false;
  const params = { n: Number(n), r: Number(r), p: Number(p) };
  if (![params.n, params.r, params.p].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const expected = Buffer.from(hash, "base64");
  if (expected.length === 0) return false;
  try {
    const actual = await derive(password, Buffer.from(salt, "base64"), params, expected.length);
    return timingSafeEqual(actual, expected);
  } catch {
    return false; // parameters scrypt rejects (not a power of two, over the memory cap)
  }
}
