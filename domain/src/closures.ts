/**
 * A club closure: the scheduled days of its dates kept with status "0" (no programme) and this class title, so the
 * member's calendar shows the date without a programme colour or a session number, and lists the day under it as
 * «تعطیلی باشگاه».
 */
export const CLOSURE_TITLE = "تعطیلی باشگاه";

/** The longest closure, in days. */
export const CLOSURE_MAX_DAYS = 31;
