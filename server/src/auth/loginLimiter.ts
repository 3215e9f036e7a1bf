import type { Config } from "../config";
import type { Store } from "../db/store";

/**
 * Counts failed sign-ins in a sliding window, after OWASP's device-cookie scheme.
 *
 * A client without a valid device cookie for the member ("untrusted") is counted per user name and per address,
 * and refused once either budget is spent. A client that presents one is counted against that cookie alone, so
 * strangers spending a member's budget never lock out the member's own browsers, and a stolen cookie used for
 * guessing loses its trust after the same number of failures.
 *
 * Names no account has are counted per address apart, against an allowance of their own, so that one person
 * trying made-up names behind an address a club's members share (a gym's Wi-Fi) does not lock them all out;
 * past that allowance they spend the address's budget as any name does. Either kind is refused alike once the
 * address's budget is spent, so that no reply tells whether a name is an account's.
 *
 * The counts are the store's, so that restarting the server or adding instances hands an attacker no fresh
 * allowance. An attempt is counted when it starts, before the slow password check, so that a burst of parallel
 * requests cannot all slip past the limit; a successful sign-in then takes its own attempt back and clears the
 * user name's count (not the address's, which would let one known account reset it).
 */
export class LoginLimiter {
  constructor(
    private readonly store: Pick<Store, "countAttempt" | "forgetAttempts">,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  /** The limiter of the settings' budget and window over `store`. */
  static of(store: Pick<Store, "countAttempt" | "forgetAttempts">, config: LoginLimits): LoginLimiter {
    return new LoginLimiter(store, config.loginMaxAttempts, config.loginWindowSeconds * 1000);
  }

  /**
   * Records an attempt and returns its handle, or null when the client is locked out. `username` is the
   * normalised name; `deviceNonce` that of a genuine device cookie for that member, if the client sent one;
   * `unknownNames` the address's allowance for names no account has when this is one, else null.
   */
  async begin(
    username: string,
    address: string,
    deviceNonce: string | null,
    unknownNames: number | null = null,
    now = Date.now(),
  ): Promise<LoginAttempt | null> {
    const keys = loginKeys(username, address, deviceNonce);
    const candidates = [keys.device, keys.user, keys.address, keys.unknownNames].filter((k) => k !== null);
    const rule = (used: (key: string) => number): readonly string[] | null => {
      const spent = (key: string) => used(key) >= this.maxAttempts;
      // A device cookie that has itself failed too often is trusted no more: the client is a stranger again.
      if (keys.device && !spent(keys.device)) return [keys.device];
      if (spent(keys.user) || spent(keys.address)) return null;
      const apart = unknownNames !== null && used(keys.unknownNames) < unknownNames;
      return [keys.user, apart ? keys.unknownNames : keys.address];
    };
    const chosen: { keys: readonly string[] | null } = { keys: null };
    const rows = await this.store.countAttempt(candidates, now - this.windowMs, now, (used) => {
      chosen.keys = rule(used);
      return chosen.keys;
    });
    if (!rows) return null;
    const device = chosen.keys?.[0] === keys.device ? keys.device : null;
    return { userKey: keys.user, deviceKey: device, rows };
  }

  /** The attempt succeeded: it no longer counts against anyone, and the user name starts afresh. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    const keys = attempt.deviceKey ? [attempt.userKey, attempt.deviceKey] : [attempt.userKey];
    await this.store.forgetAttempts(attempt.rows, keys);
  }
}

type LoginLimits = Pick<Config, "loginMaxAttempts" | "loginWindowSeconds">;

export interface LoginAttempt {
  readonly userKey: string;
  /** Set when the attempt was counted against a trusted device cookie. */
  readonly deviceKey: string | null;
  readonly rows: readonly number[];
}

/** The counts a sign-in may be recorded under: its user name's, its address's, its device cookie's. */
export function loginKeys(username: string, address: string, deviceNonce: string | null) {
  return {
    user: `u:${username}`,
    address: `a:${address}`,
    /** The address's failures of names no account has. */
    unknownNames: `n:${address}`,
    device: deviceNonce ? `d:${deviceNonce}` : null,
  };
}
