/*
 * Follows requests that could not be sent from the moment they are queued until they are replayed,
 * refused or dropped. The first groups drive an Outbox through scripted ports, the next ones
 * reopen it on a kept copy as a reload would, and the last ones use the real client, session store
 * and shared outbox with a stubbed fetch. The central distinction is how far a request got: only
 * "not-sent" may be queued or tried again, since anything later may already have reached the
 * server. Entries keep the member's order throughout, and open() comes before the first send.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type OneShotReply, postForm } from "@/core/client/OneShotClient";
import { Outbox, type OutboxEntry, type OutboxPorts, outbox } from "@/core/client/outbox";
import { RequestFailed } from "@/core/client/TransportError";
import { nav } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import { EncryptedSessionStore } from "@/core/store/EncryptedSessionStore";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { runStatusChange } from "@/feature/base/controller/changeUserProgramStatus";
import { handleQueuedStatus, STATUS_NOT_RECORDED } from "@/feature/base/controller/queuedStatus";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { signIn } from "../signIn";

const reply = (text = '{"s":1}'): OneShotReply => ({ status: 200, text });

/**
 * The number n shows up in the request name and as meta.programId, so the tests can check order by
 * name and ask waiting() by id.
 */
function entry(n: number, kind = "status"): OutboxEntry {
  return { kind, name: `r${n}`, pairs: [["n", String(n)]], meta: { programId: String(n) } };
}

/** An outbox on a scripted wire: each post takes the next outcome; kept entries and retries are recorded. */
function rig(outcomes: (OneShotReply | RequestFailed)[], offline = false) {
  // An object rather than a plain boolean, so a test can change the connection after the outbox
  // has been built.
  const net = { offline };
  const posted: string[] = [];
  const kept: OutboxEntry[][] = [];
  const retries: number[] = [];
  const retry: (() => void)[] = [];
  const ports: OutboxPorts = {
    post: async (name) => {
      posted.push(name);
      // Once the script runs out, posts succeed with {"s":1}. An unexpected extra post therefore
      // shows up in posted rather than as an error.
      const next = outcomes.shift() ?? reply();
      if (next instanceof RequestFailed) throw next;
      return next;
    },
    offline: () => net.offline,
    keep: (_m, e) => kept.push(e),
    load: async () => undefined,
    // Nothing runs by itself: the wait is noted and the callback stored, and the test decides when
    // the retry fires. The returned cancel does nothing, so tests take the latest callback.
    schedule: (fn, ms) => {
      retries.push(ms);
      retry.push(fn);
      return () => undefined;
    },
  };
  const box = new Outbox(ports);
  const refused: string[] = [];
  // Only the exact text {"s":1} counts as accepted; the names in refused are those the outbox
  // handed back to be undone.
  box.handle("status", { accepted: (r) => r.text === '{"s":1}', refused: (e) => refused.push(e.name) });
  return { box, posted, kept, retries, retry, refused, net };
}

describe("what the outbox queues", () => {
  it.each([
    ["not sent (no network, connection refused)", true, new RequestFailed("not-sent")],
    ["timed out after it was sent", false, new RequestFailed("timed-out")],
    ["refused with a status", false, new RequestFailed("failed")],
  ])("a request %s: queued %s", async (_name, queued, failure) => {
    const { box, kept } = rig([failure]);
    await box.open("demo");
    // Left unawaited because the rows differ: a queued request resolves, while the others reject
    // with the very same error object and leave nothing in the queue.
    const sending = box.send(entry(1));
    if (queued) {
      expect(await sending).toEqual({ queued: true });
      expect(box.entries.value.map((e) => e.name)).toEqual(["r1"]);
      expect(kept.at(-1)?.map((e) => e.name)).toEqual(["r1"]);
    } else {
      await expect(sending).rejects.toBe(failure);
      expect(box.entries.value).toEqual([]);
    }
  });

  it("queues without trying while the browser is offline, and behind waiting entries while online", async () => {
    const offline = rig([], true);
    await offline.box.open("demo");
    expect(await offline.box.send(entry(1))).toEqual({ queued: true });
    expect(offline.posted).toEqual([]);

    const behind = rig([new RequestFailed("not-sent"), new RequestFailed("not-sent")]);
    await behind.box.open("demo");
    await behind.box.send(entry(1));
    // The second is not tried before the first: the server gets them in the member's order.
    expect(await behind.box.send(entry(2))).toEqual({ queued: true });
    await behind.box.flush();
    // The two posts are r1's first try and one replay. That replay stopped at r1, so r2 was not
    // posted.
    expect(behind.posted).toEqual(["r1", "r1"]);
    expect(behind.box.entries.value.map((e) => e.name)).toEqual(["r1", "r2"]);
  });
});

