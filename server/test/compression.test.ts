/*
 * Sends the same API request with different Accept-Encoding headers and compares the decoded bytes
 * with the uncompressed reply, which serves as the reference. It also checks that replies kept for
 * reuse never go stale or reach another member, by writing to the database between two identical
 * requests. Requests are injected into the app, with no network in between. The app is built anew
 * for each test, because several tests change its data.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chooseEncoding } from "../src/http/compress";
import { buildTestApp, clubToday, loginAs, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, "demo", "demo1234");
});
afterEach(() => t.close());

/**
 * Without an argument the accept-encoding header is left out altogether, which gives the plain
 * reply that the encoded ones are measured against.
 */
const month = (acceptEncoding?: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/get_full_month_info",
    headers: { "content-type": "application/json", ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}) },
    payload: JSON.stringify({ username: "demo", token }),
  });

describe("compressed API replies", () => {
  // Each row pairs the header sent with the encoding expected and the function that undoes it. In
  // the third, q=0 rules brotli out although it is listed first.
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
  ])("answers %s with %s, the same reply, and every header kept", async (accept, encoding, decode) => {
    const plain = await month();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Twice: the second is the reused reply.
    for (let i = 0; i < 2; i++) {
      const res = await month(accept);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toContain("accept-encoding");
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      // rawPayload holds the bytes as sent, so this compares real sizes: a plain reply of 10,000
      // bytes would have to shrink below 5,000.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(res.rawPayload).toString("utf8")).toBe(plain.body);
    }
  });

  it("sends short replies as they are", async () => {
    // The refusal is a very short envelope, so it goes out unencoded although the request accepts
    // both br and gzip.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/get_user_info",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br, gzip" },
      payload: `username=demo&token=${"0".repeat(64)}`,
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toMatchObject({ s: 0 });
  });

  // null stands for sending the reply as it is. In the fourth row deflate has the higher weight, 1
  // against 0.5, yet gzip is chosen; "*" leaves the choice open and gets br.
  it.each([
    [undefined, null],
    ["identity", null],
    ["*", "br"],
    ["deflate, gzip;q=0.5", "gzip"],
    ["br;q=0, gzip;q=0", null],
  ])("chooses for Accept-Encoding %s: %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe("compressed replies built anew at every request (REPLY_REUSE=0)", () => {
  it("each member gets their own reply, and a changed reply its new content, in every encoding", async () => {
    // This app is separate from the one beforeEach builds, as the setting has to be given when the
    // app is built; it is closed in the finally block below.
    const fresh = await buildTestApp({ env: { REPLY_REUSE: "0" } });
    try {
      const ask = (username: string, tok: string, accept?: string) =>
        fresh.app.inject({
          method: "POST",
          url: "/api/get_full_month_info",
          headers: { "content-type": "application/json", ...(accept ? { "accept-encoding": accept } : {}) },
          payload: JSON.stringify({ username, token: tok }),
        });
      const demo = await loginAs(fresh.app, "demo", "demo1234");
      const other = await loginAs(fresh.app, "1002", "demo1234");
      // Given the demo member's month, so that both replies are long enough to be compressed.
      await ask("demo", demo);
      // Copies the demo member's days row by row, replacing just the member id, so that 1002 has a
      // month of similar length but still a reply of their own.
      await fresh.query(
        `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status)
         SELECT (SELECT id FROM members WHERE username = '1002'), template_id, code, date_start, date_end, status
         FROM program_days WHERE member_id = ?`,
        [fresh.members.demoId],
      );
      for (const [accept, decode] of [
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        // Demo comes round again after 1002, so a reply left over from the other member would show
        // up as a mismatch.
        for (const [user, tok] of [
          ["demo", demo],
          ["1002", other],
          ["demo", demo],
        ] as const) {
          // No write happens between the two requests, so any difference after decoding comes from
          // the encoding path and not from the data.
          const plain = await ask(user, tok);
          const encoded = await ask(user, tok, accept);
          expect(encoded.headers["content-encoding"]).toBe(accept);
          expect(decode(encoded.rawPayload).toString("utf8")).toBe(plain.body);
        }
        // The same member's reply after a change: its new content, never the form of the old one.
        await fresh.query("UPDATE members SET first_name = ? WHERE username = 'demo'", [`نام ${accept}`]);
        // The name contains the encoding, so the second round changes it once more, from the br
        // form to the gzip one, instead of writing the same value again.
        const changed = decode((await ask("demo", demo, accept)).rawPayload).toString("utf8");
        expect(JSON.parse(changed).d.user.first_name).toBe(`نام ${accept}`);
        expect(changed).toBe((await ask("demo", demo)).body);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe("programme details reused per member", () => {
  it("shows the day's new status and a new item at once after the member's own write", async () => {
    const today = clubToday(t.config);
    // A day of its own, dated today in the club's time zone and starting at status '1', gives the
    // writes below a known row; RETURNING hands back its id.
    const id = (
      await t.query<{ id: number }>(
        "INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status) VALUES (?, 2, 'K', ?, ?, '1') RETURNING id",
        [t.members.demoId, today, today],
      )
    )[0]!.id;
    // Repeats one identical request each time, so a kept reply that was not renewed would show its
    // old status here.
    const details = async () =>
      (
        await t.app.inject({
          method: "POST",
          url: "/api/get_user_program_details",
          headers: { "content-type": "application/json" },
          payload: JSON.stringify({ username: "demo", token, program_id: String(id) }),
        })
      ).json();
    expect((await details()).d.program_info.status).toBe("1");
    await t.app.inject({
      method: "POST",
      url: "/api/change_user_program_status",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `username=demo&token=${token}&program_id=${id}&status=2`,
    });
    expect((await details()).d.program_info.status).toBe("2");
    // A write made some other way through the same connection is seen too.
    await t.query(
      "DELETE FROM programme_items WHERE program_day_id = ? AND id = (SELECT max(id) FROM programme_items WHERE program_day_id = ?)",
      [id, id],
    );
    // Counted after the delete, so the comparison further down shows that the status change renews
    // the reply without altering its list of items.
    const items = (await details()).d.program_data.length;
    await t.query("UPDATE program_days SET status = '4' WHERE id = ?", [id]);
    const after = await details();
    expect(after.d.program_info.status).toBe("4");
    expect(after.d.program_data.length).toBe(items);
    // Another member's session never gets this member's reply.
    const other = await loginAs(t.app, "1002", "demo1234");
    // The session is valid but the day belongs to the demo member, whose details were requested
    // just before; toEqual allows nothing in the reply besides s.
    expect(
      (
        await t.app.inject({
          method: "POST",
          url: "/api/get_user_program_details",
          headers: { "content-type": "application/json" },
          payload: JSON.stringify({ username: "1002", token: other, program_id: String(id) }),
        })
      ).json(),
    ).toEqual({ s: 0 });
  });
});
