/**
 * `npm run club -- backup` while members write, then `restore` into an empty data folder: every write
 * acknowledged before the backup began is in the copy, and so is every photo the copy names.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { acknowledged, type ClubProcess, post, startClubProcess } from "./clubProcess";

/**
 * Undo steps, added as each folder or server is made and run newest first, so that a server is
 * gone before its data folder is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its steps, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "club-backup-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs the command without blocking: the write loops live in this process's event loop and have to
 * go on while the backup is made, which spawnSync would prevent. The caller's env is spread last
 * and wins over the test's own environment.
 */
function club(env: Record<string, string>, ...args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const run = spawn(process.execPath, ["--import", "tsx", join("server", "src", "cli.ts"), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, SCRYPT_N: "1024", ...env },
    });
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    run.stdout.on("data", collect);
    run.stderr.on("data", collect);
    // The status is null when a signal ended the command, which fails a check for 0 as well as one
    // for 1.
    run.on("exit", (status) => resolve({ status, output }));
  });
}

/**
 * One member's session and progress. saved does not pass sent; they differ while a save is under
 * way or after one that was not acknowledged.
 */
interface Writer {
  username: string;
  token: string;
  /** The last save acknowledged, and how many were sent. */
  saved: number;
  sent: number;
}

/**
 * The save's number travels in first_name, for example n17, so the restored club tells which save
 * it holds.
 */
function profile(w: Writer, n: number): Record<string, string> {
  return {
    username: w.username,
    token: w.token,
    first_name: `n${n}`,
    last_name: "ب",
    national_code: "0012345679",
    sex: "1",
    phone1: "09120000000",
    phone2: "",
    address: "تهران",
    education: "3",
    survey_id: "1",
    birth_date: "1990-01-01",
    height: "170",
    Weight: "70",
  };
}

async function signIn(server: ClubProcess, username: string): Promise<Writer> {
  const answer = await post(server.url, "/api/login", { username, password: "demo1234" }, true);
  // acknowledged already returns false for a transport error; the second test is there to narrow
  // the type, so that answer.body can be read below.
  if (!acknowledged(answer) || "error" in answer) throw new Error(`no sign-in for ${username}`);
  return { username, token: String(answer.body.d!.token), saved: 0, sent: 0 };
}

describe("backup and restore", () => {
  it("copy the club consistently under write loops, and restore it whole into an empty data folder", async () => {
    const dataDir = folder();
    const server = await startClubProcess(dataDir, { MEMBER_RATE: "0" });
    cleanups.push(() => server.kill("SIGKILL"));
    const writers = await Promise.all(["demo", "1002", "1003"].map((u) => signIn(server, u)));

    // A photo of the demo member's before the backup.
    const form = new FormData();
    form.append("username", "demo");
    form.append("token", writers[0]!.token);
    // 136 bytes in all, kept so that the photo served by the restored club can be compared with
    // them.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(128, 3)]);
    form.append("user_image", new Blob([png], { type: "image/png" }), "me.png");
    // Awaited before the backup starts, so both the photo's name and its file have to be in the
    // copy.
    const uploaded = (await (
      await fetch(`${server.url}/api/set_user_image`, { method: "POST", body: form })
    ).json()) as {
      d: { image: string };
    };

    let writing = true;
    // The three loops run side by side, but within each the saves go one at a time, so a member's
    // stored number rises in order.
    const loops = writers.map(async (w) => {
      // Bounded: a few hundred saves at most, each awaited before the next.
      for (let n = 1; writing && n <= 400; n++) {
        // sent is raised before the request and saved after its acknowledgement, so a save the
        // backup catches in between still lies within the range checked at the end.
        w.sent = n;
        if (acknowledged(await post(server.url, "/api/set_user_info", profile(w, n)))) w.saved = n;
      }
    });
    // The backup is taken once every writer has had a save acknowledged, so that each has one it must hold.
    await expect.poll(() => writers.every((w) => w.saved > 0), { timeout: 15_000 }).toBe(true);
    // Copied now because saved goes on rising during the backup. With 12 here and 40 sent by the
    // end, a restored number from 12 to 40 passes.
    const before = writers.map((w) => w.saved);
    const backupFile = join(folder(), "club-copy.db");
    const made = await club({ DATA_DIR: dataDir }, "backup", backupFile);
    // Each loop stops after the save it is waiting for; awaiting them settles sent before it
    // serves as the upper bound.
    writing = false;
    await Promise.all(loops);
    // Checked before the status, so that a failed run shows what it printed.
    expect(made.output).toContain("Club copied to");
    expect(made.status).toBe(0);
    expect(before.every((n) => n > 0)).toBe(true);

    const restoredDir = folder();
    const restored = await club({ DATA_DIR: restoredDir }, "restore", backupFile);
    expect(restored.output).toContain("Club restored");
    expect(restored.status).toBe(0);
    // Restoring over a club is refused.
    expect((await club({ DATA_DIR: restoredDir }, "restore", backupFile)).status).toBe(1);

    const copy = await startClubProcess(restoredDir);
    cleanups.push(() => copy.kill("SIGKILL"));
    for (const [i, w] of writers.entries()) {
      // Signing in anew on the copy also shows that the member's password was restored.
      const again = await signIn(copy, w.username);
      const answer = await post(copy.url, "/api/get_user_info", { username: w.username, token: again.token });
      if ("error" in answer) throw new Error(answer.error);
      // Drops the leading letter, so n17 gives 17. A name with no number after it gives NaN, which
      // fails both comparisons.
      const n = Number(String(answer.body.d!.first_name).slice(1));
      // At least every save acknowledged before the backup, and none that was never sent.
      expect(n).toBeGreaterThanOrEqual(before[i]!);
      expect(n).toBeLessThanOrEqual(w.sent);
      if (w.username === "demo") expect(answer.body.d!.image).toBe(uploaded.d.image);
    }
    expect(existsSync(join(restoredDir, "uploads", "members", uploaded.d.image))).toBe(true);
    const photo = await fetch(`${copy.url}/assets/uploads/members/${uploaded.d.image}`);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer()).equals(png)).toBe(true);
  }, 90_000);

  it("refuses a PostgreSQL club, naming pg_dump", async () => {
    // No database is started for this address, so the refusal has to name pg_dump rather than just
    // report a failed connection.
    const res = await club({ DATABASE_URL: "postgres://club@127.0.0.1:1/club" }, "backup", join(folder(), "x.db"));
    expect(res.status).toBe(1);
    expect(res.output).toContain("pg_dump");
  });
});
