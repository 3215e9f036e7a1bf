// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient } from "@/core/client/HttpClient";
import { postForm, postMultipart } from "@/core/client/OneShotClient";
import { FETCH_ERROR_TEXT, TransportError } from "@/core/client/TransportError";
import { retryAfterSeconds } from "@/core/client/transport";
import { NetworkFailure, ServerFailure, TooManyRequests, WebServiceFailure } from "@/core/error/Failure";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { FormatError } from "@/core/model/FormatError";
import { repositoryCall } from "@/core/model/repositoryCall";
import { settings } from "@/core/settings/Settings";

/**
 * What the test server recorded of one request. The body stays as raw bytes so that each test can
 * choose how to decode it.
 */
interface Seen {
  url: string;
  contentType: string;
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One server serves the whole file. Tests steer it by replacing the handler and read what arrived
 * from the seen list; both are looked up at request time, so an assignment takes effect on the
 * next request.
 */
let server: Server;
let base: string;
let seen: Seen[] = [];
let handler: Handler;

/**
 * Builds a handler that answers with fixed values whatever the request was. A Buffer body is sent
 * byte for byte, which the charset tests rely on.
 */
function reply(status: number, contentType: string, body: string | Buffer): Handler {
  return (_req, res) => {
    res.writeHead(status, { "content-type": contentType });
    res.end(body);
  };
}

// The request is recorded once its body has arrived in full and before the handler runs, so it is
// in the list by the time a client sees the reply.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ url: req.url ?? "", contentType: req.headers["content-type"] ?? "", body: Buffer.concat(chunks) });
      handler(req, res);
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only once listening has
  // begun, hence the wait before the base URL is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => {
  // Handlers that never answer leave sockets open, and closing the server waits for open
  // connections, so these are cut first.
  server.closeAllConnections();
  server.close();
});

// Undoes what a test may have changed: the recorded requests, the handler, and the global settings
// that the one-shot client works from. The shared client is instead given its base and time limit
// in its constructor.
beforeEach(() => {
  seen = [];
  handler = reply(200, "application/json; charset=utf-8", '{"s":1,"d":{}}');
  settings.serverBaseUrl = base;
  settings.requestTimeoutMs = 2000;
});

