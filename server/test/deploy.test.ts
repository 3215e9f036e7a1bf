/** The deployment files in deploy/ hold to what the server does (the nginx site runs in e2e/tlsProxy.e2e.ts). */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig, REPO_ROOT } from "../src/config";

const unit = readFileSync(join(REPO_ROOT, "deploy", "club-server.service"), "utf8");
const setting = (key: string) => new RegExp(`^${key}=(.*)$`, "m").exec(unit)?.[1]?.trim() ?? "";

describe("deploy/club-server.service", () => {
  it("gives the drain its whole bound before systemd kills the server", () => {
    const { drainTimeoutMs } = loadConfig({});
    // The drain, a second for a query still waiting, and serve --instances' 3 s before it ends an instance.
    expect(Number(setting("TimeoutStopSec")) * 1000).toBeGreaterThan(drainTimeoutMs + 1000 + 3000);
    expect(setting("KillSignal")).toBe("SIGTERM");
  });

  it("runs the built server with its source maps and raises the open-file limit", () => {
    expect(setting("ExecStart").split(/\s+/).slice(1)).toEqual(["--enable-source-maps", "server/dist/main.js"]);
    expect(Number(setting("LimitNOFILE"))).toBeGreaterThanOrEqual(65536);
  });
});
