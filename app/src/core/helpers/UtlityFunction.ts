import { persianToAscii } from "@club/domain/digits";

/** Text helpers of the app. */
export const UtlityFunction = {
  /** Replaces each Persian digit (U+06F0–U+06F9) by the ASCII digit of the same value; all else is kept. */
  ConvertNumberEF: persianToAscii,
};
