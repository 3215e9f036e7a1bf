/*
 * Checks what the server sends back around its routes: the error envelope and fixed headers,
 * no-store caching, per-client sign-in counting behind proxies, and file modes in the data folder.
 * Most tests build an app, keep it in the shared `t` for `afterEach` to close, and send requests
 * with `inject`; the conflicting-length cases need a real socket, so they go through `raw` and
 * then `parse`. The last group needs no app: it calls the reply writer directly and changes its
 * module-wide bound on kept plans.
 */
import { statSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_THREAD_BOUNDS } from "../src/config";
import { keepPlansUpTo, plansKept, programmeReplyTextOf } from "../src/wire/replyBodies";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp | undefined;
afterEach(async () => {
  // The plan tests build no app, and a failed build leaves `t` unset, hence the optional call.
  await t?.close();
  t = undefined;
});

function expectClubHeaders(headers: Record<string, unknown>) {
  expect(String(headers["content-security-policy"])).toContain("default-src 'self'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["cache-control"]).toBe("no-store");
}

/** Sends raw bytes over loopback and returns everything the server wrote before closing. */
async function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    // Ends the wait if the server keeps the connection open, returning what has arrived by then.
    // The close that follows `destroy` resolves again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(text);
    }, 3000);
    socket.on("data", (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary can't split one.
      text += chunk.toString("latin1");
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(text);
    });
    socket.on("error", reject);
    socket.write(request);
  });
}

/**
 * Header names are lowercased to match those `inject` gives, so `expectClubHeaders` takes either
 * kind of reply. A header sent twice keeps its last value, and a chunked body would not be
 * decoded.
 */
function parse(text: string): { status: number; headers: Record<string, string>; body: string } {
  const [head = "", body = ""] = text.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  // Cuts at the first colon only, so a value that contains colons stays whole.
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
  );
  // "HTTP/1.1 400 Bad Request" gives 400; an empty reply gives NaN, which fails the status check.
  return { status: Number(statusLine.split(" ")[1]), headers, body };
}

describe("framework-level refusals", () => {
  it("answers a malformed URL with the envelope and the same headers as every reply", async () => {
    t = await buildTestApp();
    // The byte 0xFF never occurs in UTF-8, so this path cannot be decoded.
    const res = await t.app.inject({ method: "POST", url: "/api/%ff" });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0 });
    expectClubHeaders(res.headers);
  });

  it.each([
    ["conflicting Content-Length and Transfer-Encoding", "Content-Length: 4\r\nTransfer-Encoding: chunked\r\n"],
    ["two different Content-Lengths", "Content-Length: 4\r\nContent-Length: 5\r\n"],
  ])("answers %s with the envelope and the club's headers", async (_name, lengths) => {
    t = await buildTestApp();
    // `inject` skips the socket and the HTTP parser, where conflicting lengths are refused, so the
    // app has to listen. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as { port: number }).port;
    // The body is `{}` and a line break, 4 bytes, which agrees with the first Content-Length in
    // both cases; the conflict comes from the second length header.
    const reply = parse(
      await raw(port, `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${lengths}\r\n{}\r\n`),
    );
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ s: 0 });
    expectClubHeaders(reply.headers);
  });
});

describe("API replies", () => {
  it.each([
    ["a success", "/api/login", { username: "demo", password: "demo1234" }],
    ["a refusal", "/api/get_user_info", { username: "demo", token: "x" }],
    ["an unknown request", "/api/nowhere", {}],
  ])("are never cached: %s", async (_name, url, body) => {
    t = await buildTestApp();
    expect((await postJson(t.app, url, body)).headers["cache-control"]).toBe("no-store");
  });
});

