import type { Config } from "../config";
import type { SignInRefusal } from "../ops/metrics";

/**
 * The seconds after which a sign-in refused for `reason` is let in again, at the latest (its Retry-After): a
 * lockout ends within its sliding window, a rate's allowance within a minute.
 */
export function signInWait(reason: SignInRefusal, config: Pick<Config, "loginWindowSeconds">): number {
  return reason === "locked_out" ? config.loginWindowSeconds : 60;
}
