/**
 * The member's fields that both the member (the profile) and the staff (the console) edit, with the rules the
 * server keeps them by.
 */
export const EDUCATION_LIST = ["بدون تحصیلات", "سیکل", "دیپلم", "فوق دیپلم", "لیسانس", "فوق لیسانس", "دکترا"] as const;
export const SURVEY_LIST = ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"] as const;

/** Sex as the profile keeps it: "1" male, "0" female. */
export const SEX_CHOICES = [
  ["1", "مرد"],
  ["0", "زن"],
] as const;

/** A national code: ten digits (ASCII, after `asciiDigits`). */
export const NATIONAL_CODE = /^\d{10}$/;
/** A phone number: eleven digits, the first 0. */
export const PHONE = /^0\d{10}$/;
