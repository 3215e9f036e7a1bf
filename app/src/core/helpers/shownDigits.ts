import { persianDigits } from "@club/domain/digits";
import { preferences } from "@/core/settings/preferences";

/**
 * A number or a text with numbers as the member reads them: in Persian digits when «ارقام فارسی» is on. For what is
 * drawn only, never for a value sent or kept. Read while drawing, so the view redraws when the setting changes.
 */
export function shownDigits(value: string | number): string {
  const text = String(value);
  return preferences.persianDigits.value ? persianDigits(text) : text;
}
