import type { Staff } from "@domain/consoleApi";
import { STAFF_ROLES, type StaffRole } from "@domain/staff";
import { signal } from "@preact/signals";
import { number, object, ShapeError, text } from "./api";

export type { Staff };

/** A staff member as the server sends them, or a `ShapeError`. */
export function readStaff(json: unknown): Staff {
  const o = object(json);
  const role = text(o.role) as StaffRole;
  if (!STAFF_ROLES.includes(role)) throw new ShapeError("unknown role");
  return { id: number(o.id), username: text(o.username), role, display_name: text(o.display_name) };
}

/** The signed-in staff member: undefined while it is being checked, null when signed out. */
export const currentStaff = signal<Staff | null | undefined>(undefined);

/** Set when a session ended by itself (idle, expired), to say so on the sign-in page. */
export const sessionEnded = signal(false);

export function signedOut(): void {
  if (currentStaff.value) sessionEnded.value = true;
  currentStaff.value = null;
}
