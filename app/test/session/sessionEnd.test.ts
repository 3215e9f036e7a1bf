/*
 * Covers the two ways a session ends, a logout and a month info the server refuses, and the
 * transport failure that must not end it. signedIn fills a new store, wholeRunHolding registers
 * controllers full of one member's data, and expectNoMemberData later inspects those same
 * instances. Stack, registry and settings are shared module state, so the hooks rebuild a lone
 * /Base before each test and take the controllers out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { settings } from "@/core/settings/Settings";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { BaseController, SESSION_ENDED } from "@/feature/base/controller/BaseController";
import type { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { logout } from "@/feature/base/widget/EndDrawer";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { EXAMPLE, item } from "../list_program/fixtures";

let store: MemorySessionStore;
let sent: { url: string; body: string }[];

function signedIn(): void {
  store = new MemorySessionStore();
  store.write("userName", "demo");
  store.write("token", "t0k");
  store.write("name", "مریم احمدی");
  setSessionStore(store);
}

/** The whole-run controllers as the first member left them. */
function wholeRunHolding() {
  const programme = registry.put(ListProgramController, new ListProgramController({} as ListProgramRemoteRepository));
  Object.assign(programme, { programId: "77", programStatus: "2" });
  programme.programItems = [item(EXAMPLE)];
  programme.programInfo.classTitle = "اهداف";
  programme.detailsLoaded.value = true;
  programme.reportComment.value = "درد";
  const coach = registry.put(VirtualCoachController, new VirtualCoachController());
  Object.assign(coach, { programId: "77" });
  // The coach is given the programme's own array, so clearing just one controller could leave the
  // moves reachable through the other. Both are checked for an empty list.
  coach.moves = programme.programItems;
  coach.commentText.value = "درد";
  return { programme, coach };
}

function expectNoMemberData({ programme, coach }: ReturnType<typeof wholeRunHolding>): void {
  expect([programme.programId, programme.programStatus]).toEqual(["", ""]);
  // The token is never held by a controller: requests read it from the session store.
  expect([programme, coach].map((c) => "token" in c)).toEqual([false, false]);
  expect([programme.programItems, programme.detailsLoaded.value, programme.programInfo.classTitle]).toEqual([
    [],
    false,
    undefined,
  ]);
  expect(programme.reportComment.value).toBe("");
  expect([coach.programId, coach.moves, coach.commentText.value]).toEqual(["", [], ""]);
}

/** A home controller whose month info comes from `reply`. */
function homeWith(reply: unknown): BaseController {
  // Only getDetails is needed, hence the cast. The reply always resolves, so a refusal reaches the
  // controller as data and not as a rejection.
  const remote = { getDetails: async () => reply } as unknown as BaseRemoteDatasource;
  const base = new BaseController(new BaseRepository(remote, async () => true));
  base.userName = "demo";
  return base;
}

beforeEach(() => {
  signedIn();
  sent = [];
  // The base ends in a slash, and the request name is appended to it to give the address checked
  // below.
  settings.serverBaseUrl = "http://127.0.0.1:9/api/";
  setRouteNames(["/Login", "/Base"]);
  nav.closeAllSnackbars();
  // topId is read again on each pass because every removal changes the top.
  while (nav.top) nav.remove(nav.topId()!);
  nav.toNamed("/Base");
});
afterEach(() => {
  registry.delete(ListProgramController);
  registry.delete(VirtualCoachController);
  vi.unstubAllGlobals();
  nav.closeAllSnackbars();
  while (nav.top) nav.remove(nav.topId()!);
});

describe("logout", () => {
  it("sends logout with the session's form, goes to login at once and leaves no member data", async () => {
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      sent.push({ url, body: String(init.body) });
      // Never answered here: nothing waits for it.
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    // The references are taken before the session ends, so the later check looks at the objects
    // that held the data and not at fresh ones.
    const held = wholeRunHolding();
    logout(homeWith({ s: 0 }));
    // Nothing has been awaited since logout, so the route, the store and the controllers must all
    // have changed synchronously, without the server's answer.
    expect(nav.currentRoute).toBe("/Login");
    expect([store.read("userName"), store.read("token"), store.read("name")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expectNoMemberData(held);
    // The request may leave after the store is emptied, yet its body has to carry demo and t0k, so
    // the form must be built from values read before the clearing.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.url).toBe("http://127.0.0.1:9/api/logout");
    // Spreading the parameters gives pairs in order, so username before token is checked as well.
    expect([...new URLSearchParams(sent[0]?.body)]).toEqual([
      ["username", "demo"],
      ["token", "t0k"],
    ]);
    // A server without the request answers 404: nothing changes.
    answer(new Response("not found", { status: 404 }));
    await Promise.resolve();
    expect(nav.currentRoute).toBe("/Login");
    expect(nav.isSnackbarOpen).toBe(false);
  });
});

describe("a refused month info", () => {
  it("ends the session, opens login alone (whatever was over home) and says why", async () => {
    // Adds a route so that a screen can lie over home; ending the session has to remove both, not
    // just the top one.
    setRouteNames(["/Login", "/Base", "/ListProgram"]);
    nav.toNamed("/ListProgram");
    const held = wholeRunHolding();
    const base = homeWith({ s: 0, m: "token expired" });
    await base.BaseGetDetails();
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Login"]);
    // The member sees the app's own text, not the reason in the server's reply.
    expect(nav.bar.value?.text).toBe(SESSION_ENDED);
    expect(store.read("token")).toBeUndefined();
    expectNoMemberData(held);
  });

  it("a transport failure keeps the session and home, with the disconnect state", async () => {
    // Not a readable reply, so it counts as a transport failure: loadStatus becomes 1, a retry is
    // offered and the token stays. Only a reply that really says s 0 costs the member the session.
    const base = homeWith("<html>");
    await base.BaseGetDetails();
    expect(nav.currentRoute).toBe("/Base");
    expect([base.loadStatus.value, base.canRetry.value]).toEqual([1, true]);
    expect(store.read("token")).toBe("t0k");
    expect(nav.isSnackbarOpen).toBe(false);
  });
});
