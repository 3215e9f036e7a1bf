import { randomBytes } from "node:crypto";
import { Empty, replies, SignIn, Staff } from "@club/domain/consoleApi";
import { signInLocked } from "@club/domain/signIn";
import { STAFF_LOGIN_REFUSAL } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AddressRate } from "../../auth/addressRate";
import { DeviceCookies, deviceCookieKey } from "../../auth/deviceCookie";
import { AccountShare, HashSlots } from "../../auth/hashSlots";
import { LoginLimiter } from "../../auth/loginLimiter";
import { hasControlCharacter, hashPassword, scryptParams, verifyPassword } from "../../auth/password";
import { signInWait } from "../../auth/signInWait";
import { normalizeUsername } from "../../db/members";
import { ConsoleError, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import { setStaffCookie } from "../staffSessions";

/** The staff's device cookies, apart from the members' (their own name and path). */
export const STAFF_DEVICE_COOKIE = "club_staff_device";

/**
 * Staff sign-in counts share the members' limiter under names and addresses of their own, so a staff member
 * and a member of the same user name, or behind the same address, never spend each other's allowance.
 */
export function staffLoginKey(username: string): string {
  return `staff:${username}`;
}

/** Signing in and out, and who is signed in. */
export const sessionRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (
  app,
  { sql, store, config, sessions },
) => {
  const rate = new AddressRate(config.loginAddressRate);
  const slots = new HashSlots(config.hashConcurrency, config.hashQueue);
  const accounts = new AccountShare(config.loginAccountConcurrency);
  const devices = new DeviceCookies(deviceCookieKey(config), STAFF_DEVICE_COOKIE, "/console/api/");
  const limiter = LoginLimiter.of(store, config);
  const dummyHash = hashPassword(randomBytes(16).toString("hex"), scryptParams(config.scryptN));
  dummyHash.catch(() => undefined);

  app.post(
    "/console/api/session",
    {
      schema: {
        operationId: "consoleSignIn",
        summary: "Sign in (sets the staff session cookie)",
        tags: ["console session"],
        security: [],
        body: SignIn,
        response: replies(Staff),
      },
    },
    async (request, reply) => {
      const username = normalizeUsername(request.body.username.trim());
      const { password } = request.body;
      const tooMany = (reason: "address_rate" | "locked_out") => {
        const wait = signInWait(reason, config);
        reply.header("retry-after", String(wait));
        return new ConsoleError(429, signInLocked(wait));
      };
      if (!rate.take(request.ip)) throw tooMany("address_rate");
      const key = staffLoginKey(username);
      const device = devices.nonceFor(request.headers.cookie, key);
      // One account's share of the queue, as on the members' sign-in; with no rate per name here, with a device
      // cookie and without alike (apart, so strangers guessing a name never hold up its own browsers).
      const share = accounts.take(device ? `d:${key}` : `u:${key}`);
      if (!share) throw tooMany("address_rate");
      const slot = slots.enter();
      if (!slot) {
        share();
        throw new ConsoleError(503, "سرور سرگرم است؛ کمی بعد دوباره تلاش کنید");
      }
      const leave = await slot;
      try {
        const staff = await sql.get<{ id: number; password_hash: string; role: string; display_name: string }>(
          "SELECT id, password_hash, role, display_name FROM staff WHERE username = ? AND active = 1",
          [username],
        );
        const attempt = await limiter.begin(
          key,
          staffLoginKey(request.ip),
          device,
          staff ? null : config.loginUnknownNameAttempts,
        );
        if (!attempt) throw tooMany("locked_out");
        const refused = new ConsoleError(401, STAFF_LOGIN_REFUSAL);
        if (hasControlCharacter(password)) throw refused;
        const matches = await verifyPassword(password, staff?.password_hash ?? (await dummyHash));
        if (!staff || !matches) throw refused;
        await limiter.succeeded(attempt);
        const token = await sessions.open(Number(staff.id));
        setStaffCookie(reply, request, token);
        reply.header("set-cookie", devices.header(devices.issue(key), request.protocol === "https"));
        return { id: Number(staff.id), username, role: staff.role as Staff["role"], display_name: staff.display_name };
      } finally {
        leave();
        share();
      }
    },
  );

  app.get(
    "/console/api/session",
    {
      schema: {
        operationId: "consoleSession",
        summary: "The signed-in staff member (asked without a session too: then 401)",
        tags: ["console session"],
        security: [{ staffSession: [] }, {}],
        response: replies(Staff),
      },
    },
    async (request) => staffOf(request),
  );

  const signOut = {
    operationId: "consoleSignOut",
    summary: "Sign out",
    tags: ["console session"],
    response: replies(Empty),
  };
  app.delete("/console/api/session", { schema: signOut }, async (request, reply) => {
    await sessions.end(request);
    setStaffCookie(reply, request, null);
    return {};
  });
};