describe("sending the queue", () => {
  it("sends oldest first, stops at the first not sent and retries later with a growing wait", async () => {
    // The script plays out over three rounds: r1 is not sent; then r1 goes through and r2 is not
    // sent; then r2 and r3 go through. Starting offline puts all three in the queue without using
    // up an outcome.
    const { box, posted, retries, retry, net } = rig(
      [new RequestFailed("not-sent"), reply(), new RequestFailed("not-sent"), reply(), reply()],
      true,
    );
    await box.open("demo");
    for (const n of [1, 2, 3]) await box.send(entry(n));
    net.offline = false;
    await box.flush();
    expect(posted).toEqual(["r1"]);
    expect(box.entries.value.map((e) => e.name)).toEqual(["r1", "r2", "r3"]);
    // The stored callback returns nothing to wait on, so flush() is awaited after it. The exact
    // list of posts shows that the two together do not send an entry twice.
    retry.at(-1)?.();
    await box.flush();
    expect(posted).toEqual(["r1", "r1", "r2"]);
    expect(box.entries.value.map((e) => e.name)).toEqual(["r2", "r3"]);
    // The infinite fallback makes the comparison fail if no first wait was recorded.
    expect(retries[1]).toBeGreaterThan(retries[0] ?? Number.POSITIVE_INFINITY);
    retry.at(-1)?.();
    await box.flush();
    expect(posted).toEqual(["r1", "r1", "r2", "r2", "r3"]);
    expect(box.entries.value).toEqual([]);
  });

  it("drops a refused entry and hands it to its handler, then goes on with the next", async () => {
    // Covers both kinds of refusal during a replay: r1 gets a reply its handler does not accept,
    // and r2 fails with a status. Neither blocks r3.
    const { box, refused, posted } = rig([
      new RequestFailed("not-sent"),
      reply('{"s":0}'),
      new RequestFailed("failed"),
      reply(),
    ]);
    await box.open("demo");
    for (const n of [1, 2, 3]) await box.send(entry(n));
    await box.flush();
    expect(posted).toEqual(["r1", "r1", "r2", "r3"]);
    expect(refused).toEqual(["r1", "r2"]);
    expect(box.entries.value).toEqual([]);
  });

  it("never sends again a replay that timed out (it may have been stored), nor takes it back", async () => {
    // After r1's first try, its replay times out and r2 then succeeds. The second flush finds
    // nothing left, which shows r1 was dropped rather than held for later.
    const { box, refused, posted } = rig([new RequestFailed("not-sent"), new RequestFailed("timed-out"), reply()]);
    await box.open("demo");
    await box.send(entry(1));
    await box.send(entry(2));
    await box.flush();
    await box.flush();
    expect(posted).toEqual(["r1", "r1", "r2"]);
    expect(refused).toEqual([]);
    expect(box.entries.value).toEqual([]);
  });

  it("takes up the member's kept entries, skipping damaged ones, ahead of new ones", async () => {
    const loads: string[] = [];
    const box = new Outbox({
      post: async () => {
        // Failing as not sent keeps the restored entries in the queue, where the test can look at
        // them; a successful post would have removed them.
        throw new RequestFailed("not-sent");
      },
      offline: () => false,
      keep: () => undefined,
      load: async (m) => {
        loads.push(m);
        // The name that is a number and the bare string are skipped one by one, without giving up
        // the sound entries on either side.
        return [entry(1), { kind: "status", name: 5 }, "x", entry(2)];
      },
      schedule: () => () => undefined,
    });
    await box.open("demo");
    expect(loads).toEqual(["demo"]);
    expect(box.entries.value.map((e) => e.name)).toEqual(["r1", "r2"]);
    expect(box.waiting("2")).toBe(true);
    expect(box.waiting("3")).toBe(false);
  });
});

