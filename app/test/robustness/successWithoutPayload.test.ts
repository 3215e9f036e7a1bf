/*
 * Checks three actions whose replies count only by their status: changing a programme's status,
 * saving the profile and uploading a photo. Each runs against the same table of bodies, where only
 * a numeric `s` of 1 means success, whatever `d` holds. The first goes through a stubbed global
 * `fetch`, the other two through a fake transport given to the controller. Results are read from
 * the changed data or the message bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import { runStatusChange } from "@/feature/base/controller/changeUserProgramStatus";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import {
  ProfileController,
  SAVE_ERROR_TEXT,
  SAVE_OK_TEXT,
  UPLOAD_ERROR_TEXT,
  UPLOAD_OK_TEXT,
} from "@/feature/profile/controller/ProfileController";
import { fakeTransport, reply } from "../profile/fixtures";
import { signIn } from "../signIn";

// Callers that never read "d" decide on s alone: how a server encodes an empty payload does not matter.
const successes = [
  ["no payload", '{"s":1}'],
  ["an empty list as payload", '{"s":1,"d":[]}'],
  ["a null payload and extra keys", '{"s":1,"d":null,"m":7,"stored":true,"extra":[1]}'],
  ["a text payload", '{"s":1,"d":"ok","c":"0"}'],
] as const;

/**
 * The third body matters most: `s` is the text "1", so a loose comparison would wrongly accept it.
 */
const refusals = [
  ["a refusal without payload", '{"s":0}'],
  ["a refusal with an empty list", '{"s":0,"d":[],"c":"3"}'],
  ["an s of another type", '{"s":"1"}'],
  ["no s at all", '{"d":{}}'],
] as const;

/**
 * Adds the expected result as a third column, which also fills the last placeholder in the test
 * titles.
 */
const cases = [
  ...successes.map(([name, body]) => [name, body, true] as const),
  ...refusals.map(([name, body]) => [name, body, false] as const),
];

function clearStack(): void {
  nav.closeAllSnackbars();
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
}

beforeEach(() => {
  signIn("demo", "tk");
  setRouteNames(["/Base", "/Profile1"]);
  clearStack();
  settings.serverBaseUrl = "http://127.0.0.1:9/api/";
});
afterEach(() => {
  // Only the status test replaces `fetch`, but undoing it after every test keeps the stub from
  // leaking into the others.
  vi.unstubAllGlobals();
  clearStack();
});

describe("a reply read on its status alone", () => {
  it.each(cases)("the status change on %s: %s → %s", async (_name, body, ok) => {
    // Builds a new `Response` per call, since a response body can be read only once.
    vi.stubGlobal("fetch", async () => new Response(body, { headers: { "content-type": "application/json" } }));
    // A plain object with just the members the function needs. The same programme appears as two
    // separate objects, one in the selected day and one in the month.
    const base = {
      selectedDayPrograms: { value: [{ id: "11", status: "1" }] },
      monthDays: [{ id: "11", status: "1" }],
      calendarVersion: { value: 0 },
      repository: new BaseRepository(new BaseRemoteDatasource()),
    };
    expect(await runStatusChange(base, "2", "11", 0)).toBe(ok);
    // The month's entry moves from "1" to "2" on success; a refused change must leave it at "1".
    expect(base.monthDays[0]?.status).toBe(ok ? "2" : "1");
  });

  it.each(cases)("the profile save on %s: %s → %s", async (_name, body, ok) => {
    const c = new ProfileController(fakeTransport(async () => reply(body)));
    await c.save();
    expect(nav.bar.value?.text).toBe(ok ? SAVE_OK_TEXT : SAVE_ERROR_TEXT);
  });

  it.each(cases)("the photo upload on %s: %s → %s", async (_name, body, ok) => {
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    // The panel lies on top of two pages and is left unawaited, so the upload has something to
    // close whether it succeeds or fails.
    void nav.dialog(() => null, { dismissible: false });
    const c = new ProfileController(fakeTransport(async () => reply(body)));
    // Four zero bytes are enough, because the reply is scripted and does not depend on the file's
    // content.
    c.pickedFile = new File([new Uint8Array(4)], "a.png");
    await c.uploadFileToServer();
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.bar.value?.text).toBe(ok ? UPLOAD_OK_TEXT : UPLOAD_ERROR_TEXT);
  });
});
