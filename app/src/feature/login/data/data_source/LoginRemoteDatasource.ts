import { type JsonPost, sharedClient } from "@/core/client/App";

/** Sends the login request through the shared client; the reply is read by the repository. */
export class LoginRemoteDatasource {
  constructor(private readonly client: JsonPost = sharedClient) {}

  getUser(username: string, password: string): Promise<unknown> {
    return this.client.post("/login", { username, password });
  }
}