describe("the queue across a restart", () => {
  /** The device's kept copy, read by each outbox opened on it as a reload would. */
  function device() {
    // Shared by the outboxes booted on this device, as is posted, so the test sees one storage and
    // one wire across restarts.
    let kept: unknown;
    const posted: string[] = [];
    /** `read`: when the kept copy, as it was when asked for, is read back. */
    const boot = (outcomes: (OneShotReply | RequestFailed)[], net = { offline: false }, read = Promise.resolve()) => {
      const box = new Outbox({
        post: async (name) => {
          posted.push(name);
          const next = outcomes.shift() ?? reply();
          if (next instanceof RequestFailed) throw next;
          return next;
        },
        offline: () => net.offline,
        keep: (_m, entries) => {
          // Cloned as real storage would, so later changes to the outbox's own array cannot alter
          // what was kept.
          kept = structuredClone(entries);
        },
        load: () => {
          // Captured when asked for, not when the read finishes. Anything kept in between is
          // missing from this result, which is what makes a slow read worth testing.
          const asked = kept;
          return read.then(() => asked);
        },
        schedule: () => () => undefined,
      });
      return { box, net };
    };
    return { boot, posted, kept: () => (kept as OutboxEntry[] | undefined)?.map((e) => e.name) };
  }

  it("sends after a reload what was left of a replay that failed in the middle, in order, nothing twice", async () => {
    const phone = device();
    // Once online, r1 succeeds and r2 is not sent, so the kept copy must shrink to r2, r3 and r4
    // before the reload.
    const first = phone.boot([reply(), new RequestFailed("not-sent")], { offline: true });
    await first.box.open("demo");
    for (const n of [1, 2, 3, 4]) await first.box.send(entry(n));
    expect(phone.kept()).toEqual(["r1", "r2", "r3", "r4"]);
    first.net.offline = false;
    await first.box.flush();
    expect(phone.posted).toEqual(["r1", "r2"]);
    expect(phone.kept()).toEqual(["r2", "r3", "r4"]);

    const second = phone.boot([]);
    await second.box.open("demo");
    // Opening alone is enough to send what was kept, and it has finished by the time open()
    // resolves. r2 appears twice because its first try never left the device.
    expect(phone.posted).toEqual(["r1", "r2", "r2", "r3", "r4"]);
    expect(second.box.entries.value).toEqual([]);
    expect(phone.kept()).toEqual([]);
  });

  it("puts an action made while the kept queue is still being read after it, and keeps them together", async () => {
    const phone = device();
    const offline = { offline: true };
    const before = phone.boot([], offline);
    await before.box.open("demo");
    for (const n of [1, 2]) await before.box.send(entry(n));

    // The Promise constructor runs its callback at once, so read is assigned before it is called;
    // the exclamation mark tells TypeScript so.
    let read!: () => void;
    const after = phone.boot(
      [],
      offline,
      new Promise<void>((resolve) => {
        read = resolve;
      }),
    );
    // Not awaited yet: the kept copy is held back until read() is called, so waiting here would
    // never end.
    const opening = after.box.open("demo");
    await after.box.send(entry(3));
    read();
    await opening;
    expect(after.box.entries.value.map((e) => e.name)).toEqual(["r1", "r2", "r3"]);
    // A reload now, still offline, finds all three.
    expect(phone.kept()).toEqual(["r1", "r2", "r3"]);
    // Booted online, so opening it sends the merged queue and shows the order on the wire as well
    // as in memory.
    const again = phone.boot([]);
    await again.box.open("demo");
    expect(phone.posted).toEqual(["r1", "r2", "r3"]);
  });
});