describe("behind a TLS proxy", () => {
  let tries = 0;
  const viaProxy = (address: string) => ({
    method: "POST" as const,
    url: "/api/login",
    remoteAddress: "10.0.0.1",
    headers: { "content-type": "application/json", "x-forwarded-for": address, "x-forwarded-proto": "https" },
    // A fresh user name each time, so only the address's count can refuse (no account's: each env below counts
    // such names with the address's, LOGIN_UNKNOWN_NAME_ATTEMPTS 0).
    payload: JSON.stringify({ username: `nobody${tries++}`, password: "wrong" }),
  });

  it("sends HSTS and counts each client, not the proxy, when TRUST_PROXY is set", async () => {
    t = await buildTestApp({ env: { TRUST_PROXY: "1", LOGIN_MAX_ATTEMPTS: "2", LOGIN_UNKNOWN_NAME_ATTEMPTS: "0" } });
    const first = await t.app.inject(viaProxy("203.0.113.1"));
    expect(first.headers["strict-transport-security"]).toBe("max-age=31536000");
    await t.app.inject(viaProxy("203.0.113.1"));
    expect((await t.app.inject(viaProxy("203.0.113.1"))).statusCode).toBe(429);
    expect((await t.app.inject(viaProxy("203.0.113.2"))).statusCode).toBe(200);
  });

  it.each([
    "1",
    "true",
  ])("takes the entry its one proxy added, not one the client wrote, when TRUST_PROXY is %s", async (setting) => {
    t = await buildTestApp({
      env: { TRUST_PROXY: setting, LOGIN_MAX_ATTEMPTS: "2", LOGIN_UNKNOWN_NAME_ATTEMPTS: "0" },
    });
    // The client writes an address of its own choosing first; the proxy appends the one it saw.
    const spoofed = (i: number) => t!.app.inject(viaProxy(`198.51.100.${i}, 203.0.113.9`));
    await spoofed(1);
    await spoofed(2);
    expect((await spoofed(3)).statusCode).toBe(429);
    expect((await spoofed(4)).statusCode).toBe(429);
    expect((await t.app.inject(viaProxy("203.0.113.10"))).statusCode).toBe(200);
  });

  it("takes the client behind two proxies when TRUST_PROXY is 2", async () => {
    t = await buildTestApp({ env: { TRUST_PROXY: "2", LOGIN_MAX_ATTEMPTS: "1", LOGIN_UNKNOWN_NAME_ATTEMPTS: "0" } });
    const through = (client: string) => {
      const request = viaProxy(`${client}, 10.1.1.1`);
      return t!.app.inject(request);
    };
    await through("203.0.113.7");
    expect((await through("203.0.113.7")).statusCode).toBe(429);
    expect((await through("203.0.113.8")).statusCode).toBe(200);
  });

  it("believes no forwarded header without TRUST_PROXY", async () => {
    t = await buildTestApp({ env: { LOGIN_MAX_ATTEMPTS: "2", LOGIN_UNKNOWN_NAME_ATTEMPTS: "0" } });
    const first = await t.app.inject(viaProxy("203.0.113.1"));
    expect(first.headers["strict-transport-security"]).toBeUndefined();
    await t.app.inject(viaProxy("203.0.113.2"));
    expect((await t.app.inject(viaProxy("203.0.113.3"))).statusCode).toBe(429);
  });
});

describe("the data folder", () => {
  it("is the server's alone: the folder 0700, the database and uploads 0600", async () => {
    t = await buildTestApp();
    const token = await loginAs(t.app, "demo", "demo1234");
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
    const boundary = "b0undary";
    // Joined as buffers because the image's bytes would not survive a UTF-8 string: 0x89 on its
    // own is not valid there.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="p.png"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/set_user_image",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const image = String(res.json().d.image);
    // The mask drops the file-type bits: 0o100600 for a regular file becomes "600".
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    // The database is a file in the folder only on SQLite.
    const onSqlite = t.store.engine === "sqlite";
    // Read while the app is still open: `statSync` throws on a missing path, and SQLite normally
    // removes the -wal file when its last connection closes.
    expect({
      folder: mode(t.dataDir),
      ...(onSqlite ? { db: mode(t.config.dbPath), wal: mode(`${t.config.dbPath}-wal`) } : {}),
      seedPhoto: mode(join(t.config.uploadsDir, "members", "demo.jpg")),
      upload: mode(join(t.config.uploadsDir, "members", image)),
      uploads: mode(t.config.uploadsDir),
    }).toEqual({
      folder: "700",
      ...(onSqlite ? { db: "600", wal: "600" } : {}),
      seedPhoto: "600",
      upload: "600",
      uploads: "700",
    });
  });
});

describe("plans kept parsed", () => {
  // The bound outlives a test, so the default is put back for whatever runs next in this process.
  afterEach(() => keepPlansUpTo(DEFAULT_THREAD_BOUNDS.keptPlanBytes));

  /** A programme reply with one item whose stored plan is the `k`th of many, about 250 characters each. */
  const plan = (k: number) => JSON.stringify([{ reps: String(k), rest: "30", note: "یادداشت ".repeat(30) }]);
  // The stored plan sits between two \x01 marks in the items' text; in the finished reply it
  // appears as a JSON array under `data`, not as a string.
  const reply = (k: number) => programmeReplyTextOf(undefined, "{}", "{}", `[{"data":\x01${plan(k)}\x01}]`);

  it("keeps no more stored plan text than its bound, and writes the same replies whatever it keeps", () => {
    // With a bound of 0 nothing is kept, which gives the replies to compare with.
    keepPlansUpTo(0);
    const unkept = Array.from({ length: 200 }, (_, k) => reply(k));
    expect(plansKept()).toEqual({ count: 0, bytes: 0 });

    keepPlansUpTo(4096);
    const kept = Array.from({ length: 200 }, (_, k) => reply(k));
    expect(kept).toEqual(unkept);
    // Equal texts could both be wrong, so one reply is also read back by value.
    expect(JSON.parse(kept[7]!).d.program_data[0].data[0].reps).toBe("7");
    const { count, bytes } = plansKept();
    expect(bytes).toBeLessThanOrEqual(4096);
    // Plans 100 to 199 are equally long, 278 characters, and size is counted per character: 14
    // make 3892, and a 15th would make 4170, over 4096.
    expect(count).toBe(Math.floor(4096 / plan(100).length));
    // The newest stay; a lower bound drops the oldest at once.
    keepPlansUpTo(1024);
    expect(plansKept().bytes).toBeLessThanOrEqual(1024);
    expect(plansKept().count).toBeGreaterThan(0);
  });
});
