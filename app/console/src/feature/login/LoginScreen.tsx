/*
 * Draws the sign-in form and leaves the checks and the request to the model. The notice of an
 * ended session gives way to an error, so one message shows at a time. Nothing here moves on after
 * success; the model does that by setting currentStaff.
 */
import { Field, Notice } from "@console/core/Field";
import { PasswordField, Submit, submitted } from "@console/core/kit/forms";
import { bound } from "@console/core/model";
import { sessionEnded } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createLoginModel } from "./loginModel";

export function LoginScreen() {
  const m = useModel(() => createLoginModel());
  // Read once, so both notices judge the same value.
  const error = m.error.value;
  return (
    <main class="login">
      <form class="card login-card" onSubmit={submitted(m.submit)} noValidate>
        <h1>میز کارکنان باشگاه</h1>
        {sessionEnded.value && !error && <Notice kind="done">نشست شما پایان یافت؛ دوباره وارد شوید</Notice>}
        <Field id="login-username" label="نام کاربری" {...bound(m.username)} autoComplete="username" />
        <PasswordField id="login-password" label="رمز عبور" text={m.password} autoComplete="current-password" />
        {error && <Notice kind="error">{error}</Notice>}
        <Submit busy={m.busy.value}>ورود</Submit>
      </form>
    </main>
  );
}
