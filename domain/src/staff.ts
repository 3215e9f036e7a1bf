/** What the club's staff may be: an admin does everything; a coach sees and edits the members assigned to them. */
export const STAFF_ROLES = ["admin", "coach"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * A staff member's reach: the coach whose members they see and edit, or null for every member (an admin). Every
 * check of reach is this rule: a coach reaches their own members, never another coach's or an unassigned one.
 */
export function reachCoach(staff: { id: number; role: string }): number | null {
  return staff.role === "admin" ? null : staff.id;
}

/** Whether `staff` reaches a member assigned to `coach` (null: to no coach). */
export function reaches(staff: { id: number; role: string }, coach: number | null): boolean {
  const only = reachCoach(staff);
  return only === null || coach === only;
}

export const STAFF_ROLE_NAMES: Readonly<Record<StaffRole, string>> = { admin: "مدیر", coach: "مربی" };

/** Staff passwords are at least this long. */
export const STAFF_PASSWORD_MIN = 10;

/** Refusal of a save made over a record someone changed since it was opened. */
export const CHANGED_MEANWHILE = "این اطلاعات در این فاصله تغییر کرده است؛ صفحه را دوباره باز کنید";

/** The same text for an unknown user name and a wrong password. */
export const STAFF_LOGIN_REFUSAL = "نام کاربری یا رمز عبور اشتباه است";

export const NO_SUCH_STAFF = "این کارمند پیدا نشد";
