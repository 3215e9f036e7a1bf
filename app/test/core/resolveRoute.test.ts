/*
 * Checks how a name is turned into a known route: slashes at either end do not matter, letter case
 * does, and a name without a match gives undefined. The last test pins the full route list.
 */
import { describe, expect, it } from "vitest";
import { routeNames } from "@/app/routes";
import { resolveRoute } from "@/core/navigation/resolveRoute";

describe("resolveRoute", () => {
  it.each([
    ["Login", "/Login"],
    ["/Login", "/Login"],
    ["/Login/", "/Login"],
    ["Base", "/Base"],
    ["/Base", "/Base"],
    ["Dashboard", "/Dashboard"],
    ["/Profile1", "/Profile1"],
    ["//Splash//", "/Splash"],
    ["login", undefined],
    ["/LOGIN", undefined],
    ["/Nowhere", undefined],
    ["", undefined],
    ["/", undefined],
  ])("%j → %j", (name, expected) => {
    expect(resolveRoute(name, routeNames)).toBe(expected);
  });

  it("takes the last cumulative path that matches a route", () => {
    const routes = ["/a", "/a/b"];
    expect(resolveRoute("a/b", routes)).toBe("/a/b");
    // The paths tried are "/a" and "/a/c". The second matches nothing, so the earlier match
    // stands.
    expect(resolveRoute("a/c", routes)).toBe("/a");
    expect(resolveRoute("/a/b/", routes)).toBe("/a/b");
  });

  it("knows every route", () => {
    // Copied before sorting, so the shared list keeps its order.
    expect([...routeNames].sort()).toEqual(
      [
        "/Splash",
        "/Login",
        "/Dashboard",
        "/Base",
        "/ListProgram",
        "/VirtualCoach",
        "/MovementGuide",
        "/Profile1",
        "/Settings",
        "/Finance",
      ].sort(),
    );
  });
});
