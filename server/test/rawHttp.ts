/**
 * An HTTP/1.1 connection driven by hand, for what `fetch` and `inject` cannot do: requests on one kept-alive
 * connection, a body sent in parts, headers left out, and when the server closes the connection.
 *
 *   const c = await RawConnection.open(port);
 *   c.write("GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n");
 *   const res = await c.response();  // { status, headers, body }
 */
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export class RawConnection {
  private buffer = "";
  private waiters: (() => void)[] = [];
  /** Resolves with the time (ms after opening) the connection closed. */
  readonly closed: Promise<number>;

  private constructor(readonly socket: Socket) {
    const opened = Date.now();
    socket.on("data", (chunk) => {
      this.buffer += chunk.toString("latin1");
      this.wake();
    });
    socket.on("error", () => undefined);
    this.closed = new Promise((resolve) =>
      socket.once("close", () => {
        this.wake();
        resolve(Date.now() - opened);
      }),
    );
  }

  static open(port: number, localAddress?: string): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: "127.0.0.1", ...(localAddress ? { localAddress } : {}) });
      socket.once("connect", () => resolve(new RawConnection(socket)));
      socket.once("error", reject);
    });
  }

  get isClosed(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  write(text: string): void {
    this.socket.write(text);
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  /** The next whole response (a body of its Content-Length), or null if the connection closes first. */
  async response(timeoutMs = 10_000): Promise<RawResponse | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const parsed = this.take();
      if (parsed) return parsed;
      if (this.socket.destroyed || this.socket.readableEnded) return null;
      if (Date.now() > deadline) throw new Error(`no response in ${timeoutMs} ms: ${this.buffer}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  private take(): RawResponse | null {
    const end = this.buffer.indexOf("\r\n\r\n");
    if (end < 0) return null;
    const [statusLine, ...lines] = this.buffer.slice(0, end).split("\r\n");
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const at = line.indexOf(":");
      headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
    }
    const length = Number(headers["content-length"] ?? 0);
    const bodyBytes = Buffer.from(this.buffer.slice(end + 4), "latin1");
    if (bodyBytes.length < length) return null;
    const body = bodyBytes.subarray(0, length);
    this.buffer = bodyBytes.subarray(length).toString("latin1");
    return { status: Number(statusLine!.split(" ")[1]), headers, body: body.toString("utf8") };
  }

  /**
   * Resolves once the server process has read everything written so far: nothing left in this socket's buffer or
   * send queue, nor in the receive queue of the server's end (Linux's /proc/net/tcp). A request begun is then
   * one the server has begun too.
   */
  async readByServer(timeoutMs = 10_000): Promise<void> {
    const address = (port: number | undefined) => `0100007F:${(port ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
    const ours = address(this.socket.localPort);
    const theirs = address(this.socket.remotePort);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Rows: slot, local address, remote address, state, "send queue:receive queue" (hex), …
      const rows = readFileSync("/proc/net/tcp", "utf8")
        .split("\n")
        .map((line) => line.trim().split(/\s+/));
      const queues = (local: string, remote: string) => rows.find((r) => r[1] === local && r[2] === remote)?.[4];
      if (
        this.socket.writableLength === 0 &&
        queues(ours, theirs)?.startsWith("00000000:") &&
        queues(theirs, ours)?.endsWith(":00000000")
      ) {
        return;
      }
      if (Date.now() > deadline) throw new Error(`the server did not read the request in ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A GET request's text. */
export function get(path: string, extra = ""): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;
}