describe("the one-shot client's failures", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Where the failure happens decides its reach. A fetch that rejects was not sent, but one whose
  // body breaks had already been answered, so it must not read as something to queue. The
  // timed-out fetch settles only when its signal aborts, so postForm has to end it.
  it.each([
    ["refused before any reply", "not-sent", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "broken after the reply began",
      "failed",
      async () => ({
        status: 200,
        headers: new Headers(),
        arrayBuffer: () => Promise.reject(new TypeError("network error")),
      }),
    ],
    [
      "timed out",
      "timed-out",
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
        ),
    ],
  ] as const)("a request %s reads as %s", async (_name, reach, fetchImpl) => {
    settings.serverBaseUrl = "http://127.0.0.1:9/api/";
    vi.stubGlobal("fetch", fetchImpl);
    // Turns the rejection into a value so that both its class and its reach can be checked; a
    // normal reply would fail the first check.
    const failure = await postForm("x", [], 30).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect((failure as RequestFailed).reach).toBe(reach);
  });
});

describe("kept records in the session store", () => {
  it("are sealed, read back after a restart, and erased with the session", async () => {
    // One in-memory factory plays the device's disk: the second store below finds the records only
    // through it.
    const factory = new IDBFactory();
    const store = await EncryptedSessionStore.open({ factory, subtle: crypto.subtle });
    store.write("userName", "demo");
    store.keep("month-info", '{"damage":"knee surgery"}');
    // Waits for the pending writes, since closing first could leave the record unwritten.
    await store.flushed();
    store.close();

    // Opens the database directly, past the store, to see the bytes as they lie on disk.
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open("club-session");
      r.onsuccess = () => resolve(r.result);
    });
    const records = await new Promise<unknown[]>((resolve) => {
      const r = raw.transaction("kept").objectStore("kept").getAll();
      r.onsuccess = () => resolve(r.result);
    });
    raw.close();
    expect(records).toHaveLength(1);
    expect(new TextDecoder().decode((records[0] as { data: ArrayBuffer }).data)).not.toContain("knee");

    const again = await EncryptedSessionStore.open({ factory, subtle: crypto.subtle });
    expect(await again.readKept("month-info")).toBe('{"damage":"knee surgery"}');
    again.erase();
    // erase() is not awaited, so the record and the session value have to read as gone straight
    // away.
    expect(await again.readKept("month-info")).toBeUndefined();
    expect(again.read("userName")).toBeUndefined();
    again.close();
  });
});

