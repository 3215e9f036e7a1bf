import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { AddressRate } from "../auth/addressRate";
import { DeviceCookies, deviceCookieKey } from "../auth/deviceCookie";
import { AccountShare, HashSlots } from "../auth/hashSlots";
import { LoginLimiter } from "../auth/loginLimiter";
import { hasControlCharacter, hashPassword, scryptParams, verifyPassword } from "../auth/password";
import { type SignInRefusal, signInWait } from "../auth/signInWait";
import { clubDate } from "../clubTime";
import { normalizeUsername } from "../db/members";
import { clubMetrics } from "../ops/metrics";
import { envelopeSchema, otherReplies, refusal, refusalSchema, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { readMonthReply } from "./monthReply";
import { memberRequest, passwordSchema, usernameSchema } from "./schemas";

/** Same text for an unknown user name and a wrong password, so a refusal does not confirm that a name exists. */
export const LOGIN_REFUSAL = "نام کاربری یا رمز عبور اشتباه است";

interface LoginBody {
  username: string;
  password: string;
}

const schema = {
  // JSON only (see isJson).
  ...memberRequest("login", "Sign in: a session token and the member's name", ["application/json"]),
  body: {
    type: "object",
    properties: { username: usernameSchema, password: passwordSchema },
    required: ["username", "password"],
  },
  response: {
    200: envelopeSchema({
      type: "object",
      properties: {
        token: { type: "string" },
        first_name: { type: "string" },
        last_name: { type: "string" },
      },
    }),
    415: refusalSchema,
    429: refusalSchema,
    503: refusalSchema,
    ...otherReplies,
  },
} as const;

const JSON_TYPE = "application/json; charset=utf-8";

/** True for a JSON content type: a page of another site cannot send one without a preflight, which is refused. */
function isJson(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}

export function registerLogin(app: FastifyInstance, { store, config }: RouteContext): void {
  const rate = new AddressRate(config.loginAddressRate);
  const userRate = new AddressRate(config.loginUserRate);
  const slots = new HashSlots(config.hashConcurrency, config.hashQueue);
  const accounts = new AccountShare(config.loginAccountConcurrency);
  const devices = new DeviceCookies(deviceCookieKey(config));
  const limiter = LoginLimiter.of(store, config);
  const params = scryptParams(config.scryptN);
  const refused = clubMetrics(app).signInsRefused;
  const refuse = (reply: FastifyReply, reason: SignInRefusal, status: number, m?: string) => {
    refused.inc({ reason });
    if (status === 429) reply.header("retry-after", String(signInWait(reason, config)));
    return reply.code(status).send(refusal(m));
  };
  // Unknown user names are checked against this, so they cost a full scrypt like known ones and the reply
  // time does not tell them apart. Made up front so that the first such request is not slower still.
  const dummyHash = hashPassword(randomBytes(16).toString("hex"), params);
  dummyHash.catch(() => undefined);

  app.post<{ Body: LoginBody }>(
    "/api/login",
    {
      schema,
      // Refused before the body is read.
      onRequest: async (request, reply) => {
        if (!isJson(request.headers["content-type"])) return reply.code(415).send(refusal());
      },
    },
    async (request, reply) => {
      const { password } = request.body;
      const username = normalizeUsername(request.body.username);
      if (!rate.take(request.ip)) return refuse(reply, "address_rate", 429);
      // Sign-ins per user name, whatever their outcome, so that a flood of one member's right password cannot
      // fill the password checks; a browser with that member's device cookie is counted on its own, and waits
      // ahead of everyone else.
      const device = devices.nonceFor(request.headers.cookie, username);
      if (!userRate.take(device ? `d:${device}` : `u:${username}`)) return refuse(reply, "user_rate", 429);
      // However many device cookies it has, one account's browsers that wait first hold only its share of the
      // password checks' queue (the rest are held to the rate above).
      const share = device ? accounts.take(username) : () => undefined;
      if (!share) return refuse(reply, "user_rate", 429);
      const slot = slots.enterAs({ key: request.ip, priority: device !== null });
      const leave = slot && (await slot);
      if (!leave) {
        share();
        return refuse(reply, "busy", 503);
      }
      try {
        const member = await store.findMemberByUsername(username);
        // A name no account has is counted apart, so made-up names spend no one's budget (within an allowance).
        const unknownNames = member ? null : config.loginUnknownNameAttempts;
        const attempt = await limiter.begin(username, request.ip, device, unknownNames);
        if (!attempt) return refuse(reply, "locked_out", 429);

        // scrypt pads short passwords with zeros, so "pw" and "pw\0" would both match; no password holds one.
        if (hasControlCharacter(password)) return refuse(reply, "wrong_password", 200, LOGIN_REFUSAL);
        const matches = await verifyPassword(password, member?.password_hash ?? (await dummyHash));
        // A member the club deactivated gets the same refusal.
        if (!member || !matches || member.active === 0) return refuse(reply, "wrong_password", 200, LOGIN_REFUSAL);

        await limiter.succeeded(attempt);
        const token = await store.issueToken(member.id, config.tokenTtlHours);
        reply.header("set-cookie", devices.header(devices.issue(username), request.protocol === "https"));
        const signedIn = success({ token, first_name: member.first_name, last_name: member.last_name });
        if (!config.loginMonthInfo) return signedIn;
        // The app's next request is the month info: its reply comes along, as that request would be answered,
        // so home is drawn one round trip sooner. An app that does not read it asks as before.
        const now = Date.now();
        const month = await readMonthReply(store, config, {
          username: member.username,
          token,
          now,
          today: clubDate(new Date(now), config.clubTz),
          held: null,
        });
        if (!month || month.kept) return signedIn;
        const head = JSON.stringify(signedIn).slice(0, -2);
        return reply.type(JSON_TYPE).send(`${head},"month_info":${month.body.toString("utf8")}}}`);
      } finally {
        leave();
        share();
      }
    },
  );
}
