import { asciiDigits } from "@club/domain/digits";

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII: phones type either. */
export { asciiDigits };

/** An Iranian national code: ten digits whose last is the check digit of the other nine. */
export function isNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const rest = sum % 11;
  return Number(code[9]) === (rest < 2 ? rest : 11 - rest);
}

/**
 * A national code or phone number as stored: digits in ASCII, without the spaces and dashes people type
 * between groups. "" (not given) stays "".
 */
export function normalizedDigits(text: string): string {
  return asciiDigits(text.trim()).replace(/[\s\-()]/g, "");
}

/** A phone number once normalised: 8 to 15 digits, a leading + allowed. */
export function isPhone(text: string): boolean {
  return /^\+?\d{8,15}$/.test(text);
}

/**
 * Control characters a member's free text may not hold: all but tab and line breaks (a comment may have
 * several lines), with DEL and the C1 controls.
 */
export function hasControlInText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) {
      return true;
    }
  }
  return false;
}
