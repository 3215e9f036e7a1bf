import { App } from "@/core/client/App";
import { FormData } from "@/feature/login/data/model/FormData";

/** Sends the login request through the shared client; the reply is read by the repository. */
export class LoginRemoteDatasource {
  getUser(username: string, password: string): Promise<unknown> {
    return App.client.post("/login", new FormData(username, password).toJson());
  }
}
