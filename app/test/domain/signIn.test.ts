/*
 * Pins how signInLocked turns a wait in seconds into the sentence a locked-out member reads: whole
 * minutes, rounded up and written in Persian digits. With no wait, zero, NaN or more than a day,
 * the general SIGN_IN_LOCKED sentence is expected instead.
 */
import { SIGN_IN_LOCKED, signInLocked } from "@club/domain/signIn";
import { describe, expect, it } from "vitest";

describe("the locked sign-in's text", () => {
  // Rounding goes up: 1 second reads as 1 minute and 181 as 4. The day limit is inclusive, so
  // 86,400 still gives 1440 minutes.
  it.each<[string, number | undefined, string]>([
    ["no Retry-After", undefined, SIGN_IN_LOCKED],
    ["none to wait", 0, SIGN_IN_LOCKED],
    ["a second", 1, "تلاش‌های ورود بیش از اندازه است؛ ۱ دقیقه دیگر دوباره تلاش کنید"],
    ["three minutes", 180, "تلاش‌های ورود بیش از اندازه است؛ ۳ دقیقه دیگر دوباره تلاش کنید"],
    ["a second over three minutes", 181, "تلاش‌های ورود بیش از اندازه است؛ ۴ دقیقه دیگر دوباره تلاش کنید"],
    ["a quarter of an hour", 900, "تلاش‌های ورود بیش از اندازه است؛ ۱۵ دقیقه دیگر دوباره تلاش کنید"],
    ["a day", 86_400, "تلاش‌های ورود بیش از اندازه است؛ ۱۴۴۰ دقیقه دیگر دوباره تلاش کنید"],
    ["more than a day", 86_401, SIGN_IN_LOCKED],
    ["not a number", Number.NaN, SIGN_IN_LOCKED],
  ])("with %s", (_case, seconds, text) => {
    expect(signInLocked(seconds)).toBe(text);
  });

  it("is the console's wording, which tells the member to wait rather than that the connection failed", () => {
    expect(SIGN_IN_LOCKED).toBe("تلاش‌های ورود بیش از اندازه است؛ کمی بعد دوباره تلاش کنید");
  });
});
