import { postForm } from "@/core/client/OneShotClient";
import { debugLine } from "@/core/helpers/debugLine";

/**
 * Sends "logout" so the server can end the session, without waiting: whatever the outcome (a server without the
 * request answers 404), the session on the device has already ended.
 */
export function postLogout(username: string, token: string): void {
  postForm("logout", [
    ["username", username],
    ["token", token],
  ]).catch(() => debugLine("logout not acknowledged"));
}
