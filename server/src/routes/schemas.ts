// Bounds shared by the request schemas; they only cap sizes, the checks proper happen in the routes.

export const usernameSchema = { type: "string", maxLength: 100 } as const;
export const passwordSchema = { type: "string", maxLength: 200 } as const;
/** Tokens are 64 hex digits; the cap leaves room without letting junk through unbounded. */
const tokenSchema = { type: "string", maxLength: 128 } as const;

/** Body of every request sent by a signed-in member, before the request's own fields. */
export const memberCredentials = {
  username: usernameSchema,
  token: tokenSchema,
} as const;

/** Body of a request that carries nothing but the member's credentials. */
export const memberCredentialsBody = {
  type: "object",
  properties: memberCredentials,
  required: ["username", "token"],
} as const;

export interface MemberCredentials {
  username: string;
  token: string;
}
