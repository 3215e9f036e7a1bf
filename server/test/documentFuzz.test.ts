/**
 * Every operation of the API's document (docs/openapi.json) fuzzed from its own schemas: requests made from the
 * request body's, query's and path's schemas (mostly what they allow, sometimes a field dropped or of another
 * kind), sent with a member's credentials or a staff session as the route wants. Never a 500; a member reply is
 * the envelope {s, m, c, d} and no more; a console refusal is {message, problems}; a reply the route calls a
 * success matches the document's schema of it.
 */
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPENAPI_FILE } from "../src/openapiDocument";
import { ORIGIN, signInStaff } from "./consoleHelpers";
import { buildTestApp, loginAs, type TestApp } from "./helpers";

/**
 * Names the schema keywords the generators follow; others, such as maxLength or pattern, come
 * through the Record part as unknown, so their type is tested before use.
 */
type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  $ref?: string;
};
/**
 * The parts of an operation used here: what to send, and which reply schema belongs to which
 * status and content type.
 */
interface Operation {
  operationId: string;
  parameters?: { in: string; name: string; required?: boolean; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
  security?: unknown[];
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
}

/**
 * Read when the module loads and not in beforeAll, because one test per operation is registered
 * from it before any hook runs.
 */
const doc = JSON.parse(readFileSync(OPENAPI_FILE, "utf8")) as Document;

/** Requests per operation. */
const RUNS = 100;
/** Left out: they end the fuzz's own sessions. */
const SKIPPED = new Set(["consoleSignOut", "logout"]);

/**
 * Follows references until a schema without one is reached. A name the document lacks gives an
 * empty schema, which the generator treats as an object without known properties.
 */
const resolve = (s: Schema): Schema =>
  s.$ref ? resolve(doc.components.schemas[s.$ref.replace("#/components/schemas/", "")] ?? {}) : s;

/** Texts a field of that name may hold to reach past the first checks: ids, dates, statuses, numbers. */
const likely = fc.constantFrom("1", "2", "3", "0", "-1", "1405/01/10", "1405/01", "2026-04-01", "12:30", "", "all");

/**
 * Values of any simple kind, for putting where the schema wants something else and for ending deep
 * nesting.
 */
const junk = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
);

/** Values the schema allows, most of the time; sometimes one it does not. */
function arb(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  // The order of the checks matters: fixed values come first, then alternatives, then allOf, and
  // type only when none of these applies.
  const s = resolve(schema);
  if (s.enum) return fc.constantFrom(...s.enum);
  if ("const" in s) return fc.constant(s.const);
  const alternatives = s.anyOf ?? s.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map((a) => arb(a, depth)));
  // The parts are merged at the top level only, so where two parts set the same keyword the later
  // one holds.
  if (s.allOf) return arb({ ...Object.assign({}, ...s.allOf.map(resolve)), allOf: undefined }, depth);
  // A type may be a list: ["string", "null"] gives one generator for each kind. A schema without a
  // type counts as an object.
  const types = [s.type ?? "object"].flat();
  return fc.oneof(...types.map((type) => ofType(type, s, depth)));
}

function ofType(type: string, s: Schema, depth: number): fc.Arbitrary<unknown> {
  switch (type) {
    case "string": {
      // Lengths are cut to 40 to keep requests small: a maxLength of 255 becomes 40, one of 10
      // stays 10. It bounds the free texts only, not the likely ones or those made from a pattern.
      const maxLength = typeof s.maxLength === "number" ? Math.min(s.maxLength, 40) : 40;
      if (typeof s.pattern === "string") return fc.stringMatching(new RegExp(s.pattern));
      // Each byte becomes one latin1 character, and multipartOf writes file fields back as latin1,
      // so the bytes arrive unchanged.
      if (s.format === "binary") return fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString("latin1"));
      return fc.oneof(likely, fc.string({ maxLength }), fc.string({ unit: "grapheme", maxLength }));
    }
    case "integer":
      // The narrow range often hits ids that exist or just miss them; the wide one tries very
      // large and negative numbers.
      return fc.oneof(fc.integer({ min: -2, max: 20 }), fc.integer());
    case "number":
      // JSON has no NaN or infinity, and JSON.stringify would turn them into null, so they are not
      // generated.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
    case "array":
      // Past depth 3 the items are junk, which stops a schema that contains itself from unfolding
      // for ever. Arrays hold at most 4 items, even where the schema allows more.
      return fc.array(depth > 3 ? junk : arb(s.items ?? {}, depth + 1), {
        maxLength: Math.min(typeof s.maxItems === "number" ? s.maxItems : 4, 4),
      });
    default:
      return objectOf(s, depth);
  }
}

