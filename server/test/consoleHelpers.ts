/**
 * Driving the staff console's API in tests: sign in as a staff member (the cookie comes back), then send
 * requests with that cookie and this origin, as the console's page does.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { addStaff } from "../src/console/addStaff";
import type { TestApp } from "./helpers";

/** The origin of `app.inject` requests (host "localhost:80"). */
export const ORIGIN = "http://localhost:80";

export interface StaffClient {
  cookie: string;
  send(method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: unknown): Promise<LightMyRequestResponse>;
}

function cookieOf(res: LightMyRequestResponse, name: string): string | undefined {
  const headers = res.headers["set-cookie"];
  const list = Array.isArray(headers) ? headers : headers ? [headers] : [];
  return list.find((c) => c.startsWith(`${name}=`));
}

export function sessionCookieOf(res: LightMyRequestResponse): string | undefined {
  return cookieOf(res, "club_staff");
}

export function consoleRequest(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  { body, cookie, origin = ORIGIN }: { body?: unknown; cookie?: string; origin?: string | null } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (origin !== null) headers.origin = origin;
  if (cookie) headers.cookie = cookie;
  if (body !== undefined) headers["content-type"] = "application/json";
  return app.inject({
    method,
    url,
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
}

export async function signInStaff(app: FastifyInstance, username: string, password: string): Promise<StaffClient> {
  const res = await consoleRequest(app, "POST", "/console/api/session", { body: { username, password } });
  const set = sessionCookieOf(res);
  if (res.statusCode !== 200 || !set)
    throw new Error(`staff sign-in as ${username} refused: ${res.statusCode} ${res.body}`);
  const cookie = set.split(";")[0]!;
  return {
    cookie,
    send: (method, url, body) => consoleRequest(app, method, url, { body, cookie }),
  };
}

/** The demo club's admin and coach, and a second coach with no members. */
export async function staffOfDemoClub(t: TestApp) {
  const admin = await signInStaff(t.app, t.config.demoAdminUsername, t.config.demoAdminPassword);
  const coach = await signInStaff(t.app, t.config.demoCoachUsername, t.config.demoCoachPassword);
  await addStaff(t.store, t.config, { username: "coach2", password: "coach2-pass-1", role: "coach" });
  const coach2 = await signInStaff(t.app, "coach2", "coach2-pass-1");
  return { admin, coach, coach2 };
}

/** One file sent as multipart by a staff member, as the console's uploads are. */
export function staffUpload(app: FastifyInstance, client: StaffClient, url: string, name: string, data: Buffer) {
  const boundary = "----console-test-boundary";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: "POST",
    url,
    payload,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}`, origin: ORIGIN, cookie: client.cookie },
  });
}
