import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { LoginLimiter } from "../auth/loginLimiter";
import { hashPassword, scryptParams, verifyPassword } from "../auth/password";
import { issueToken } from "../auth/tokens";
import { findMemberByUsername } from "../db/members";
import type { RouteContext } from "./context";
import { refusal, refusalSchema, success } from "./envelope";
import { passwordSchema, usernameSchema } from "./schemas";

/** Same text for an unknown user name and a wrong password, so a refusal does not confirm that a name exists. */
export const LOGIN_REFUSAL = "نام کاربری یا رمز عبور اشتباه است";

interface LoginBody {
  username: string;
  password: string;
}

const schema = {
  body: {
    type: "object",
    properties: { username: usernameSchema, password: passwordSchema },
    required: ["username", "password"],
  },
  response: {
    200: {
      type: "object",
      properties: {
        s: { type: "integer" },
        m: { type: "string" },
        d: {
          type: "object",
          properties: {
            token: { type: "string" },
            first_name: { type: "string" },
            last_name: { type: "string" },
          },
        },
      },
      required: ["s"],
    },
    429: refusalSchema,
  },
} as const;

export function registerLogin(app: FastifyInstance, { db, config }: RouteContext): void {
  const limiter = new LoginLimiter(db, config.loginMaxAttempts, config.loginWindowSeconds * 1000);
  const params = scryptParams(config.scryptN);
  // Unknown user names are checked against this, so they cost a full scrypt like known ones and the reply
  // time does not tell them apart. Made up front so that the first such request is not slower still.
  const dummyHash = hashPassword(randomBytes(16).toString("hex"), params);
  dummyHash.catch(() => undefined);

  app.post<{ Body: LoginBody }>("/api/login", { schema }, async (request, reply) => {
    const { username, password } = request.body;
    const attempt = limiter.begin(username, request.ip);
    if (!attempt) return reply.code(429).send(refusal());

    const member = findMemberByUsername(db, username);
    const matches = await verifyPassword(password, member?.password_hash ?? (await dummyHash));
    if (!member || !matches) return refusal(LOGIN_REFUSAL);

    limiter.succeeded(attempt);
    const token = issueToken(db, member.id, config.tokenTtlHours);
    return success({ token, first_name: member.first_name, last_name: member.last_name });
  });
}
