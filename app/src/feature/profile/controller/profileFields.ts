import { asciiDigits } from "@club/domain/digits";
import { NATIONAL_CODE, PHONE } from "@club/domain/memberRules";
import type { TextField } from "./ProfileController";

/** The text inputs that hold digits only; they get a number pad and are sent with ASCII digits. */
export const NUMERIC_FIELDS: ReadonlySet<TextField> = new Set<TextField>(["nationalCode", "phone1", "phone2"]);

export const FIELD_REFUSALS: Readonly<Record<TextField, string | undefined>> = {
  firstName: "نام را وارد کنید",
  lastName: "نام خانوادگی را وارد کنید",
  nationalCode: "کد ملی باید ۱۰ رقم باشد",
  phone1: "شماره تماس 1 باید ۱۱ رقم و با ۰ شروع شود",
  phone2: "شماره تماس 2 باید ۱۱ رقم و با ۰ شروع شود",
  address: undefined,
};

/** Ten digits whose last is not the check digit of the other nine (the server refuses such a code). */
export const NATIONAL_CODE_INVALID = "کد ملی معتبر نیست";

function checkDigitHolds(code: string): boolean {
  if (/^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const rest = sum % 11;
  return Number(code[9]) === (rest < 2 ? rest : 11 - rest);
}

const RULES: Readonly<Record<TextField, (text: string) => boolean>> = {
  firstName: (t) => t.trim() !== "",
  lastName: (t) => t.trim() !== "",
  // The two below are checked only when given.
  nationalCode: (t) => t === "" || NATIONAL_CODE.test(t),
  phone1: (t) => t === "" || PHONE.test(t),
  phone2: (t) => t === "" || PHONE.test(t),
  address: () => true,
};

const ORDER: readonly TextField[] = ["firstName", "lastName", "nationalCode", "phone1", "phone2", "address"];

/**
 * The refusal text of the first edited field whose value cannot be saved, or undefined. Values the member did not
 * touch are not judged: what the club stored is sent back as it came.
 */
export function firstRefusal(values: Readonly<Record<TextField, string>>, touched: ReadonlySet<TextField>) {
  for (const field of ORDER) {
    if (!touched.has(field)) continue;
    const text = NUMERIC_FIELDS.has(field) ? asciiDigits(values[field]).trim() : values[field];
    if (!RULES[field](text)) return FIELD_REFUSALS[field];
    if (field === "nationalCode" && text !== "" && !checkDigitHolds(text)) return NATIONAL_CODE_INVALID;
  }
  return undefined;
}
