import { persianDigits } from "./digits";

/** A sign-in refused for now: too many attempts for this user name or from this address. */
export const SIGN_IN_LOCKED = "تلاش‌های ورود بیش از اندازه است؛ کمی بعد دوباره تلاش کنید";

/**
 * The same, naming the minutes to wait when the server said how long (its Retry-After, in seconds). A wait of
 * none or of more than a day is told without a figure.
 */
export function signInLocked(retryAfterSeconds?: number): string {
  const minutes = Math.ceil((retryAfterSeconds ?? 0) / 60);
  return minutes > 0 && minutes <= 1440
    ? SIGN_IN_LOCKED.replace("کمی بعد", `${persianDigits(String(minutes))} دقیقه دیگر`)
    : SIGN_IN_LOCKED;
}
