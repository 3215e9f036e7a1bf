import { Controller } from "@/core/controller/Controller";
import { type Failure, TooManyRequests } from "@/core/error/Failure";
import { nextTask } from "@/core/helpers/schedule";
import { UtlityFunction } from "@/core/helpers/UtlityFunction";
import { nav } from "@/core/navigation/appNavigation";
import { type SessionStore, sessionStore } from "@/core/store/SessionStore";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { LoginRemoteDatasource } from "@/feature/login/data/data_source/LoginRemoteDatasource";
import type { User } from "@/feature/login/data/model/User";
import { LoginRepository } from "@/feature/login/data/repository/LoginRepository";

/** Outcome of the last attempt. */
export const LoginResult = { none: -1, transport: 0, refused: 1, success: 2, tooMany: 3 } as const;

export class LoginController extends Controller {
  userName = "";
  password = "";
  loginResult: number = LoginResult.none;
  /** True when the last attempt found no network (`loginResult` then keeps the previous attempt's value). */
  offline = false;
  /** With `tooMany`: the seconds the server asked to wait, when it said. */
  retryAfterSeconds: number | undefined;
  private closed = false;

  /**
   * `homeAhead` starts what the home screen asks for first, once the session is stored and before home is drawn
   * (its pictures would otherwise take the connections first), or hands it the month-info reply the login reply
   * carried; the shell provides it.
   */
  constructor(
    readonly repository: Pick<LoginRepository, "getUser"> = new LoginRepository(new LoginRemoteDatasource()),
    private readonly store: () => SessionStore = sessionStore,
    private readonly homeAhead: (monthInfo?: unknown) => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  /** False once the login screen has been replaced. */
  get isLive(): boolean {
    return !this.closed;
  }

  /** Sends the fields as typed; on success stores the session and replaces the login screen by the home screen. */
  async LoginServise(): Promise<void> {
    const outcome = await this.repository.getUser(this.userName, this.password);
    let signedIn = false;
    let monthInfo: unknown;
    outcome.fold(
      (failure: Failure) => {
        this.offline = failure.kind === "network";
        // Too many attempts: the server answers nothing else until the wait is over, so trying again keeps it.
        if (failure instanceof TooManyRequests) {
          this.loginResult = LoginResult.tooMany;
          this.retryAfterSeconds = failure.retryAfterSeconds;
        } else if (failure.kind === "server") this.loginResult = LoginResult.transport;
        else if (failure.kind === "webService") this.loginResult = LoginResult.refused;
        // No network: the previous attempt's result stays, as members expect its message again.
      },
      (user: User) => {
        this.offline = false;
        const store = this.store();
        // Later requests send the stored name, so it carries ASCII digits whatever keyboard the member used.
        store.write("userName", UtlityFunction.ConvertNumberEF(this.userName));
        // Without a token in the reply no token is kept, not even one left from an earlier session.
        if (user.token !== undefined) store.write("token", user.token);
        else store.remove("token");
        store.write("name", `${user.firstName ?? ""} ${user.lastName ?? ""}`);
        monthInfo = user.monthInfo;
        signedIn = true;
      },
    );
    if (!signedIn) return;
    await this.homeAhead(monthInfo).catch(() => {});
    // Home is drawn in a task of its own, not in the one that sent its first request.
    await nextTask();
    // A second attempt that finishes after the first one already left must not replace the home screen.
    if (this.isLive) {
      closeTopDialog();
      nav.offNamed("/Base");
    }
    this.loginResult = LoginResult.success;
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }
}
