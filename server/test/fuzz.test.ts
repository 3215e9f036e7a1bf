/*
 * Sends random bodies to nine POST routes of one seeded app and checks that no answer is a server
 * error, that no reply reads like a stack trace or database message, and, on SQLite, that the file
 * still passes its own check. A generated body goes to `inject` as it is or, in about half the
 * runs, through `withToken` first, which puts a live session into it. The app and the token are
 * made once for both tests, so what one run writes is still there for the next.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteStore } from "../src/db/sqliteStore";
import { buildTestApp, loginAs, type TestApp } from "./helpers";

/**
 * The url is drawn apart from the body, so a route also gets formats and fields meant for another
 * one.
 */
const ROUTES = [
  "/api/login",
  "/api/get_full_month_info",
  "/api/get_user_program_details",
  "/api/change_user_program_status",
  "/api/send_message",
  "/api/get_user_info",
  "/api/get_user_payments",
  "/api/set_user_info",
  "/api/set_user_image",
];

const KEYS = [
  "username",
  "password",
  "token",
  "program_id",
  "progam_item_id",
  "status",
  "load",
  "pain",
  "comment",
  "first_name",
  "sex",
  "birth_date",
  "Weight",
  "height",
  "user_image",
];

let t: TestApp;
let token: string;

beforeAll(async () => {
  // Random bodies reach /api/login too. With a low limit the later ones would be turned away
  // early, and the sign-in code behind the limit would not be tried.
  t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "10000" } });
  token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
});
afterAll(async () => {
  await t.close();
});

/**
 * `fc.double()` also yields NaN and the infinities, which `JSON.stringify` writes as null.
 */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant("<script>alert(1)</script>"),
  fc.constant("' OR 1=1 --"),
  fc.constant("../../etc/passwd"),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/**
 * About half the keys are real field names, so that values get as far as the check of their own
 * field.
 */
const fields = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 })), value, { maxKeys: 10 });

type Body = { contentType: string; payload: string | Buffer };

/** Stands for the real session token in bodies made before it is known. */
const SESSION_TOKEN = "@session@";

/**
 * `oneof` gives the seven kinds equal chances, so 400 runs try each about 57 times. The multipart
 * body ending in `--x` breaks off inside its closing boundary on purpose, as a cut connection
 * would.
 */
const bodies: fc.Arbitrary<Body> = fc.oneof(
  fields.map((f) => ({ contentType: "application/json; charset=utf-8", payload: JSON.stringify(f) })),
  fields.map((f) => ({
    contentType: "application/x-www-form-urlencoded; charset=utf-8",
    payload: new URLSearchParams(
      Object.entries(f).map(([k, v]): [string, string] => [k, typeof v === "string" ? v : String(JSON.stringify(v))]),
    ).toString(),
  })),
  fc.string().map((s) => ({ contentType: "application/json", payload: s })),
  fc
    .uint8Array({ maxLength: 600 })
    .map((b) => ({ contentType: "multipart/form-data; boundary=xyz", payload: Buffer.from(b) })),
  fc.string().map((s) => ({
    contentType: "multipart/form-data; boundary=xyz",
    payload: `--xyz\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n--xyz\r\nContent-Disposition: form-data; name="user_image"; filename="${s}"\r\nContent-Type: application/octet-stream\r\n\r\n${s}\r\n--x`,
  })),
  fc.constantFrom("text/plain", "application/xml", "image/png", "").map((c) => ({ contentType: c, payload: "s=1" })),
  // Well-formed uploads whose file is random, sometimes behind a picture's first bytes, so that the
  // picture checks and the write are reached too, not only the parser.
  fc
    .record({
      field: fc.constantFrom("user_image", "image", ""),
      name: fc.string({ maxLength: 20 }),
      type: fc.constantFrom("image/jpeg", "image/png", "text/html", ""),
      head: fc.constantFrom([], [0xff, 0xd8, 0xff], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      bytes: fc.uint8Array({ maxLength: 300 }),
      fileFirst: fc.boolean(),
    })
    .map(({ field, name, type, head, bytes, fileFirst }) => {
      const text = (n: string, v: string) => `--xyz\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
      // In a run without a session the placeholder stays in the body and is sent as a wrong token.
      const credentials = text("username", "demo") + text("token", SESSION_TOKEN);
      // Joined as bytes, not text: in a UTF-8 string 0xff would become two bytes and the picture's
      // first bytes would be lost.
      const file = Buffer.concat([
        Buffer.from(
          `--xyz\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        Buffer.from(head),
        Buffer.from(bytes),
        Buffer.from("\r\n"),
      ]);
      // With the file first, the route meets the upload before it has read who sends it.
      const parts = fileFirst ? [file, Buffer.from(credentials)] : [Buffer.from(credentials), file];
      return {
        contentType: "multipart/form-data; boundary=xyz",
        payload: Buffer.concat([...parts, Buffer.from("--xyz--\r\n")]),
      };
    }),
);

function withToken(body: Body): Body {
  // Half the cases carry the real session, so the routes' own validation is reached too.
  if (Buffer.isBuffer(body.payload) && body.payload.includes(SESSION_TOKEN)) {
    // latin1 maps each byte to one character and back, so the random file bytes survive the
    // replacement. UTF-8 would change the invalid ones.
    return { ...body, payload: Buffer.from(body.payload.toString("latin1").replace(SESSION_TOKEN, token), "latin1") };
  }
  if (body.contentType.startsWith("application/x-www-form-urlencoded")) {
    const form = new URLSearchParams(String(body.payload));
    form.set("username", "demo");
    form.set("token", token);
    return { ...body, payload: form.toString() };
  }
  if (!body.contentType.startsWith("application/json")) return body;
  try {
    const parsed: unknown = JSON.parse(String(body.payload));
    // null is an "object" to `typeof` as well, and spreading an array would turn its indexes into
    // field names.
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      // The credentials come after the spread so that they win over a random `username` or
      // `token`.
      return { ...body, payload: JSON.stringify({ ...parsed, username: "demo", token }) };
    }
  } catch {
    // not JSON: sent as it is
  }
  return body;
}

describe("every route under random input", () => {
  it("never answers 500, never leaks internals, and keeps the database intact", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), bodies, fc.boolean(), async (url, raw, authed) => {
        const body = authed ? withToken(raw) : raw;
        const res = await t.app.inject({
          method: "POST",
          url,
          headers: body.contentType ? { "content-type": body.contentType } : {},
          payload: body.payload,
        });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:|SQLITE|stack/i);
      }),
      { numRuns: 400 },
    );
    // SQLite's own check of its file; PostgreSQL has no counterpart to ask.
    if (t.store instanceof SqliteStore) {
      // A sound file gives the single row "ok"; otherwise the first row already names a problem,
      // so reading one row is enough.
      const check = t.store.db.prepare("PRAGMA integrity_check").get() as { integrity_check: string };
      expect(check.integrity_check).toBe("ok");
    }
  });

  it("refuses oversized bodies without a crash", async () => {
    for (const url of ROUTES) {
      const res = await t.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json; charset=utf-8" },
        payload: JSON.stringify({ username: "demo", token, comment: "x".repeat(2_000_000) }),
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ s: 0 });
    }
  });
});
