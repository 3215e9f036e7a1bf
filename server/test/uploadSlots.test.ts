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
beforeAll(async () => {
  // Two slots against the four tricklers below: were a trickler to hold one, both would be gone
  // before the member's upload arrives.
  t = await buildTestApp({ env: { UPLOAD_CONCURRENCY: "2", UPLOAD_SESSION_TIMEOUT_MS: "1500" } });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 7)]);

async function upload(username: string, token: string): Promise<{ status: number; body: { s?: number } }> {
  const form = new FormData();
  // FormData keeps the order of its appends, so both credentials reach the server ahead of the
  // image.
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
    const tricklers = await Promise.all(Array.from({ length: 4 }, () => RawConnection.open(port)));
    for (const c of tricklers) {
      // The body stops inside the username's value with 100000 bytes announced and no closing
      // boundary, so the server is left waiting for the rest of the credentials.
      c.write(
        `POST /api/set_user_image HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
          `content-length: 100000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nde`,
      );
    }
    // 200 ms gives the heads time to arrive yet stays well under the 1500 ms session timeout, so
    // the tricklers must still be open here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tricklers.every((c) => !c.isClosed)).toBe(true);

    // Three uploads in turn, one more than the slots: if a finished upload kept its slot, the
    // third would find none free.
    for (let i = 0; i < 3; i++) {
      const res = await upload(t.config.demoUsername, token);
      expect(res.status).toBe(200);
      expect(res.body.s).toBe(1);
    }
    const cut = await Promise.all(tricklers.map((c) => c.closed));
    for (const ms of cut) expect(ms).toBeLessThan(8000);
  });
});

describe("refused uploads", () => {
  const boundary = "refused";
  // Ends with a line break so that parts can be joined directly, as the wrong-token case does.
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Stops partway through the file, without a line break or closing boundary, so it has to be the
  // last part of a body.
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n` +
    "\x89PNG\r\n\x1a\n";
  // A function, because the port is still unset while the describe body runs; it is assigned in
  // beforeAll. The table's requests are functions for the same reason.
  const origin = () => `http://127.0.0.1:${port}`;
  /** A request's head and the start of its body, of which 5 MB are announced. */
  const start = (path: string, headers: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}content-length: ${5 * 1024 * 1024}\r\n\r\n${body}`;
  const multipart = `content-type: multipart/form-data; boundary=${boundary}\r\n`;

  it.each([
    [
      "a member's photo with a wrong token",
      () =>
        start(
          "/api/set_user_image",
          multipart,
          field("username", "demo") + field("token", "e".repeat(64)) + filePart("user_image"),
        ),
      200,
    ],
    [
      "a member's photo sent before the credentials",
      () => start("/api/set_user_image", multipart, filePart("user_image")),
      200,
    ],
    [
      "a move's picture without a staff session",
      () => start("/console/api/moves/1/media/image", `${multipart}origin: ${origin()}\r\n`, filePart("image")),
      401,
    ],
    [
      "a move's video with a made-up staff session",
      () =>
        start(
          "/console/api/moves/1/media/video",
          `${multipart}origin: ${origin()}\r\ncookie: club_staff=${"f".repeat(64)}\r\n`,
          filePart("video"),
        ),
      401,
    ],
    [
      "a move's picture from another site",
      () =>
        start("/console/api/moves/1/media/image", `${multipart}origin: https://evil.example\r\n`, filePart("image")),
      403,
    ],
    [
      "members' file without a staff session",
      () =>
        start("/console/api/members/import", `content-type: application/json\r\norigin: ${origin()}\r\n`, '{"csv":"'),
      401,
    ],
  ])("closes the connection once it refuses %s, the rest of the body unread", async (_name, request, status) => {
    const c = await RawConnection.open(port);
    c.write(request());
    let trickling = true;
    // One byte every 50 ms keeps the connection busy. The announced 5 MB would take about three
    // days at that pace, so a prompt close cannot come from the body having ended.
    const trickle = (async () => {
      while (trickling && !c.isClosed) {
        c.write("x");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    try {
      const res = await c.response();
      expect(res?.status).toBe(status);
      expect(res?.headers.connection).toBe("close");
      const refusedAt = Date.now();
      // Yields the milliseconds from reading the response to the close, or a string after 3
      // seconds. The string fails the numeric comparison below, so a connection left open fails
      // the test instead of hanging it.
      const closed = await Promise.race([
        c.closed.then(() => Date.now() - refusedAt),
        new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 3000)),
      ]);
      expect(closed).toBeLessThan(3000);
    } finally {
      // Runs after a failed expectation too. The loop is stopped and awaited before closing, so it
      // cannot write to a connection this test has already closed.
      trickling = false;
      await trickle;
      c.close();
    }
  });
});
