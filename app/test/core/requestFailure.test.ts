/*
 * Runs four callers that wrap a request in their own catch, each with a request or reading that
 * throws a chosen error. A transport or format failure must be absorbed, while a programming error
 * must come back out, and neither may leave a dialog open. The callers find their controllers in
 * the shared registry and open panels on the shared nav, so both are emptied between runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crossFeatureFlows } from "@/app/flows";
import { openProfileFromDrawer } from "@/app/openProfile";
import { TransportError } from "@/core/client/TransportError";
import { Controller } from "@/core/controller/Controller";
import { FormatError } from "@/core/model/FormatError";
import { Outcome } from "@/core/model/Outcome";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { BaseController } from "@/feature/base/controller/BaseController";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { LoginController } from "@/feature/login/controller/LoginController";
import { loginAction } from "@/feature/login/controller/loginAction";
import { ProfileController } from "@/feature/profile/controller/ProfileController";
import { Profile } from "@/feature/profile/data/model/Profile";
import { ListProgram } from "@/shared/programme/ListProgram";
import { signIn } from "../signIn";

/**
 * Gives a function rather than a promise, so the rejection comes into being only when the caller
 * asks, and none is left unhandled.
 */
const failing = (error: Error) => () => Promise.reject(error);

/** The callers that catch around a request, each run once with its request (or reading) throwing `error`. */
const CALLERS: [string, (error: Error) => Promise<unknown>][] = [
  [
    "home's month info",
    (error) =>
      new BaseController({
        getUserDetails: failing(error),
        keptUserDetails: async () => undefined,
        programmeToKeep: failing(error),
        changeUserProgramStatus: failing(error),
      }).BaseGetDetails(),
  ],
  [
    "the tap on ورود",
    (error) => {
      // loginAction takes no arguments, so the controller has to be registered and its two fields
      // filled before the call.
      registry.lazyPut(LoginController, () => new LoginController({ getUser: failing(error) }));
      const login = registry.find(LoginController);
      login.userName = "demo";
      login.password = "demo1234";
      return loginAction();
    },
  ],
  [
    "the day's programme",
    (error) => {
      registry.lazyPut("BaseController", () => new (class extends Controller {})());
      registry.lazyPut(ListProgramController, () => new ListProgramController({ getUserDetails: failing(error) }));
      return crossFeatureFlows.fetchDayProgramme(Object.assign(new ListProgram(), { id: "7", status: "1" }), "...");
    },
  ],
  [
    "the profile",
    (error) => {
      // Here the request succeeds and the error comes from filling the form, which covers the
      // reading side of the catch.
      class Failing extends ProfileController {
        override serviceGetProfile() {
          return Promise.resolve(Outcome.record(new Profile()));
        }
        override setProfileForm(): void {
          throw error;
        }
      }
      registry.lazyPut(ProfileController, () => new Failing());
      return openProfileFromDrawer();
    },
  ],
];

beforeEach(() => {
  setRouteNames(["/Splash", "/Login", "/Base", "/ListProgram", "/Profile1"]);
  signIn("demo", "tk");
});

/** Drops what a run left: its panels, bars and controllers. */
function reset(): void {
  nav.closeAllSnackbars();
  // Goes over a reversed copy, since removing entries changes the stack; the topmost entry goes
  // first.
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
  // Each run registers controllers that throw its own error, so those of the run before must go
  // first.
  for (const type of [BaseController, LoginController, ListProgramController, ProfileController]) registry.delete(type);
}

afterEach(reset);

describe("a caller that catches around a request", () => {
  it.each(
    CALLERS,
  )("%s: goes on after a request's failure, rethrows a programming error, and leaves no panel", async (_name, run) => {
    for (const failure of [new TransportError("down"), new FormatError("not a record")]) {
      // afterEach runs once per caller, not once per error, so the loop has to clean up itself.
      reset();
      // No matcher is needed: if the caller let the failure through, this await would throw and
      // fail the test.
      await run(failure);
      expect(nav.isDialogOpen).toBe(false);
    }
    reset();
    const bug = new TypeError("x is undefined");
    // Compares by identity, so a wrapped or copied error would not pass.
    await expect(run(bug)).rejects.toBe(bug);
    expect(nav.isDialogOpen).toBe(false);
  });
});
