/** The total of open connections stays below the process's file limit, whatever the addresses. */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { parseFileLimit, processFileLimit, totalConnectionCap } from "../src/ops/connectionCap";
import { buildTestApp, type TestApp } from "./helpers";
import { get, RawConnection } from "./rawHttp";

describe("the total connection cap", () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ env: { MAX_CONNECTIONS: "20", MAX_CONNECTIONS_PER_ADDRESS: "8" } });
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it("closes connections beyond it at once, from any address, and takes new ones once some close", async () => {
    // Loopback has every 127.x address: three clients of eight connections each, within their own cap.
    const opened: RawConnection[] = [];
    // 24 connections are tried against a total of 20. No address goes over its own 8, so the 4
    // that get closed can only be due to the total.
    for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) {
      for (let i = 0; i < 8; i++) opened.push(await RawConnection.open(port, address));
    }
    // A connection can open on the client's side before the server closes it, so the count is
    // polled.
    await expect.poll(() => opened.filter((c) => c.isClosed).length).toBe(4);
    expect(
      await new Promise<number>((resolve, reject) =>
        t.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
      ),
    ).toBe(20);
    for (const c of opened) c.close();
    // The server notices closed sockets a little later; connecting before its count is back to 0
    // could meet the cap again.
    await expect
      .poll(() => new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n))))
      .toBe(0);
    const fresh = await RawConnection.open(port, "127.0.0.5");
    fresh.write(get("/healthz"));
    expect((await fresh.response())?.status).toBe(200);
    fresh.close();
  });
});

describe("the cap's default", () => {
  it("reads the soft file limit", () => {
    const text =
      "Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n";
    expect(parseFileLimit(text)).toBe(1024);
    // An unlimited soft limit gives null, which callers can tell apart from a real number.
    expect(parseFileLimit("Max open files            unlimited            unlimited            files\n")).toBeNull();
    if (process.platform === "linux") expect(processFileLimit()).toBeGreaterThan(0);
  });

  it.each([
    // The pool's 10 connections, two reader threads' 4 each, two per upload slot.
    [1024, {}, 1024 - 103 - 10 - 8 - 8],
    [65_536, {}, 65_536 - 6554 - 10 - 8 - 8],
    [256, { PG_POOL_SIZE: "20", READ_THREADS: "1" }, 256 - 64 - 20 - 4 - 8],
    [1024, { MAX_CONNECTIONS: "300" }, 300],
  ])("leaves headroom below a file limit of %i (%o)", (limit, env, cap) => {
    // The first deduction is a tenth rounded up for the larger limits (103 of 1024, 6554 of 65536)
    // and 64 for 256, where a tenth would be only 26. With pools and uploads taken off too, 1024
    // leaves 895. An explicit MAX_CONNECTIONS is used as given, with nothing subtracted.
    expect(totalConnectionCap(loadConfig(env), limit)).toBe(cap);
  });
});
