/*
 * Runs the status change, the move report and the profile's fetch, save and upload against
 * randomly generated server behaviour. A generated wire is a reply with any status and body, a
 * refused connection, or silence; it reaches the code either through a stubbed fetch or through a
 * fake transport. Each property then checks that the outcome told to the member agrees with the
 * wire and that no panel is left open. Navigation, registry and outbox are shared between runs, so
 * a run has to reset what it relies on.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openProfileFromDrawer } from "@/app/openProfile";
import type { OneShotReply } from "@/core/client/OneShotClient";
import { outbox, SAVED_OFFLINE } from "@/core/client/outbox";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { settings } from "@/core/settings/Settings";
import { showProgress } from "@/core/view/progress";
import { BaseController } from "@/feature/base/controller/BaseController";
import {
  runStatusChange,
  STATUS_CHANGE_FAILED,
  type StatusChangeHome,
} from "@/feature/base/controller/changeUserProgramStatus";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import {
  ProfileController,
  SAVE_ERROR_TEXT,
  SAVE_OK_TEXT,
  UPLOAD_ERROR_TEXT,
  UPLOAD_OK_TEXT,
} from "@/feature/profile/controller/ProfileController";
import { REPORT_FAILED, REPORT_SENT, sendMoveReport } from "@/shared/report/sendMoveReport";
import { fakeTransport } from "../profile/fixtures";
import { signIn } from "../signIn";
import { envelope, hostileBody } from "./hostileJson";
import { PROFILE_D } from "./payloads";

/** How the server end of a one-shot request behaves. */
type Wire = { status: number; contentType: string; body: string } | { down: true } | { silent: true };

/**
 * Drawn independently of the body, so valid JSON may arrive labelled as HTML or with a charset
 * that does not exist.
 */
const contentType = fc.constantFrom(
  "application/json; charset=utf-8",
  "application/json",
  "text/html; charset=utf-8",
  "text/plain; charset=koi8-r",
  "text/plain; charset=no-such-charset",
  "",
);

/**
 * Weights 8, 1 and 1 make about four in five wires a reply. Statuses stay within 200 to 599
 * because the Response constructor throws a RangeError outside that range.
 */
function wireArb(valid: unknown): fc.Arbitrary<Wire> {
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.record({
        status: fc.oneof(fc.constantFrom(200, 400, 401, 404, 500, 502), fc.integer({ min: 200, max: 599 })),
        contentType,
        body: hostileBody(valid),
      }),
    },
    { weight: 1, arbitrary: fc.constant<Wire>({ down: true }) },
    { weight: 1, arbitrary: fc.constant<Wire>({ silent: true }) },
  );
}

/**
 * The upper bound is inclusive: 400 counts as accepted, 401 does not. The "status" test comes
 * first because a down or silent wire has no status to compare.
 */
const accepted = (w: Wire) => "status" in w && w.status >= 200 && w.status <= 400;

/** Puts the wire behind the app's one-shot client: a reply, a refused connection, or no answer at all. */
function useWire(w: Wire): void {
  vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
    if ("down" in w) return Promise.reject(new TypeError("Failed to fetch"));
    if ("silent" in w) {
      // This promise settles only by rejecting when the caller aborts. A silent run therefore ends
      // through the short request time-out set in beforeEach; without an abort signal it would
      // hang.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    // These statuses carry no body by definition.
    const body = [204, 205, 304].includes(w.status) ? null : w.body;
    return Promise.resolve(new Response(body, { status: w.status, headers: { "content-type": w.contentType } }));
  });
}

/** The same behaviours for callers that take a transport. */
function transportAnswer(w: Wire): Promise<OneShotReply> {
  // Unlike the fetch stub, a silent wire fails at once here, so the profile runs do not wait for a
  // time-out.
  if (!accepted(w) || !("body" in w)) return Promise.reject(new Error("Error while fetching data"));
  return Promise.resolve({ status: w.status, text: w.body });
}

/**
 * Removes entries from the top down. The spread makes a copy, since reverse works in place and
 * would otherwise reorder the live stack. Properties call this themselves because beforeEach runs
 * once per test, not once per generated run.
 */
function clearStack(): void {
  nav.closeAllSnackbars();
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
}

/** A home controller that does not fetch the month info. */
class QuietBase extends BaseController {
  override onReady(): void {}
}

beforeEach(() => {
  signIn("demo", "tk");
  setRouteNames(["/Base", "/ListProgram", "/Profile1"]);
  clearStack();
  // Short, so that a request without an answer gives up quickly.
  settings.requestTimeoutMs = 15;
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearStack();
});