describe("a status change made offline", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("acts as taken, is sent later with the same form, and a refusal takes it back and says so with the code", async () => {
    settings.serverBaseUrl = "http://127.0.0.1:9/api/";
    const bodies: string[] = [];
    let up = false;
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      // Recorded before the network check, so the failed first try is kept too and can be compared
      // with the replay.
      bodies.push(String(init.body));
      if (!up) throw new TypeError("Failed to fetch");
      return new Response('{"s":0,"m":"no"}', { status: 200, headers: { "content-type": "application/json" } });
    });
    // The same object sits in the selected day and in the month's list, while monthDays has a
    // separate one with the same id. A change or its undoing has to reach both objects.
    const entry = { id: "11", status: "1", code: "A12" };
    const base = {
      selectedDayPrograms: { value: [entry] },
      monthDays: [{ id: "11", status: "1" }],
      monthPrograms: [entry],
      calendarVersion: { value: 0 },
      repository: new BaseRepository(new BaseRemoteDatasource()),
    };
    signIn("demo", "tk");
    handleQueuedStatus(base);
    // Resolves true although the fetch failed, because a queued change is treated as taken.
    expect(await runStatusChange(base, "3", "11", 0)).toBe(true);
    closeTopDialog();
    expect([entry.status, base.monthDays[0]?.status]).toEqual(["3", "3"]);
    expect(outbox.waiting("11")).toBe(true);

    up = true;
    await outbox.flush();
    expect(bodies).toHaveLength(2);
    // The replay repeats the first form byte for byte, as built when the member acted.
    expect(bodies[1]).toBe(bodies[0]);
    expect([...new URLSearchParams(bodies[1])]).toEqual([
      ["username", "demo"],
      ["token", "tk"],
      ["program_id", "11"],
      ["status", "3"],
    ]);
    // The reply with s 0 is a refusal, so both objects go back from "3" to the "1" they had
    // before.
    expect([entry.status, base.monthDays[0]?.status]).toEqual(["1", "1"]);
    expect(outbox.waiting("11")).toBe(false);
    expect(nav.bar.value?.text).toBe(`${STATUS_NOT_RECORDED} A12`);
  });

  it("refused after another day was selected, takes back the month's entry the day's sheet is drawn from", async () => {
    settings.serverBaseUrl = "http://127.0.0.1:9/api/";
    let up = false;
    vi.stubGlobal("fetch", async () => {
      if (!up) throw new TypeError("Failed to fetch");
      return new Response('{"s":0,"m":"no"}', { status: 200, headers: { "content-type": "application/json" } });
    });
    const changed = { id: "13", status: "1", code: "C3" };
    const other = { id: "14", status: "1", code: "C4" };
    const base = {
      selectedDayPrograms: { value: [changed] },
      monthDays: [
        { id: "13", status: "1" },
        { id: "14", status: "1" },
      ],
      monthPrograms: [changed, other],
      calendarVersion: { value: 0 },
      repository: new BaseRepository(new BaseRemoteDatasource()),
    };
    signIn("demo", "tk");
    // These tests share one outbox, so entries left by an earlier one are dropped before counting
    // on its contents.
    outbox.clear();
    handleQueuedStatus(base);
    expect(await runStatusChange(base, "3", "13", 0)).toBe(true);
    closeTopDialog();
    // From here the changed entry can be reached only through monthPrograms; an undo that searched
    // just the selected day would leave it at "3".
    base.selectedDayPrograms.value = [other];

    up = true;
    await outbox.flush();
    expect(base.monthPrograms.map((e) => e.status)).toEqual(["1", "1"]);
    expect(base.monthDays.map((e) => e.status)).toEqual(["1", "1"]);
  });

  // Both answers come with HTTP 200 and still count as refusals: one is not JSON, and the other
  // has s as the text "1" instead of the number.
  it.each([
    ["a page that is not an envelope", "<html>bad gateway</html>"],
    ["an s of another type", '{"s":"1"}'],
  ])("replayed and answered with %s, is taken back like a refusal, and the entries behind it are sent", async (_n, body) => {
    settings.serverBaseUrl = "http://127.0.0.1:9/api/";
    const names: string[] = [];
    let up = false;
    vi.stubGlobal("fetch", async (url: string) => {
      names.push(url);
      if (!up) throw new TypeError("Failed to fetch");
      return new Response(url.endsWith("send_message") ? "{}" : body, { status: 200 });
    });
    const entry = { id: "12", status: "1", code: "B7" };
    const base = {
      selectedDayPrograms: { value: [entry] },
      monthDays: [],
      monthPrograms: [entry],
      calendarVersion: { value: 0 },
      repository: new BaseRepository(new BaseRemoteDatasource()),
    };
    signIn("demo", "tk");
    outbox.clear();
    // Clears a message left by an earlier test, so the text checked at the end belongs to this
    // refusal.
    nav.closeAllSnackbars();
    handleQueuedStatus(base);
    expect(await runStatusChange(base, "2", "12", 0)).toBe(true);
    closeTopDialog();
    // Queued behind the waiting status change, to show later that a refused entry does not hold up
    // the next.
    await outbox.send({ kind: "report", name: "send_message", pairs: [], meta: {} });
    // The try the report's queuing started, still without network.
    await outbox.flush();
    // Not being sent is no refusal, so the new status stays while the entry waits.
    expect(entry.status).toBe("2");

    up = true;
    await outbox.flush();
    // Earlier URLs are failed tries, so only the last two count; the replacement cuts them down to
    // the request name.
    expect(names.slice(-2).map((u) => u.replace(/.*\//, ""))).toEqual(["change_user_program_status", "send_message"]);
    expect(outbox.entries.value).toHaveLength(0);
    expect(entry.status).toBe("1");
    expect(nav.bar.value?.text).toBe(`${STATUS_NOT_RECORDED} B7`);
  });
});
