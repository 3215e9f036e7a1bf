import { signInLocked } from "@club/domain/signIn";
import { NOT_SENT_TEXT } from "@/core/const/messages";
import { isRequestFailure } from "@/core/error/requestFailure";
import { debugLine } from "@/core/helpers/debugLine";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { showProgress } from "@/core/view/progress";
import { LoginController, LoginResult } from "./LoginController";

export const EMPTY_FIELDS_MESSAGE = "لطفا نام کاربری یا رمز عبور را وارد نمایید";
export const LOGIN_FAILED_MESSAGE = "نام کاربری یا رمز عبور بررسی را کنید";
/** A time-out, a broken connection or no network: the member's name and password are not to blame. */
export const CONNECTION_FAILED_MESSAGE = NOT_SENT_TEXT;
export const SENDING_MESSAGE = "در حال ارسال اطلاعات";

/** The tap on "ورود": checks the fields, sends them under the progress panel and tells the outcome. */
export async function loginAction(): Promise<void> {
  const controller = registry.find(LoginController);
  if (controller.userName.trim() === "" && controller.password.trim() === "") {
    nav.snackbar(EMPTY_FIELDS_MESSAGE);
    return;
  }
  // A tap outside closes the panel; the request goes on and its result is applied when it comes.
  const closeProgress = showProgress(SENDING_MESSAGE, { dismissible: true });
  let broke = false;
  try {
    await controller.LoginServise();
  } catch (e) {
    // Nothing the server sends should get here; if something does, the member still learns the attempt failed.
    if (!isRequestFailure(e)) throw e;
    broke = true;
    debugLine("login: attempt failed", e instanceof Error ? e.name : "error");
  } finally {
    // Closes exactly this panel, so neither a message bar nor a later screen's panel is taken for it.
    closeProgress();
  }
  if (broke) {
    nav.snackbar(CONNECTION_FAILED_MESSAGE);
    return;
  }
  if (!controller.isLive) return;
  if (controller.offline || controller.loginResult === LoginResult.transport) nav.snackbar(CONNECTION_FAILED_MESSAGE);
  else if (controller.loginResult === LoginResult.refused) nav.snackbar(LOGIN_FAILED_MESSAGE);
  else if (controller.loginResult === LoginResult.tooMany) nav.snackbar(signInLocked(controller.retryAfterSeconds));
}
