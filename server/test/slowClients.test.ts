/**
 * Slow and greedy clients against a real server process over loopback, with short time-outs so that each case
 * ends in about a second.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ClubProcess, post, startClubProcess } from "./clubProcess";

let club: ClubProcess;
let port: number;
let dataDir: string;

/** One server per group of cases, with the settings the group is about. */
function serve(env: Record<string, string>): void {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "club-slow-"));
    club = await startClubProcess(dataDir, { SCRYPT_N: "1024", ...env });
    port = Number(new URL(club.url).port);
  }, 30_000);
  afterAll(async () => {
    await club?.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  });
}

interface Tracked {
  socket: Socket;
  closed: Promise<number>;
  received: () => string;
}

/** A socket and when (ms after opening) the server closed it. */
function open(): Tracked {
  const started = Date.now();
  const socket = connect(port, "127.0.0.1");
  let text = "";
  socket.on("data", (chunk) => {
    text += chunk.toString("latin1");
  });
  socket.on("error", () => undefined);
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - started)));
  return { socket, closed, received: () => text };
}

const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([promise, new Promise<"still open">((r) => setTimeout(() => r("still open"), ms))]);

/** Writes `body` a byte every `everyMs`, as long as the socket lasts (at most `body.length` writes). */
async function trickle(socket: Socket, body: string, everyMs: number): Promise<void> {
  for (const byte of body) {
    if (socket.destroyed) return;
    socket.write(byte);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

describe("slow clients", () => {
  serve({ REQUEST_TIMEOUT_MS: "400", UPLOAD_TIMEOUT_MS: "4000" });

  it("loses the connection when a request body trickles in slower than the request time-out", async () => {
    const c = open();
    const body = JSON.stringify({ username: "demo", password: "demo1234" });
    c.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    void trickle(c.socket, body, 100);
    const closedAfter = await within(3000, c.closed);
    expect(closedAfter).not.toBe("still open");
    expect(c.received()).not.toContain('"s":1');
  });

  it("gives a photo upload its own, longer time", async () => {
    const boundary = "slowb";
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${"0".repeat(64)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="p.png"\r\n\r\nxx\r\n--${boundary}--\r\n`;
    const c = open();
    c.socket.write(
      `POST /api/set_user_image HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // About a second in all: longer than the request time-out, well within the upload's.
    await trickle(c.socket, body, 1000 / body.length);
    await within(3000, c.closed);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(c.received()).toContain('"s":0');
  });
});

describe("many connections from one address", () => {
  serve({ MAX_CONNECTIONS_PER_ADDRESS: "4" });

  it("closes connections from one address beyond the cap, and serves again once they are gone", async () => {
    const sockets = Array.from({ length: 7 }, open);
    await Promise.all(sockets.map((s) => new Promise((r) => s.socket.once("connect", r))));
    const outcomes = await Promise.all(sockets.map((s) => within(1500, s.closed)));
    expect(outcomes.filter((o) => o !== "still open")).toHaveLength(3);
    for (const s of sockets) s.socket.destroy();
    await Promise.all(sockets.map((s) => s.closed));
    const answer = await post(club.url, "/api/login", { username: "demo", password: "demo1234" }, true);
    expect("error" in answer ? answer.error : answer.body.s).toBe(1);
  });
});

describe("heavy uploads", () => {
  serve({ UPLOAD_CONCURRENCY: "2" });

  const boundary = "heavyb";
  /** The start of an upload: headers for a 5 MB body, the credentials, the file part's head and 64 KB of it. */
  function startUpload(token: string): Tracked {
    const c = open();
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="user_image"; filename="p.png"\r\n\r\n`;
    c.socket.write(
      `POST /api/set_user_image HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${5 * 1024 * 1024}\r\n\r\n${head}`,
    );
    c.socket.write(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(65536)]));
    return c;
  }

  const replied = async (c: Tracked, ms: number) => {
    for (let waited = 0; waited < ms && !c.received().includes("\r\n\r\n"); waited += 20) {
      await new Promise((r) => setTimeout(r, 20));
    }
    return c.received();
  };

  it("refuses a bad session before reading the file", async () => {
    const c = startUpload("e".repeat(64));
    // The rest of the 5 MB never comes: the refusal must not wait for it.
    const reply = await replied(c, 3000);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"c":"2"');
    c.socket.destroy();
  });

  it("turns away uploads beyond the cap at once", async () => {
    const answer = await post(club.url, "/api/login", { username: "demo", password: "demo1234" }, true);
    const token = "error" in answer ? "" : String(answer.body.d?.token);
    const stalled = [startUpload(token), startUpload(token)];
    // An upload holding a slot is being written into the uploads' .partial folder.
    const partialDir = join(dataDir, "uploads", ".partial");
    const receiving = () => (existsSync(partialDir) ? readdirSync(partialDir).length : 0);
    await expect.poll(receiving, { timeout: 10_000 }).toBe(2);
    const third = startUpload(token);
    const reply = await replied(third, 3000);
    expect(reply).toMatch(/^HTTP\/1\.1 503/);
    expect(reply).toContain('{"s":0');
    for (const c of [...stalled, third]) c.socket.destroy();
  });
});