function objectOf(s: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const props = Object.entries(s.properties ?? {});
  // An object without known properties, or one nested too deep, becomes a small dictionary. This
  // is the other place where recursion ends.
  if (props.length === 0 || depth > 3)
    return fc.dictionary(fc.constantFrom("a", "id", "version"), junk, { maxKeys: 2 });
  // Required names without a property schema are left out, since fast-check rejects a required key
  // that the record does not define. The remaining properties are optional and may be absent.
  const record = fc.record(Object.fromEntries(props.map(([k, v]) => [k, arb(v, depth + 1)])), {
    requiredKeys: s.required?.filter((k) => s.properties?.[k]) ?? [],
  });
  // Now and then a required field dropped or of another kind.
  return fc
    .tuple(record, fc.nat(9), fc.constantFrom(...props.map(([k]) => k)), junk)
    .map(([value, roll, key, other]) => {
      const out = { ...value } as Record<string, unknown>;
      // The roll runs from 0 to 9: 0 drops the chosen key, 1 puts junk in its place, and 2 to 9
      // leave the object whole. The key is drawn from all properties, so an optional one may be
      // hit too.
      if (roll === 0) delete out[key];
      else if (roll === 1) out[key] = other;
      return out;
    });
}

function formOf(body: Record<string, unknown>): string {
  const form = new URLSearchParams();
  // Form fields carry text only, so other values go as their JSON: 5 becomes "5", null becomes
  // "null" and a list its bracketed form.
  for (const [k, v] of Object.entries(body)) form.append(k, typeof v === "string" ? v : JSON.stringify(v));
  return form.toString();
}

