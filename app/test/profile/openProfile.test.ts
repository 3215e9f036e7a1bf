/*
 * Runs the drawer's way into the profile against a stubbed fetch, with the app's own navigation
 * stack and registry. Those two are shared by the whole module, so each test starts from an
 * emptied stack, fresh registrations and a signed-in session. A success must fill the form and
 * push the profile route; a failure must leave the member on the home route with a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openProfileFromDrawer, PROFILE_NOT_RECEIVED } from "@/app/openProfile";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { BaseController } from "@/feature/base/controller/BaseController";
import { ProfileController } from "@/feature/profile/controller/ProfileController";
import { signIn } from "../signIn";
import { memberJson } from "./fixtures";

/** A home controller that does not fetch the month info. */
class QuietBase extends BaseController {
  override onReady(): void {}
}

let bodies: string[];

function answer(body: unknown, status = 200) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      // Kept as text so that a test can parse the form-encoded request afterwards.
      bodies.push(String(init.body));
      return new Response(JSON.stringify(body), {
        status,
        headers: { "content-type": "application/json; charset=utf-8" },
      });
    }),
  );
}

beforeEach(() => {
  bodies = [];
  nav.closeAllSnackbars();
  nav.stack.value = [];
  setRouteNames(["/Base", "/Profile1"]);
  // Controllers left by the previous test would carry their loaded state into this one.
  registry.delete(ProfileController);
  registry.delete(BaseController);
  nav.toNamed("/Base");
  const base = registry.put(BaseController, new QuietBase());
  base.userName = "demo";
  signIn("demo", "secret-token");
});
afterEach(() => vi.unstubAllGlobals());

describe("openProfileFromDrawer", () => {
  it("registers the controller once, sends the session's name and token, fills the form and opens the profile", async () => {
    answer({ s: 1, d: memberJson() });
    await openProfileFromDrawer();
    const c = registry.find(ProfileController);
    // The session is read where the request is made; the controller keeps no copy of it.
    expect(c).not.toHaveProperty("token");
    // Compares the whole string, so an extra field or another order of the two fails as well.
    expect(new URLSearchParams(bodies[0]).toString()).toBe("username=demo&token=secret-token");
    expect(c.profileLoaded.value).toBe(true);
    expect(nav.currentRoute).toBe("/Profile1");

    nav.back();
    // The edit is there to be lost: opening again must put the server's first name back, in the
    // same controller.
    c.editText("firstName", "edited");
    await openProfileFromDrawer();
    expect(registry.find(ProfileController)).toBe(c);
    expect(c.firstName).toBe("مریم");
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Base", "/Profile1"]);
  });

  it.each([
    ["a refusal", { s: 0, c: "2" }, 200],
    ["an incomplete profile", { s: 1, d: memberJson({ education: "9" }) }, 200],
    ["a server error", { s: 0 }, 500],
    ["a malformed profile", { s: 1, d: memberJson({ hozor_count: "9" }) }, 200],
  ])("opens nothing and tells the member on %s", async (_, body, status) => {
    answer(body, status);
    await openProfileFromDrawer();
    expect(nav.currentRoute).toBe("/Base");
    expect(nav.bar.value?.text).toBe(PROFILE_NOT_RECEIVED);
    // The controller is registered even when the fetch fails; only its loaded flag tells that
    // there is no profile to show.
    expect(registry.find(ProfileController).profileLoaded.value).toBe(false);
  });

  it("goes with the home screen it was made under", async () => {
    answer({ s: 1, d: memberJson() });
    await openProfileFromDrawer();
    const first = registry.find(ProfileController);
    nav.back();
    nav.offNamed("/Base");
    // Replacing the home route ends the old controller, yet the type still counts as registered
    // and find hands out a new instance.
    expect(registry.isRegistered(ProfileController)).toBe(true);
    expect(registry.find(ProfileController)).not.toBe(first);
  });
});
