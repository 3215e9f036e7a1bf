/*
 * Holds the API's document to the running app from three sides: the file in the repository equals
 * freshly generated text, the served copy equals the file, and its paths equal the routes the app
 * registers. The routes are gathered while the app is being built and compared later.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPENAPI_FILE, openApiDocument } from "../src/openapiDocument";
import { buildTestApp, type TestApp } from "./helpers";

interface Operation {
  operationId?: string;
  security?: unknown[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, unknown>;
}
type Document = { paths: Record<string, Record<string, Operation>> };

let t: TestApp;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  t = await buildTestApp({
    // `onRoute` reports routes registered after the hook is added, so it has to be in place before
    // the API's own.
    routes: (app) =>
      app.addHook("onRoute", ({ method, url }) => {
        // Fastify gives `method` as a string or an array, and wrapping then flattening handles
        // both. HEAD is skipped because Fastify adds it to GET routes by itself.
        for (const one of [method].flat()) {
          if (/^\/(api|console\/api)\//.test(url) && one !== "HEAD") routes.push({ method: one, url });
        }
      }),
  });
});
afterAll(() => t.close());

describe("the API's document", () => {
  it("in the repository is what the routes describe (npm run openapi rewrites it)", async () => {
    expect(readFileSync(OPENAPI_FILE, "utf8")).toBe(await openApiDocument());
  });

  it("is served at /openapi.json, the same document, with no session", async () => {
    const reply = await t.app.inject({ method: "GET", url: "/openapi.json" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, "utf8")));
  });

  it("describes every route of both APIs, each with its refusals and its body's content types", () => {
    const doc = JSON.parse(readFileSync(OPENAPI_FILE, "utf8")) as Document;
    // Rewrites the document's paths in the router's style: `post` on
    // `/console/api/moves/{id}/media/{slot}` becomes `POST /console/api/moves/:id/media/:slot`.
    const described = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ":$1")}`),
    );
    // Guards the comparison below, which two empty lists would pass.
    expect(routes.length).toBeGreaterThan(40);
    expect(described.sort()).toEqual(routes.map((r) => `${r.method} ${r.url}`).sort());
    for (const ops of Object.values(doc.paths)) {
      for (const op of Object.values(ops)) {
        expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(["4XX", "5XX"]));
      }
    }
    const op = (path: string, method: string) => doc.paths[path]?.[method] as Operation;
    const types = (path: string) => Object.keys(op(path, "post").requestBody?.content ?? {}).sort();
    // The app's requests come as JSON or as forms; its photo and the console's files as multipart.
    expect(types("/api/get_full_month_info")).toEqual(["application/json", "application/x-www-form-urlencoded"]);
    expect(types("/api/login")).toEqual(["application/json"]);
    expect(types("/api/set_user_image")).toEqual(["multipart/form-data"]);
    expect(types("/console/api/moves/{id}/media/{slot}")).toEqual(["multipart/form-data"]);
    // Member requests carry their credentials in the body; the console's (but its sign-in) the staff cookie.
    expect(op("/api/get_user_info", "post").security).toEqual([]);
    expect(op("/console/api/session", "post").security).toEqual([]);
    expect(op("/console/api/members", "get").security).toBeUndefined();
  });
});
