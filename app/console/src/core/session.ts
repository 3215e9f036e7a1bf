import type { StaffRole } from "@domain/staff";
import { signal } from "@preact/signals";

export interface Staff {
  id: number;
  username: string;
  role: StaffRole;
  display_name: string;
}

/** The signed-in staff member: undefined while it is being checked, null when signed out. */
export const currentStaff = signal<Staff | null | undefined>(undefined);

/** Set when a session ended by itself (idle, expired), to say so on the sign-in page. */
export const sessionEnded = signal(false);

export function signedOut(): void {
  if (currentStaff.value) sessionEnded.value = true;
  currentStaff.value = null;
}
