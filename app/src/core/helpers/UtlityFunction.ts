/** Text helpers of the app. */
export const UtlityFunction = {
  /** Replaces each Persian digit (U+06F0–U+06F9) by the ASCII digit of the same value; all else is kept. */
  ConvertNumberEF(text: string): string {
    let out = "";
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      out += code >= 0x06f0 && code <= 0x06f9 ? String.fromCharCode(48 + code - 0x06f0) : text[i];
    }
    return out;
  },
};
