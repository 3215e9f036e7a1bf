import type { JsonObject } from "@/core/model/json";
import { sessionStore } from "@/core/store/SessionStore";

/** The signed-in member's user name and token, read from the session store at the moment of the request. */
function credentials(): [string, string] {
  const store = sessionStore();
  return [store.read("userName") ?? "", store.read("token") ?? ""];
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
