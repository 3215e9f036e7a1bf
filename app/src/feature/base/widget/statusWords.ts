/** What a programme day's status means, in the member's words (the calendar's day names, home's session card). */
export const STATUS_WORDS: Readonly<Record<string, string>> = {
  "0": "بدون برنامه",
  "1": "تمرین برنامه‌ریزی‌شده",
  "2": "تمرین شروع‌شده",
  "3": "غیبت",
  "4": "تمرین انجام‌شده",
};