function multipartOf(body: Record<string, unknown>): { payload: Buffer; type: string } {
  const boundary = "----fuzz-boundary";
  const parts = Object.entries(body).map(([k, v]) => {
    // These two field names are sent as file parts, with a filename, a content type and latin1
    // bytes; the others go as plain UTF-8 fields.
    const file = k === "file" || k === "user_image";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${k}"${file ? '; filename="f.png"' : ""}\r\n`;
    return Buffer.concat([
      Buffer.from(`${head}${file ? "Content-Type: application/octet-stream\r\n" : ""}\r\n`),
      Buffer.from(typeof v === "string" ? v : JSON.stringify(v), file ? "latin1" : "utf8"),
      Buffer.from("\r\n"),
    ]);
  });
  // The closing line repeats the boundary with two more dashes, and the same boundary is named in
  // the content type, without which the parts could not be told apart.
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Strict mode would reject keywords Ajv does not know, which an API document may contain. With
 * allErrors, a failing reply lists all its mismatches at once.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
// Registered as a format that accepts everything, so "binary" in a schema is known and puts no
// limit on the text.
ajv.addFormat("binary", true);
// Each schema is stored under the very text the document's references use, so a $ref inside a
// reply's schema finds it.
for (const [name, schema] of Object.entries(doc.components.schemas))
  ajv.addSchema(schema, `#/components/schemas/${name}`);

/** The document's schema of a reply with this status, as its JSON. */
function replySchema(op: Operation, status: number): Schema | undefined {
  // The exact status comes first, then its class: 404 looks for "404" and, failing that, "4XX".
  // Undefined means the document describes no JSON reply for it.
  const reply = op.responses[String(status)] ?? op.responses[`${String(status)[0]}XX`];
  return reply?.content?.["application/json"]?.schema;
}

let t: TestApp;
let token: string;
let staff: { admin: string; coach: string };
/** The fuzz's own accounts as they were: a request may give them another password or deactivate them. */
let accounts: { table: string; username: string; hash: string }[];

/**
 * Replaces the shared cookies and token, which requests read at the time they are sent, so the
 * next request uses the new ones.
 */
async function signIn() {
  const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
  const coach = await signInStaff(t.app, t.config.demoCoachUsername, t.config.demoCoachPassword);
  staff = { admin: admin.cookie, coach: coach.cookie };
  token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
}

/** The fuzz's accounts back as they were, and signed in again. */
async function restore() {
  // Putting the old hash back makes the configured password work again without knowing what the
  // fuzz set. It has to come before signIn, which would fail on a changed password or an inactive
  // account.
  for (const a of accounts) {
    await t.query(`UPDATE ${a.table} SET password_hash = ?, active = 1 WHERE username = ?`, [a.hash, a.username]);
  }
  await signIn();
}

/** Routes whose success may end or lock the fuzz's own sessions. */
const ENDS_SESSIONS = /\/(password|active)$/;

beforeAll(async () => {
  // Login limits are set far above the number of requests made here, since otherwise many runs
  // would end in a refusal for too many tries and never reach the route.
  t = await buildTestApp({
    env: { LOGIN_MAX_ATTEMPTS: "10000", LOGIN_ADDRESS_RATE: "100000", LOGIN_USER_RATE: "100000", MEMBER_RATE: "0" },
  });
  accounts = [];
  for (const [table, username] of [
    ["staff", t.config.demoAdminUsername],
    ["staff", t.config.demoCoachUsername],
    ["members", t.config.demoUsername],
  ] as const) {
    // The hashes are read before the first fuzzed request, while they still match the configured
    // passwords.
    const [row] = await t.query<{ password_hash: string }>(`SELECT password_hash FROM ${table} WHERE username = ?`, [
      username,
    ]);
    accounts.push({ table, username, hash: row!.password_hash });
  }
  await signIn();
});
afterAll(() => t.close());

const operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
  Object.entries(ops).map(([method, op]) => ({ path, method: method.toUpperCase(), op })),
);

