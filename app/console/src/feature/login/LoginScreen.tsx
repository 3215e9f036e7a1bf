/*
 * Shows the sign-in form and turns a successful post to "session" into the shared currentStaff.
 * The fields live in local signals; submit checks them, posts them through api and has readStaff
 * read the reply. It also uses the shared sessionEnded flag: while set, and with no error to show,
 * the form says the session is over. A failure ends up in error as text and leaves both fields as
 * typed.
 */
import { api, messageOf } from "@console/core/api";
import { Field, Notice } from "@console/core/Field";
import { currentStaff, readStaff, sessionEnded } from "@console/core/session";
import { useSignal } from "@preact/signals";

export function LoginScreen() {
  const username = useSignal("");
  const password = useSignal("");
  const error = useSignal("");
  const busy = useSignal(false);

  const submit = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    // The trim serves this check alone: a username of spaces is refused, yet a username is sent as
    // typed. A password of spaces passes.
    if (username.value.trim() === "" || password.value === "") {
      error.value = "نام کاربری و رمز عبور را وارد کنید";
      return;
    }
    busy.value = true;
    error.value = "";
    try {
      const staff = await api("POST", "session", { username: username.value, password: password.value }, readStaff);
      sessionEnded.value = false;
      // The password is emptied before currentStaff is set, so it is gone from the signal by the
      // time other code sees the new staff.
      password.value = "";
      currentStaff.value = staff;
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  return (
    <main class="login">
      <form class="card login-card" onSubmit={submit} noValidate>
        <h1>میز کارکنان باشگاه</h1>
        {sessionEnded.value && !error.value && <Notice kind="done">نشست شما پایان یافت؛ دوباره وارد شوید</Notice>}
        <Field
          id="login-username"
          label="نام کاربری"
          value={username.value}
          onInput={(v) => {
            username.value = v;
          }}
          autoComplete="username"
        />
        <Field
          id="login-password"
          label="رمز عبور"
          type="password"
          value={password.value}
          onInput={(v) => {
            password.value = v;
          }}
          autoComplete="current-password"
        />
        {error.value && <Notice kind="error">{error.value}</Notice>}
        <button type="submit" class="primary" disabled={busy.value}>
          ورود
        </button>
      </form>
    </main>
  );
}
