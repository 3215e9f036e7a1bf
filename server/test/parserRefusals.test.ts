/** Requests Node's own HTTP parser would refuse with a bare reply get the envelope and every reply's headers. */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helpers";
import { RawConnection } from "./rawHttp";

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await buildTestApp();
  // A real socket is needed, because injected requests never pass through Node's HTTP parser. Port
  // 0 takes a free port, which is read back on the next line.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

describe("parser refusals", () => {
  // The requests are written out byte by byte, since an ordinary client would add Host by itself.
  // HTTP/1.1 requires that header, hence 400, and an expectation other than 100-continue gets 417.
  it.each([
    ["no Host header", "GET /config.json HTTP/1.1\r\n\r\n", 400],
    ["an unknown Expect", "GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: bogus\r\n\r\n", 417],
    [
      "an unknown Expect on an API request",
      "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: bogus\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}",
      417,
    ],
  ])("%s: the envelope with the security and cache headers", async (_name, text, status) => {
    const c = await RawConnection.open(port);
    c.write(text);
    const res = await c.response();
    c.close();
    expect(res?.status).toBe(status);
    // The body must parse as the same envelope the routes send, so a client needs no special case
    // for these replies.
    expect(JSON.parse(res!.body)).toEqual({ s: 0 });
    expect(res!.headers["content-type"]).toMatch(/^application\/json/);
    expect(res!.headers["cache-control"]).toBe("no-store");
    expect(res!.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(res!.headers["x-frame-options"]).toBe("DENY");
  });

  it("still serves HTTP/1.0 without Host and Expect: 100-continue as before", async () => {
    const old = await RawConnection.open(port);
    // Host became mandatory only with HTTP/1.1, so this request is valid without it.
    old.write("GET /healthz HTTP/1.0\r\n\r\n");
    expect((await old.response())?.status).toBe(200);
    old.close();
    // Plain ASCII, so body.length below equals the byte count that content-length needs.
    const body = JSON.stringify({ username: "demo", password: "wrong-password" });
    const c = await RawConnection.open(port);
    c.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    // The interim 100 arrives before any of the body is sent. Only then is the body written, and
    // the next response() reads the final reply.
    expect((await c.response())?.status).toBe(100);
    c.write(body);
    const res = await c.response();
    c.close();
    expect(res?.status).toBe(200);
    // A wrong password is answered 200 with s at 0, which shows that the body reached the route.
    expect(JSON.parse(res!.body).s).toBe(0);
  });
});

describe("idle kept-alive connections", () => {
  it("are closed after CONNECTION_TIMEOUT_MS, as any idle connection", async () => {
    // An app of its own keeps the short limit away from the connections of the other tests.
    const short = await buildTestApp({ env: { CONNECTION_TIMEOUT_MS: "400" } });
    try {
      await short.app.listen({ port: 0, host: "127.0.0.1" });
      const c = await RawConnection.open((short.app.server.address() as AddressInfo).port);
      // HTTP/1.1 keeps the connection open after the reply unless told otherwise, so the client
      // leaves it idle here.
      c.write("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      const res = await c.response();
      expect(res?.status).toBe(200);
      // Closed by the server at its limit, well before Node's own 72 s.
      expect(await c.closed).toBeLessThan(5000);
    } finally {
      await short.close();
    }
  });
});
