/*
 * Follows a status change made in gym mode from the device to the server, through lost connections
 * and restarts. The month info travels by App.client and the change by fetch, so each is faked
 * separately and both write to one list of events, which shows their order. Tests cut or restore
 * the network with setOnline, and let a waiting change land with release. A new BaseController
 * plays the part of a restart, while the kept data and the outbox carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "@/core/client/App";
import type { HttpClient } from "@/core/client/HttpClient";
import { outbox, QUEUE_SENT } from "@/core/client/outbox";
import { TransportError } from "@/core/client/TransportError";
import { nav } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import { KEPT, keepFor } from "@/core/store/keptData";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { BaseController } from "@/feature/base/controller/BaseController";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { day, month31 } from "../base/monthFixtures";
import { signIn } from "../signIn";

const DATE = "2023-03-23";

/**
 * A club server with one programme day (id 11) and a device whose network can be cut. The month info answers
 * with the server's status at the moment it is asked; a status change is stored only when `release` lets it.
 */
function club() {
  const server = { status: "1", up: false };
  const events: string[] = [];
  let gate: (() => void) | undefined;
  // A function, not a constant, so each answer carries the status the server has at that moment.
  const month = () => ({ s: 1, d: month31({ [DATE]: [day(DATE, { id: "11", code: "A12", status: server.status })] }) });
  App.client = {
    async post(name: string) {
      if (!server.up) throw new TransportError("no network");
      if (name !== "/get_full_month_info") throw new TransportError("not this test's");
      events.push(`month ${server.status}`);
      return month();
    },
  } as unknown as HttpClient;
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // fetch itself rejects with a TypeError when the network is down, unlike the client above with
    // its TransportError.
    if (!server.up) throw new TypeError("Failed to fetch");
    if (!url.endsWith("change_user_program_status")) return new Response('{"s":1}', { status: 200 });
    // The change reaches the server a while after the month info was asked for.
    await new Promise<void>((resolve) => {
      // Holds the change here until release is called; server.status stays old meanwhile, so a
      // month info asked for too early would show it.
      gate = resolve;
    });
    server.status = new URLSearchParams(String(init.body)).get("status") ?? "";
    events.push(`status ${server.status}`);
    return new Response('{"s":1}', { status: 200, headers: { "content-type": "application/json" } });
  });
  const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  const setOnline = (on: boolean) => {
    // The server must be up before the event goes out, since dispatchEvent runs its listeners at
    // once and they may send straight away.
    server.up = on;
    online.mockReturnValue(on);
    if (on) window.dispatchEvent(new Event("online"));
  };
  // Waits until a change has arrived, lets it go, then clears the gate so a later release waits
  // for a new one.
  const release = async () => {
    await vi.waitFor(() => expect(gate).toBeDefined());
    gate?.();
    gate = undefined;
  };
  return { server, events, month, setOnline, release };
}

function home(): BaseController {
  // The check reads navigator.onLine at each call, so it follows setOnline even after the
  // controller is made.
  return new BaseController(new BaseRepository(new BaseRemoteDatasource(), async () => navigator.onLine));
}

const shown = (base: BaseController) => base.monthPrograms.find((p) => p.id === "11")?.status;

beforeEach(() => {
  settings.serverBaseUrl = "http://127.0.0.1:9/api/";
  signIn("demo", "tk");
  nav.closeAllSnackbars();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  nav.closeAllSnackbars();
  // Empties the stack, so no dialog left by one test is on top in the next.
  while (nav.top) nav.remove(nav.topId() ?? 0);
});

describe("gym mode and the club's state", () => {
  it("back online, the month info is asked for only once the waiting start has reached the server", async () => {
    const c = club();
    keepFor("demo", KEPT.monthInfo, c.month());
    const told = vi.spyOn(nav, "snackbar");
    const base = home();
    base.onReady();
    await vi.waitFor(() => expect(base.showingKept.value).toBe(true));
    // True although the device is offline: the change counts as made and waits in the outbox, as
    // the check below confirms.
    expect(await base.servicechangeUserProgramStatus("2", "11", 0)).toBe(true);
    closeTopDialog();
    expect(outbox.waiting("11")).toBe(true);

    c.setOnline(true);
    await c.release();
    await vi.waitFor(() => expect(base.showingKept.value).toBe(false));
    // The month entry records the status the server had when asked. Asking before the change
    // landed would give "month 1" first.
    expect(c.events).toEqual(["status 2", "month 2"]);
    expect(shown(base)).toBe("2");
    // Other bars may be shown too, so only those with this text are counted; the user is told
    // once.
    expect(told.mock.calls.filter(([text]) => text === QUEUE_SENT)).toHaveLength(1);
  });

  it("a restart offline shows the kept month info with the changes still waiting, which cannot be made twice", async () => {
    const c = club();
    keepFor("demo", KEPT.monthInfo, c.month());
    // Left by the run before the restart: an absence that never reached the server.
    keepFor("demo", KEPT.outbox, [
      {
        kind: "status",
        name: "change_user_program_status",
        pairs: [
          ["username", "demo"],
          ["token", "tk"],
          ["program_id", "11"],
          ["status", "3"],
        ],
        meta: { programId: "11", previous: "1", code: "A12" },
      },
    ]);
    const base = home();
    base.onReady();
    await vi.waitFor(() => expect(base.detailsLoaded.value).toBe(true));
    expect(base.showingKept.value).toBe(true);
    // The kept month info still says "1", so the "3" comes from the waiting change laid over it.
    // The day list must agree with the programme list.
    expect(shown(base)).toBe("3");
    expect(base.monthDays.find((d) => d.id === "11")?.status).toBe("3");
    expect(outbox.waiting("11")).toBe(true);

    c.setOnline(true);
    await c.release();
    await vi.waitFor(() => expect(base.showingKept.value).toBe(false));
    expect(c.events).toEqual(["status 3", "month 3"]);
    expect(shown(base)).toBe("3");
  });

  it("a change the server took is shown by the kept month info at the next start without the server", async () => {
    const c = club();
    c.setOnline(true);
    const first = home();
    first.onReady();
    await vi.waitFor(() => expect(first.detailsLoaded.value).toBe(true));
    // Not awaited yet: the server holds the change until release, so waiting here would never end.
    const change = first.servicechangeUserProgramStatus("2", "11", 0);
    await c.release();
    expect(await change).toBe(true);
    closeTopDialog();

    // The first month info arrived with status "1". Showing "2" with the server down means the
    // kept copy took in the accepted change.
    c.setOnline(false);
    const next = home();
    next.onReady();
    await vi.waitFor(() => expect(next.detailsLoaded.value).toBe(true));
    expect(next.showingKept.value).toBe(true);
    expect(shown(next)).toBe("2");
  });
});
