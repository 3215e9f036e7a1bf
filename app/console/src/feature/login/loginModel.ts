/*
 * Signs a staff member in with one request at a time. Success is published through the shared
 * session signals; failure ends as a message in error.
 */
import { messageOf } from "@console/core/api";
import { formState, LIVE, type Ports } from "@console/core/model";
import { currentStaff, readStaff, sessionEnded } from "@console/core/session";
import { signal } from "@preact/signals";

export const NAME_AND_PASSWORD = "نام کاربری و رمز عبور را وارد کنید";

/** The sign-in: both fields given before anything is sent; the staff member signed in becomes the console's. */
export function createLoginModel(ports: Ports = LIVE) {
  const username = signal("");
  const password = signal("");
  const { error, busy } = formState();
  return {
    username,
    password,
    error,
    busy,
    async submit() {
      if (busy.value) return;
      // Trimming is for this test alone; the username is sent as typed, and a password of spaces
      // counts as given.
      if (username.value.trim() === "" || password.value === "") {
        error.value = NAME_AND_PASSWORD;
        return;
      }
      busy.value = true;
      error.value = "";
      try {
        const body = { username: username.value, password: password.value };
        const staff = await ports.api("POST", "session", body, readStaff);
        sessionEnded.value = false;
        // Wiped on success only, so a failed try keeps what was typed.
        password.value = "";
        // Set last, when the ended-session flag is already down.
        currentStaff.value = staff;
      } catch (failure) {
        error.value = messageOf(failure);
      } finally {
        busy.value = false;
      }
    },
  };
}
