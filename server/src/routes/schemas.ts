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

/** Refusal code of a request whose user name and token do not make a session. */
export const BAD_SESSION_CODE = "2";

/** Bounds of a programme-day id as the app sends it. */
export const programIdSchema = { type: "string", maxLength: 32 } as const;

/** Content types a member request's body is taken in: the app sends JSON or a form, alike. */
export const JSON_OR_FORM = ["application/json", "application/x-www-form-urlencoded"];

/**
 * What the API's document says of a member request besides its body and replies: its name, what it does, and no
 * security scheme (the credentials are the body's `username` and `token`).
 */
export function memberRequest(operationId: string, summary: string, consumes = JSON_OR_FORM) {
  return { operationId, summary, tags: ["member"], security: [], consumes };
}
