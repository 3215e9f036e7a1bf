import type { JsonObject } from "@/core/model/json";
import { sessionStore } from "@/core/store/SessionStore";

/**
 * The signed-in member's user name, read from the session store now: the one source of who is signed in, for the
 * requests and for the keys of what is kept for them ("" when nobody is).
 */
export function signedInMember(): string {
  return sessionStore().read("userName") ?? "";
}

/** The signed-in member's user name and token, read from the session store at the moment of the request. */
function credentials(): [string, string] {
  return [signedInMember(), sessionStore().read("token") ?? ""];
}

/** A member request's JSON body: "username", "token", then the request's own keys in their order. */
export function memberJson(own: JsonObject = {}): JsonObject {
  const [username, token] = credentials();
  return { username, token, ...own };
}

/** A member request's form fields: "username", "token", then the request's own pairs in their order. */
export function memberPairs(own: readonly (readonly [string, string])[] = []): [string, string][] {
  const [username, token] = credentials();
  return [["username", username], ["token", token], ...own.map(([k, v]) => [k, v] as [string, string])];
}
