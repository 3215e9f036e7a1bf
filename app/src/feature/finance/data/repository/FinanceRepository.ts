import type { Outcome } from "@/core/model/Outcome";
import { repositoryCall } from "@/core/model/repositoryCall";
import type { FinanceRemoteDataSource } from "@/feature/finance/data/data_source/FinanceRemoteDataSource";
import { type MemberLedger, readMemberLedger } from "@/feature/finance/data/model/MemberLedger";

/** What the repository calls on the data source. */
export type FinanceRemote = Pick<FinanceRemoteDataSource, "getPayments">;

/** The member's «مالی» as an outcome: a failure value, or the ledger read whole. */
export class FinanceRepository {
  constructor(
    private readonly remote: FinanceRemote,
    private readonly isOnline?: () => Promise<boolean>,
  ) {}

  getPayments(): Promise<Outcome<MemberLedger>> {
    return repositoryCall(() => this.remote.getPayments(), readMemberLedger, this.isOnline);
  }
}
