/**
 * With PRISM_URL set (`node scripts/validatingProxy.mjs …`), a test app listens on a port of its own and its
 * `inject` sends each request over HTTP through Prism's validating proxy, so the route tests check every request
 * and reply against the API's document. A request outside the document (a test's deliberately bad one, a
 * missing session) is answered by Prism itself and is then sent to the server directly, as the test means it;
 * a reply outside the document comes back as Prism's 500, which fails the test.
 */
import { appendFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { passesPrism, splitCookies, viaPrism } from "../../scripts/validatingProxy.mjs";

export const PRISM_URL = process.env.PRISM_URL;

/** The host `inject` requests have; the console's Origin check compares against it. */
const INJECT_HOST = "localhost:80";

interface Sent {
  status: number;
  message: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(url: URL, method: string, headers: Record<string, string | string[] | undefined>, body?: Buffer) {
  return new Promise<Sent>((resolve, reject) => {
    const out = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          message: res.statusMessage ?? "",
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    out.on("error", reject);
    out.end(body);
  });
}

/** Prism's own answer to a request outside the document (not the server's). */
function prismRefused(sent: Sent): boolean {
  const type = String(sent.headers["content-type"] ?? "");
  if (!type.startsWith("application/problem+json")) return false;
  const problem = JSON.parse(sent.body.toString("utf8")) as { type?: string };
  return /prism\/errors#(UNPROCESSABLE_ENTITY|UNAUTHORIZED|NO_PATH_MATCHED_ERROR|NO_METHOD_MATCHED_ERROR)/.test(
    problem.type ?? "",
  );
}

function response(sent: Sent): LightMyRequestResponse {
  const payload = sent.body.toString("utf8");
  const cookies = sent.headers["set-cookie"];
  if (Array.isArray(cookies)) sent.headers["set-cookie"] = splitCookies(cookies);
  return {
    statusCode: sent.status,
    statusMessage: sent.message,
    headers: sent.headers,
    rawPayload: sent.body,
    payload,
    body: payload,
    json: () => JSON.parse(payload),
    cookies: [],
    trailers: {},
    raw: {} as LightMyRequestResponse["raw"],
    stream: () => {
      throw new Error("not through the proxy");
    },
  } as unknown as LightMyRequestResponse;
}

/** Makes `app` answer `inject` through Prism. */
export async function injectThroughPrism(app: FastifyInstance, prismUrl: string): Promise<void> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const inject = async (options: InjectOptions | string) => {
    const opts: InjectOptions = typeof options === "string" ? { url: options } : options;
    const headers: Record<string, string | string[] | undefined> = {};
    for (const [k, v] of Object.entries(opts.headers ?? {})) headers[k.toLowerCase()] = v as string;
    let body: Buffer | undefined;
    const payload = opts.payload ?? opts.body;
    if (payload !== undefined) {
      if (typeof payload === "string" || Buffer.isBuffer(payload)) body = Buffer.from(payload);
      else {
        body = Buffer.from(JSON.stringify(payload));
        headers["content-type"] ??= "application/json";
      }
      headers["content-length"] = String(body.length);
    }
    if (opts.remoteAddress) headers["x-forwarded-for"] = opts.remoteAddress;
    const path = typeof opts.url === "string" ? opts.url : String(opts.url ?? opts.path ?? "/");
    const query = opts.query
      ? `${path.includes("?") ? "&" : "?"}${new URLSearchParams(opts.query as Record<string, string>)}`
      : "";
    const method = String(opts.method ?? "GET").toUpperCase();
    const url = `${path}${query}`;
    const host = typeof headers.host === "string" ? headers.host : INJECT_HOST;
    const direct = () => send(new URL(url, `http://127.0.0.1:${port}`), method, { ...headers, host }, body);
    // Pages and files are not the APIs' (the document says nothing of them), nor are multipart bodies checked.
    if (!passesPrism(path, headers["content-type"] as string | undefined)) return response(await direct());
    const viaProxy = await send(new URL(url, prismUrl), method, viaPrism(headers, port, host), body);
    if (!prismRefused(viaProxy)) return response(viaProxy);
    if (process.env.PRISM_REFUSALS) {
      const problem = JSON.parse(viaProxy.body.toString("utf8")) as { type?: string; validation?: unknown };
      appendFileSync(
        process.env.PRISM_REFUSALS,
        `${method} ${path} ${problem.type} ${JSON.stringify(problem.validation ?? [])}\n`,
      );
    }
    return response(await direct());
  };
  Object.assign(app, { inject });
}
