/**
 * Connections that trickle an upload's credentials hold no upload slot: a member's upload goes through beside
 * them, and they are cut once their short time for the credentials has passed.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, loginAs, type TestApp } from "./helpers";
import { RawConnection } from "./rawHttp";

let t: TestApp;
let port: number;
// One listening app serves the whole file, because raw sockets and `fetch` need a real port; port
// 0 lets the system pick a free one.
beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_CONCURRENCY: "2", UPLOAD_SESSION_TIMEOUT_MS: "1500" } });
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 7)]);

async function upload(username: string, token: string): Promise<{ status: number; body: { s?: number } }> {
  const form = new FormData();
  form.append("username", username);
  form.append("token", token);
  form.append("user_image", new Blob([PNG], { type: "image/png" }), "me.png");
  const res = await fetch(`http://127.0.0.1:${port}/api/set_user_image`, {
    method: "POST",
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, body: (await res.json()) as { s?: number } };
}

describe("upload slots", () => {
  it("are taken only after the session is checked, and tricklers of the credentials are cut", async () => {
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const boundary = "trickle";
    // Four connections against a cap of two: if each held a slot while sending credentials, none
    // would be left for the member's upload.
    const tricklers = await Promise.all(Array.from({ length: 4 }, () => RawConnection.open(port)));
    for (const c of tricklers) {
      // The body breaks off inside the user name and before any token, so there is no session to
      // check yet, while the announced 100000 bytes keep the request unfinished.
      c.write(
        `POST /api/set_user_image HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
          `content-length: 100000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nde`,
      );
    }
    // Lets the partial requests arrive; 200 ms is well short of the 1500 ms limit, so all four
    // must still be open.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tricklers.every((c) => !c.isClosed)).toBe(true);

    // Three uploads in a row exceed the two slots, so slots that were not given back would fail
    // the third.
    for (let i = 0; i < 3; i++) {
      const res = await upload(t.config.demoUsername, token);
      expect(res.status).toBe(200);
      expect(res.body.s).toBe(1);
    }
    const cut = await Promise.all(tricklers.map((c) => c.closed));
    // The bound is loose, 8000 ms against a limit of 1500, to allow for a busy machine.
    for (const ms of cut) expect(ms).toBeLessThan(8000);
  });
});
