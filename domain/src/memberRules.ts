/**
 * The member's fields that both the member (the profile) and the staff (the console) edit, with the rules the
 * server keeps them by.
 */
export const EDUCATION_LIST = ["بدون تحصیلات", "سیکل", "دیپلم", "فوق دیپلم", "لیسانس", "فوق لیسانس", "دکترا"] as const;
export const SURVEY_LIST = ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"] as const;

/**
 * The most referral sources a club may name: a member's source is kept as its place in the list, and the member
 * app reads places 1 to 5 alone.
 */
export const REFERRAL_SOURCES_MAX = SURVEY_LIST.length;

export const REFERRAL_SOURCES_PROBLEM = "روش‌های آشنایی: ۱ تا ۵ مورد، هر یک تا ۵۰ نویسه";

/** Sex as the profile keeps it: "1" male, "0" female. */
export const SEX_CHOICES = [
  ["1", "مرد"],
  ["0", "زن"],
] as const;

/** A national code: ten digits (ASCII, after `asciiDigits`). */
export const NATIONAL_CODE = /^\d{10}$/;
/** A phone number: eleven digits, the first 0. */
export const PHONE = /^0\d{10}$/;