describe("the status change", () => {
  // Built anew for each run, since a successful change writes the new status into both lists.
  function lists(): StatusChangeHome & { selectedDayPrograms: { value: { id?: string; status?: string }[] } } {
    return {
      selectedDayPrograms: { value: [{ id: "11", status: "1" }] },
      monthDays: [{ id: "11", status: "1" }],
      calendarVersion: { value: 0 },
      repository: new BaseRepository(new BaseRemoteDatasource()),
    };
  }

  it("changes the day only on an accepted reply, else closes its panel, says so and changes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(wireArb({ s: 1, m: "ok" }), async (w) => {
        clearStack();
        useWire(w);
        const base = lists();
        // An entry queued by an earlier run would make the length check below fail for a wire that
        // is not down.
        outbox.clear();
        const ok = await runStatusChange(base, "2", "11", 0);
        const statuses = [base.selectedDayPrograms.value[0]?.status, base.monthDays[0]?.status];
        // The check goes one way: success requires an accepted status or a refused connection, but
        // an accepted status may still end in failure because of its body. A silent wire has to
        // fail, as it is neither accepted nor down.
        if (ok) {
          // Never reached the server: queued and acted on as taken.
          expect(accepted(w) || "down" in w).toBe(true);
          expect(outbox.entries.value.length > 0).toBe("down" in w);
          expect(statuses).toEqual(["2", "2"]);
        } else {
          expect(nav.isDialogOpen).toBe(false);
          expect(nav.bar.value?.text).toBe(STATUS_CHANGE_FAILED);
          expect(statuses).toEqual(["1", "1"]);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe("the move report", () => {
  it("is told sent exactly when the status is taken, and its panel closes either way", async () => {
    await fc.assert(
      fc.asyncProperty(wireArb({ s: 1 }), fc.string({ maxLength: 40 }), async (w, comment) => {
        clearStack();
        useWire(w);
        // The returned function is handed to sendMoveReport, which has to call it on success and
        // failure alike.
        const close = showProgress("در حال ارسال اطلاعات");
        const told: string[] = [];
        const report = { programId: "77", itemId: "m5", load: 2.5, pain: 1, comment };
        outbox.clear();
        const ok = await sendMoveReport(report, (text) => told.push(text), close);
        const queued = "down" in w;
        // The status alone decides here, in both directions: a 200 with the broken body "{" counts
        // as sent, a 401 with a perfect body does not. A refused connection also returns true,
        // because the report is queued.
        expect(ok).toBe(accepted(w) || queued);
        // Comparing the whole array also proves that exactly one message is told.
        expect(told).toEqual([queued ? SAVED_OFFLINE : ok ? REPORT_SENT : REPORT_FAILED]);
        expect(nav.isDialogOpen).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});

describe("the profile", () => {
  function profileWith(w: Wire): ProfileController {
    // Drops the previous run's pair, so that this run's wire is the one the registered controller
    // uses.
    registry.delete(ProfileController);
    registry.delete(BaseController);
    nav.toNamed("/Base");
    const base = registry.put(BaseController, new QuietBase());
    base.userName = "demo";
    const profile = new ProfileController(fakeTransport(() => transportAnswer(w)));
    registry.put(ProfileController, profile);
    return profile;
  }

  it("opens only when the fetched profile fills the form; otherwise the member stays on the drawer", async () => {
    await fc.assert(
      fc.asyncProperty(wireArb(envelope(PROFILE_D)), async (w) => {
        clearStack();
        const profile = profileWith(w);
        await openProfileFromDrawer();
        expect(nav.isDialogOpen).toBe(false);
        // Holds both ways: a loaded form must have opened the profile, and a form that did not
        // load must leave the home route on top.
        expect(nav.currentRoute).toBe(profile.profileLoaded.value ? "/Profile1" : "/Base");
      }),
      { numRuns: 200 },
    );
  });

  it("a save always ends with a message: saved only on a success reply", async () => {
    await fc.assert(
      fc.asyncProperty(wireArb({ s: 0, m: "no", c: "2" }), async (w) => {
        clearStack();
        const profile = profileWith(w);
        // No field has been edited, so a field refusal is not expected; such a message would match
        // neither text below and fail the run.
        await profile.save();
        const saved = nav.bar.value?.text === SAVE_OK_TEXT;
        expect(nav.bar.value?.text).toBe(saved ? SAVE_OK_TEXT : SAVE_ERROR_TEXT);
        // The unaltered reply has s equal to 0, so a save can succeed only on a mutated or random
        // body whose s is the number 1. A wire without a body yields false here and fails the
        // check.
        if (saved) expect("body" in w && JSON.parse(w.body).s).toBe(1);
      }),
      { numRuns: 150 },
    );
  });

  it("an upload always closes its panel and tells the outcome", async () => {
    await fc.assert(
      fc.asyncProperty(wireArb({ s: 1, m: "ok" }), async (w) => {
        clearStack();
        const profile = profileWith(w);
        profile.pickedFile = new File([new Uint8Array([137, 80, 78, 71])], "me.png");
        nav.toNamed("/Profile1");
        // Opens the panel that the upload must close itself, whichever way it ends.
        void nav.dialog(() => null, { dismissible: false });
        await profile.uploadFileToServer();
        expect(nav.isDialogOpen).toBe(false);
        // Either outcome text passes; this property does not tie the text to the reply, only rules
        // out silence or some other message.
        expect([UPLOAD_OK_TEXT, UPLOAD_ERROR_TEXT]).toContain(nav.bar.value?.text);
      }),
      { numRuns: 150 },
    );
  });
});