describe("shared client", () => {
  // The base ends in a slash and the path begins with one; joined as they stand they would give
  // /api//login.
  it("collapses the doubled slash and sends the JSON object as UTF-8", async () => {
    const client = new HttpClient({ baseUrl: base, timeoutMs: 2000 });
    await client.post("/login", { username: "علی", password: "p" });
    expect(seen[0]?.url).toBe("/api/login");
    expect(seen[0]?.contentType).toBe("application/json; charset=utf-8");
    expect(JSON.parse(seen[0]?.body.toString("utf8") ?? "")).toEqual({ username: "علی", password: "p" });
  });

  // JSON is recognised by the type's json subtype or its +json suffix, with parameters such as
  // charset ignored. For other types the reply is not turned into an object, although the body
  // here is valid JSON.
  it.each([
    ["application/json", true],
    ["text/json; charset=utf-8", true],
    ["application/problem+json", true],
    ["text/html", false],
  ])("parses JSON for content type %s: %s", async (type, parsed) => {
    handler = reply(200, type, '{"s":1,"d":{"x":"۱"}}');
    const out = await new HttpClient({ baseUrl: base, timeoutMs: 2000 }).post("/x", {});
    expect(typeof out === "object").toBe(parsed);
  });

  // The body claims success on purpose: the HTTP status decides before the envelope is looked at.
  // Even 300 is refused.
  it.each([300, 400, 401, 500])("status %i is a transport failure", async (status) => {
    handler = reply(status, "application/json", '{"s":1,"d":{}}');
    await expect(new HttpClient({ baseUrl: base, timeoutMs: 2000 }).post("/x", {})).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it.each<[number, Record<string, string>, number | undefined]>([
    [429, { "retry-after": "180" }, 180],
    [429, {}, undefined],
    [503, { "retry-after": "5" }, 5],
  ])("a %i refusal carries its status and the seconds of its Retry-After", async (status, headers, seconds) => {
    handler = (_req, res) => {
      res.writeHead(status, { "content-type": "application/json", ...headers });
      res.end('{"s":0}');
    };
    // Catching turns the rejection into a value whose fields can be inspected. Were the call to
    // succeed, the reply itself would land here and the instance check would fail.
    const error = await new HttpClient({ baseUrl: base, timeoutMs: 2000 }).post("/login", {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // This local name hides the list of recorded requests for the rest of the test.
    const { status: seen, retryAfterSeconds } = error as TransportError;
    expect([seen, retryAfterSeconds]).toEqual([status, seconds]);
  });

  // The reference time is 01:00:00, so a date of 01:03:00 gives 180 seconds. A date already past
  // gives undefined, whereas a literal 0 is kept as 0: no wait is different from no usable header.
  it.each<[string, string | null, number | undefined]>([
    ["seconds", "120", 120],
    ["seconds with spaces", " 90 ", 90],
    ["none to wait", "0", 0],
    ["an HTTP date ahead", "Tue, 05 Jan 2027 01:03:00 GMT", 180],
    ["an HTTP date gone by", "Tue, 05 Jan 2027 00:59:00 GMT", undefined],
    ["a negative number", "-5", undefined],
    ["a fraction", "1.5", undefined],
    ["words", "soon", undefined],
    ["an empty header", "", undefined],
    ["no header", null, undefined],
  ])("reads a Retry-After of %s", (_case, value, seconds) => {
    expect(retryAfterSeconds(value, Date.parse("2027-01-05T01:00:00Z"))).toBe(seconds);
  });

  it("gives up after its bounded time when the reply never comes", async () => {
    // Taking the request and never answering leaves the client's own time limit as the only way
    // out.
    handler = () => {};
    await expect(new HttpClient({ baseUrl: base, timeoutMs: 150 }).post("/x", {})).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});

describe("one-shot client", () => {
  it("sends form fields url-encoded in key order with Persian values intact", async () => {
    handler = reply(200, "application/json; charset=utf-8", '{"s":1}');
    await postForm("send_message", [
      ["username", "demo"],
      ["comment", "درد زانو & کمی خستگی"],
      ["load", "1"],
    ]);
    expect(seen[0]?.url).toBe("/api/send_message");
    expect(seen[0]?.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
    const body = seen[0]?.body.toString("utf8") ?? "";
    expect(body.startsWith("username=demo&comment=")).toBe(true);
    // Parsing the body back proves the ampersand inside the comment was escaped; sent raw, it
    // would split the value and produce an extra field.
    expect([...new URLSearchParams(body).entries()]).toEqual([
      ["username", "demo"],
      ["comment", "درد زانو & کمی خستگی"],
      ["load", "1"],
    ]);
  });

  // Here the two clients differ: the shared one rejects a 400, while this one hands its body back
  // so the caller can read the code in it. A 401 is still an error.
  it("reads a 400 reply as an envelope and fails a 401 with the fetch error text", async () => {
    handler = reply(400, "application/json; charset=utf-8", '{"s":0,"c":"12"}');
    const r = await postForm("set_user_info", []);
    expect(BaseListDaynamic.fromJson(JSON.parse(r.text)).c).toBe("12");
    handler = reply(401, "application/json", '{"s":1}');
    await expect(postForm("set_user_info", [])).rejects.toThrow(FETCH_ERROR_TEXT);
  });

  // The same bytes are sent twice. Without a charset every byte becomes one character, so the four
  // Persian letters, two bytes each, come out as eight wrong characters; naming UTF-8 restores
  // them.
  it("decodes with the named charset, ISO-8859-1 when none is named", async () => {
    const persian = Buffer.from('{"m":"سلام"}', "utf8");
    handler = reply(200, "application/json", persian);
    expect((await postForm("x", [])).text).toBe(persian.toString("latin1"));
    handler = reply(200, "application/json; charset=UTF-8", persian);
    expect((await postForm("x", [])).text).toBe('{"m":"سلام"}');
  });

  it("fails after its bounded time and when the server is down", async () => {
    handler = () => {};
    await expect(postForm("x", [], 150)).rejects.toThrow(FETCH_ERROR_TEXT);
    // Points the client at a local port where the connection is expected to fail. The next test
    // gets the working base back from the reset before each test.
    settings.serverBaseUrl = "http://127.0.0.1:9/api/";
    await expect(postForm("x", [])).rejects.toThrow(FETCH_ERROR_TEXT);
  });

  it("sends multipart text parts then the file part as octet-stream with its file name", async () => {
    handler = reply(200, "application/json", '{"s":1}');
    await postMultipart(
      "set_user_image",
      [
        ["username", "demo"],
        ["token", "t"],
      ],
      { name: "user_image", fileName: "me.png", data: new Blob([new Uint8Array([137, 80, 78, 71])]) },
      2000,
    );
    // Latin-1 maps each byte to exactly one character, so the binary file part cannot disturb the
    // search for the text around it.
    const body = seen[0]?.body.toString("latin1") ?? "";
    expect(seen[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(body.indexOf('name="username"')).toBeLessThan(body.indexOf('name="token"'));
    expect(body).toMatch(/name="user_image"; filename="me.png"\r\nContent-Type: application\/octet-stream/);
  });
});

describe("envelope and repository pattern", () => {
  // With s at 0 the d part is dropped even when present, so a refused reply cannot pass data on. A
  // reply without s is accepted and keeps its c.
  it.each([
    [
      { s: 1, d: { a: 1 } },
      { s: 1, d: { a: 1 } },
    ],
    [
      { s: 0, m: "no", d: { ignored: true } },
      { s: 0, m: "no", d: undefined },
    ],
    [{ c: "3" }, { s: undefined, c: "3" }],
  ])("reads %j", (json, expected) => {
    expect(BaseListDaynamic.fromJson(json)).toMatchObject(expected);
  });

  // Types are checked strictly: s must be a whole number and not a numeric string, c a string and
  // m a string. With s at 1, d must be there and be an object, and an array does not count as one.
  it.each([
    [{ s: "1" }],
    [{ s: 1.5 }],
    [{ s: 1 }],
    [{ s: 1, d: [] }],
    [{ s: 0, m: 3 }],
    [{ c: 12 }],
    ["text"],
    [[]],
    [null],
  ])("refuses %j as a format error", (json) => {
    expect(() => BaseListDaynamic.fromJson(json)).toThrow(FormatError);
  });

  // Each row names the request, whether the device is online and the failure class expected. The
  // request in the offline row would succeed, so its failure can come only from the network check.
  it.each([
    ["no network", async () => ({ s: 1, d: {} }), false, NetworkFailure],
    ["refusal", async () => ({ s: 0, m: "expired" }), true, WebServiceFailure],
    ["transport", async () => Promise.reject(new TransportError("x")), true, ServerFailure],
    ["too many requests", async () => Promise.reject(new TransportError("x", 429, 60)), true, TooManyRequests],
    ["not an object", async () => "<html>", true, ServerFailure],
    ["wrong envelope type", async () => ({ s: "1" }), true, ServerFailure],
  ])("%s → failure", async (_name, request, online, kind) => {
    let sent = false;
    const out = await repositoryCall(
      () => {
        sent = true;
        return request();
      },
      (d) => d,
      async () => online,
    );
    expect(
      out.fold(
        (f) => f instanceof kind,
        () => false,
      ),
    ).toBe(true);
    // The request may start only after the online check has passed; offline it must not be sent at
    // all.
    expect(sent).toBe(online);
  });

  // The wait is passed on for a 429 only. A 503 carrying 5 seconds still becomes a plain server
  // failure, and its seconds are not reported.
  it.each<[string, TransportError, boolean, number | undefined]>([
    ["429 with Retry-After", new TransportError("status not accepted", 429, 150), true, 150],
    ["429 without", new TransportError("status not accepted", 429), true, undefined],
    ["503 with Retry-After", new TransportError("status not accepted", 503, 5), false, undefined],
    ["500", new TransportError("status not accepted", 500), false, undefined],
  ])("a %s is told as too many requests only for 429, with its wait", async (_case, error, tooMany, seconds) => {
    const out = await repositoryCall(
      () => Promise.reject(error),
      (d) => d,
      async () => true,
    );
    const failure = out.fold(
      (f) => f,
      () => undefined,
    );
    // The too-many-requests failure is itself a kind of server failure, so code that handles only
    // the general class keeps working. That is why the narrower class is checked separately.
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure instanceof TooManyRequests).toBe(tooMany);
    expect(failure instanceof TooManyRequests ? failure.retryAfterSeconds : undefined).toBe(seconds);
  });

  it("returns the record read from d and lets a reader's format error become ServerFailure", async () => {
    const ok = await repositoryCall(
      async () => ({ s: 1, d: { n: 2 } }),
      (d) => d["n"],
      async () => true,
    );
    expect(
      ok.fold(
        () => -1,
        (n) => n,
      ),
    ).toBe(2);
    // The envelope is valid here and the error comes from the reader function, which must be
    // turned into a failure just like a malformed envelope.
    const bad = await repositoryCall(
      async () => ({ s: 1, d: {} }),
      () => {
        throw new FormatError("x");
      },
      async () => true,
    );
    expect(
      bad.fold(
        (f) => f.equals(new ServerFailure()),
        () => false,
      ),
    ).toBe(true);
  });
});
