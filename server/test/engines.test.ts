/**
 * The same requests against the server on SQLite and on PostgreSQL give the same replies: every route, its
 * refusals and its writes (read back through later requests). Runs when a PostgreSQL server is reachable.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { currentWeek } from "@club/domain/attendance";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { clubDate } from "../src/clubTime";
import { loadConfig } from "../src/config";
import type { Store } from "../src/db/store";
import { openClubStore } from "../src/openClubStore";
import { buildTestApp, postForm, postJson, type TestApp } from "./helpers";
import { freshPgDatabase, PG_REACHABLE } from "./pgTarget";

/**
 * Sixteen bytes sent as the whole file part. Both engines get the same ones, so the two replies
 * can be compared whatever the server makes of them.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/**
 * Builds the multipart body by hand, because `inject` sends the payload as given. The boundary in
 * the header must be the one in the body, where each part opens with two extra dashes and the last
 * line also ends with two.
 */
function upload(app: FastifyInstance, username: string, token: string) {
  const boundary = "----engines-boundary";
  const text = (k: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // Joined as buffers, not as one string: the image bytes are not valid UTF-8 and would be altered
  // on the way through text.
  const payload = Buffer.concat([
    Buffer.from(text("username", username) + text("token", token)),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="p.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: "POST",
    url: "/api/set_user_image",
    payload,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  });
}

/** A member's whole visit, each reply as status and body with what differs by nature (tokens, names made up) masked. */
async function visit(app: FastifyInstance): Promise<unknown[]> {
  const replies: unknown[] = [];
  // Records the masked reply but returns the unmasked one, since later requests need the real
  // token. Only a token of exactly 64 hex digits is masked, so one of another shape on one engine
  // still shows as a difference; an image name keeps its extension for the same reason. A reply
  // that is not JSON throws here.
  const keep = (res: { statusCode: number; body: string }) => {
    const masked = res.body
      .replace(/"token":"[0-9a-f]{64}"/g, '"token":"…"')
      .replace(/u[0-9a-f]{32}\.(png|jpg)/g, "u….$1");
    replies.push([res.statusCode, JSON.parse(masked) as unknown]);
    return JSON.parse(res.body) as { s?: number; d?: Record<string, unknown> };
  };
  keep(await postJson(app, "/api/login", { username: "demo", password: "wrong" }));
  const login = keep(await postJson(app, "/api/login", { username: "demo", password: "demo1234" }));
  const creds = { username: "demo", token: String(login.d?.token) };
  const month = keep(await postJson(app, "/api/get_full_month_info", creds));
  keep(await postJson(app, "/api/get_full_month_info", { ...creds, token: "0".repeat(64) }));
  // A month without programs becomes an empty record, so the visit stops at the clear error below.
  const programs = (month.d?.programs ?? {}) as Record<string, { id: string; status: string }[]>;
  // Statuses change only on days of the current week.
  const week = currentWeek(clubDate(new Date(), loadConfig({}).clubTz));
  // Takes the first day still at "1", in the order of the week. Ids are not masked, so both
  // databases must have given the same ids to the same seeded rows.
  const open = week.flatMap((date) => programs[date] ?? []).find((d) => d.status === "1");
  if (!open) throw new Error("no scheduled day this week");
  const details = keep(await postJson(app, "/api/get_user_program_details", { ...creds, program_id: open.id }));
  keep(await postJson(app, "/api/get_user_program_details", { ...creds, program_id: "999999" }));
  // From "1" the day is sent "2", then "2" again, then "4": the repeat compares how each engine
  // treats a status that is already stored.
  for (const status of ["2", "2", "4"]) {
    keep(await postForm(app, "/api/change_user_program_status", { ...creds, program_id: open.id, status }));
  }
  keep(await postJson(app, "/api/get_full_month_info", creds));
  const move = String((details.d?.program_data as { move_id: string }[])[0]!.move_id);
  const report = { ...creds, program_id: open.id, load: "4", pain: "1", comment: "خوب" };
  // Not passed to `keep`: only the HTTP status and `s` of this reply are compared, so the rest of
  // its body may differ between engines.
  const sent = await postForm(app, "/api/send_message", { ...report, progam_item_id: move });
  replies.push([sent.statusCode, (JSON.parse(sent.body) as { s: number }).s]);
  keep(await postForm(app, "/api/send_message", { ...report, progam_item_id: "424242" }));
  keep(await postForm(app, "/api/get_user_info", creds));
  keep(
    await postForm(app, "/api/set_user_info", {
      ...creds,
      first_name: "سارا",
      last_name: "نوری",
      national_code: "0012345679",
      sex: "0",
      phone1: "09120000000",
      phone2: "",
      address: "تهران",
      education: "3",
      survey_id: "2",
      birth_date: "1990-05-01",
      height: "170",
      Weight: "60",
    }),
  );
  keep(await upload(app, creds.username, creds.token));
  // Reads back the saved profile and the upload, so a write that was acknowledged but stored
  // differently shows up here.
  keep(await postForm(app, "/api/get_user_info", creds));
  keep(await postJson(app, "/api/get_full_month_info", creds));
  keep(await postJson(app, "/api/logout", creds));
  // The same credentials after logout, on a JSON route and on a form route.
  keep(await postJson(app, "/api/get_full_month_info", creds));
  keep(await postForm(app, "/api/get_user_info", creds));
  return replies;
}

describe.runIf(PG_REACHABLE)("the server on SQLite and on PostgreSQL", () => {
  let sqlite: TestApp;
  let postgres: { app: FastifyInstance; store: Store; dataDir: string; drop: () => Promise<void> };

  beforeAll(async () => {
    sqlite = await buildTestApp();
    const database = await freshPgDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), "club-pg-"));
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, "no-app"),
      SCRYPT_N: "1024",
      DATABASE_URL: database.url,
    });
    const { store, seeded } = await openClubStore(config);
    // The visit signs in as a seeded member, so a database that was not seeded must fail here.
    expect(seeded).toBe(true);
    const app = buildApp(config, store);
    await app.ready();
    // Assigned last: if an earlier step throws, this stays undefined, hence the optional calls in
    // `afterAll`.
    postgres = { app, store, dataDir, drop: database.drop };
  });
  afterAll(async () => {
    await sqlite?.close();
    // The order matters: the app stops using the store, the store lets go of its connections, and
    // only then is the database dropped, which PostgreSQL by default refuses while others are
    // connected.
    await postgres?.app.close();
    await postgres?.store.close();
    await postgres?.drop();
    if (postgres) rmSync(postgres.dataDir, { recursive: true, force: true });
  });

  it("answers a member's whole visit alike", async () => {
    const onSqlite = await visit(sqlite.app);
    const onPostgres = await visit(postgres.app);
    expect(onPostgres).toEqual(onSqlite);
    // Not a visit of refusals only.
    expect(onSqlite.filter((r) => JSON.stringify(r).includes('"s":1')).length).toBeGreaterThan(8);
  });
});
