import { App } from "@/core/client/App";

/** Sends the login request through the shared client; the reply is read by the repository. */
export class LoginRemoteDatasource {
  getUser(username: string, password: string): Promise<unknown> {
    return App.client.post("/login", { username, password });
  }
}
