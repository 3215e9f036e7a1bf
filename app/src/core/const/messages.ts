/**
 * Told whenever a request did not get through (login, profile save, photo upload): one wording for one cause. What
 * the member entered is kept (a draft, the login's fields) to be sent again.
 */
export const NOT_SENT_TEXT = "خطا در راه ارتباطی";