describe("every operation of the API's document, fuzzed from its schemas", () => {
  it("lists both APIs' operations", () => {
    // Lower bounds, so that new routes need no change here. They catch a document that lost its
    // operations, from which the loop below would register few tests and still pass.
    expect(operations.filter((o) => o.path.startsWith("/api/")).length).toBeGreaterThanOrEqual(9);
    expect(operations.filter((o) => o.path.startsWith("/console/api/")).length).toBeGreaterThanOrEqual(40);
  });

  for (const { path, method, op } of operations.filter((o) => !SKIPPED.has(o.op.operationId))) {
    it(`${method} ${path}: no 500, refusals in the API's own form, successes as described`, async () => {
      // The path's prefix decides which credentials are sent and which reply form is expected.
      const member = path.startsWith("/api/");
      const params = op.parameters ?? [];
      const contents = Object.entries(op.requestBody?.content ?? {});
      // The content type and the body are drawn separately, so where an operation takes two types,
      // a body made for one may be sent as the other. Path values mix small ids with short free
      // text, and query parameters may each be missing.
      const request = fc.record({
        path: fc.record(
          Object.fromEntries(
            params
              .filter((p) => p.in === "path")
              .map((p) => [p.name, fc.oneof(fc.constantFrom("1", "2", "3", "4", "9"), fc.string({ maxLength: 8 }))]),
          ),
        ),
        query: fc.record(
          Object.fromEntries(params.filter((p) => p.in === "query").map((p) => [p.name, arb(p.schema).map(String)])),
          { requiredKeys: [] },
        ),
        content: contents.length ? fc.constantFrom(...contents) : fc.constant(undefined),
        body: contents.length ? fc.oneof(...contents.map(([, c]) => arb(c.schema))) : fc.constant(undefined),
        who: fc.constantFrom("admin", "coach", "own", "stranger"),
      });
      // The seed is 1 unless FUZZ_SEED is set, so a plain run generates the same requests each
      // time and a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          // Encoding keeps a slash or question mark in a generated value inside its own path
          // segment, so the request stays on the route under test.
          let url = path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(r.path[name] ?? "1")));
          const query = new URLSearchParams(r.query as Record<string, string>).toString();
          if (query) url += `?${query}`;
          const headers: Record<string, string> = {};
          let body = (r.body ?? undefined) as Record<string, unknown> | undefined;
          // Member credentials go in the body and replace the generated ones, except for the
          // stranger, whose name and token stay as generated. A body that is not an object has no
          // place for them.
          if (member && body && typeof body === "object" && !Array.isArray(body) && r.who !== "stranger") {
            body = { ...body, username: t.config.demoUsername, token };
          }
          if (!member) {
            // The console refuses writes without its own origin, so it is always sent with them;
            // leaving it out would stop each such request before its route's own checks.
            if (method !== "GET") headers.origin = ORIGIN;
            // On console routes the other two callers, "own" and "stranger", send no cookie and so
            // test the request without a session.
            if (r.who === "admin" || r.who === "coach") headers.cookie = staff[r.who];
          }
          let payload: string | Buffer | undefined;
          const [type] = r.content ?? [];
          // A body that cannot be written as fields, such as a list's absence or null, is not
          // encoded here; null was already turned into undefined and is sent as no payload.
          if (type === "application/x-www-form-urlencoded" && body && typeof body === "object") payload = formOf(body);
          else if (type === "multipart/form-data" && body && typeof body === "object") {
            const made = multipartOf(body);
            payload = made.payload;
            headers["content-type"] = made.type;
          } else if (type && body !== undefined) payload = JSON.stringify(body);
          // The multipart branch has set its own header with the boundary, which the bare type
          // would overwrite, so this fills in only a missing one.
          if (type && !headers["content-type"]) headers["content-type"] = type;
          const res = await t.app.inject({
            method: method as "GET",
            url,
            headers,
            ...(payload !== undefined ? { payload } : {}),
          });

          // The message carries the method, URL and the start of the reply, so a failing case can
          // be recognised without running it again.
          expect(res.statusCode, `${method} ${url}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
          const text = String(res.headers["content-type"] ?? "");
          if (!text.startsWith("application/json")) {
            // A CSV file, and only where the document says so.
            expect(op.responses[String(res.statusCode)]?.content?.["text/csv"], `${method} ${url}`).toBeDefined();
            return;
          }
          const reply = res.json() as Record<string, unknown>;
          if (member) {
            expect(
              Object.keys(reply).every((k) => ["s", "m", "c", "d"].includes(k)),
              res.body,
            ).toBe(true);
            expect(Number.isInteger(reply.s)).toBe(true);
            // A refused member request may neither claim success with s = 1 nor carry data in d.
            if (res.statusCode >= 400) expect(reply.s === 1 || "d" in reply, res.body).toBe(false);
          } else if (res.statusCode >= 400) {
            // Sorted and compared whole, so an extra key fails as surely as a missing one.
            expect(Object.keys(reply).sort(), res.body).toEqual(["message", "problems"]);
            expect(typeof reply.message).toBe("string");
            expect(Array.isArray(reply.problems)).toBe(true);
          }
          const schema = replySchema(op, res.statusCode);
          // A status the document does not list for this operation fails here, before its body is
          // checked against anything.
          expect(schema, `${method} ${url}: ${res.statusCode} is not in the document`).toBeDefined();
          const valid = ajv.validate(schema!, reply);
          expect(valid, `${method} ${url} ${res.statusCode}: ${ajv.errorsText()} in ${res.body.slice(0, 300)}`).toBe(
            true,
          );
          // A session a request ended (a password changed, an account deactivated): the accounts restored.
          if (ENDS_SESSIONS.test(path) && res.statusCode < 400) await restore();
        }),
        { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? 1) },
      );
    });
  }
});
