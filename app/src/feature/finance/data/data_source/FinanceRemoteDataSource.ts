import { type JsonPost, sharedClient } from "@/core/client/App";
import { memberJson } from "@/core/client/memberRequest";

const PAYMENTS = "/get_user_payments";

/** Talks to the server for the member's «مالی»: their payments and the current period's debt. */
export class FinanceRemoteDataSource {
  constructor(private readonly client: JsonPost = sharedClient) {}

  getPayments(): Promise<unknown> {
    return this.client.post(PAYMENTS, memberJson());
  }
}
