/*
 * Runs the login request through repositoryCall and hands callers an Outcome to fold instead of
 * the raw reply. The request source and the network check both come in through the constructor, so
 * either can be replaced.
 */
import { checkNetworkHelper } from "@/core/helpers/checkNetworkHelper";
import type { Outcome } from "@/core/model/Outcome";
import { repositoryCall } from "@/core/model/repositoryCall";
import type { LoginRemoteDatasource } from "@/feature/login/data/data_source/LoginRemoteDatasource";
import { User } from "@/feature/login/data/model/User";

export class LoginRepository {
  constructor(
    readonly remote: Pick<LoginRemoteDatasource, "getUser">,
    private readonly isOnline: () => Promise<boolean> = checkNetworkHelper,
  ) {}

  /** The member's session record, or the failure that prevented it. */
  getUser(username: string, password: string): Promise<Outcome<User>> {
    // The request is passed as a function, not started here, so repositoryCall controls when it
    // runs.
    return repositoryCall(() => this.remote.getUser(username, password), User.fromJson, this.isOnline);
  }
}
