/**
 * Every console route, as registered, sent a body that is not an object or none at all: refused with the
 * console's error reply, never a 500.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORIGIN, signInStaff } from "./consoleHelpers";
import { buildTestApp, type TestApp } from "./helpers";

interface Route {
  method: string;
  url: string;
}

/**
 * The onRoute hook fills this while the app is being built, so it is empty until beforeAll has
 * run. Read it inside a test's body, not while describe is collecting tests.
 */
const registered: Route[] = [];
let t: TestApp;
let cookie: string;

beforeAll(async () => {
  // The sign-in limit is set far above the number of requests sent here, since the session route
  // is among those sent bad bodies.
  t = await buildTestApp({
    env: { LOGIN_MAX_ATTEMPTS: "10000" },
    routes: (app) =>
      app.addHook("onRoute", ({ method, url }) => {
        // Fastify gives a route's method as one string or as an array, and flat() makes a list of
        // both. HEAD is left out because its replies carry no body to read as JSON.
        for (const one of [method].flat()) {
          if (url.startsWith("/console/api/") && one !== "HEAD") registered.push({ method: one, url });
        }
      }),
  });
  cookie = (await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword)).cookie;
});
afterAll(() => t.close());

/** A route's address with its parameters filled: the demo club's first of each. */
const address = (url: string) => url.replace(/:(\w+)/g, (_, name: string) => (name === "slot" ? "image" : "1"));

/** Removals last, the session's very last, so that each route still finds what it names. */
function inOrder(): Route[] {
  // Ranks are 0 for anything but DELETE, 1 for a DELETE and 2 for the session's own. The sort is
  // stable, so routes of equal rank keep the order they were registered in.
  const order = (r: Route) => (r.method !== "DELETE" ? 0 : r.url === "/console/api/session" ? 2 : 1);
  // Sorted on a copy, because sort works in place and the other tests read the same list.
  return [...registered].sort((a, b) => order(a) - order(b));
}

const BODIES: readonly [string, string][] = [
  ["null", "null"],
  ["an array", "[]"],
  ["a string", JSON.stringify("text")],
];

function send(route: Route, payload?: string): Promise<LightMyRequestResponse> {
  // The payload goes out as the raw text given, so "null" arrives as JSON null. Without one, the
  // content type is left out too, and the request has no body at all.
  return t.app.inject({
    method: route.method as "GET",
    url: address(route.url),
    headers: { origin: ORIGIN, cookie, ...(payload !== undefined && { "content-type": "application/json" }) },
    ...(payload !== undefined && { payload }),
  });
}

function expectConsoleRefusal(res: LightMyRequestResponse, what: string): void {
  expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, what).toBeLessThan(500);
  // toEqual allows no further keys, so a reply with extra details such as an error code fails
  // here.
  expect(res.json(), what).toEqual({ message: expect.any(String), problems: expect.any(Array) });
  expect((res.json() as { message: string }).message, what).not.toBe("");
}

describe("console routes sent a body that is not an object, or none", () => {
  it("finds the console's routes as registered", () => {
    // Guards the loops below, which would pass without checking anything if the hook had gathered
    // no routes.
    expect(registered.length).toBeGreaterThan(30);
    expect(registered).toContainEqual({ method: "PUT", url: "/console/api/days/:id" });
  });

  it("refuses null, an array and a string on every write with the console's error reply", async () => {
    for (const route of inOrder().filter((r) => r.method !== "GET")) {
      for (const [name, payload] of BODIES) {
        expectConsoleRefusal(await send(route, payload), `${route.method} ${route.url} with ${name}`);
      }
    }
  });

  it("answers GET routes sent a body, never with a 500", async () => {
    for (const route of registered.filter((r) => r.method === "GET")) {
      for (const [name, payload] of BODIES) {
        const res = await send(route, payload);
        const what = `GET ${route.url} with ${name}`;
        expect(res.statusCode, what).toBeLessThan(500);
        // A GET may ignore the body and answer normally, so the error reply's shape is checked
        // only from 400 up.
        if (res.statusCode >= 400) expectConsoleRefusal(res, what);
      }
    }
  });

  it("answers every route without a body, or refuses it with the console's error reply", async () => {
    // The reply must name the missing field, so an absent body has to get as far as the field
    // checks.
    const moved = await send({ method: "PUT", url: "/console/api/days/:id" });
    expect(moved.statusCode).toBe(400);
    expect((moved.json() as { problems: { field: string }[] }).problems.map((p) => p.field)).toContain("date");
    // Without a body a DELETE may really take effect, so the order matters here: signing out any
    // earlier would leave the remaining routes with a dead cookie.
    for (const route of inOrder()) {
      const what = `${route.method} ${route.url} without a body`;
      const res = await send(route);
      expect(res.statusCode, what).toBeLessThan(500);
      if (res.statusCode >= 400) expectConsoleRefusal(res, what);
    }
  });
});
