import type { Config } from "../config";

/** Why a sign-in was turned away, as the metric names it. */
export type SignInRefusal = "address_rate" | "user_rate" | "busy" | "locked_out" | "wrong_password";

/**
 * The seconds after which a sign-in refused for `reason` is let in again, at the latest (its Retry-After): a
 * lockout ends within its sliding window, a rate's allowance within a minute.
 */
export function signInWait(reason: SignInRefusal, config: Pick<Config, "loginWindowSeconds">): number {
  return reason === "locked_out" ? config.loginWindowSeconds : 60;
}
