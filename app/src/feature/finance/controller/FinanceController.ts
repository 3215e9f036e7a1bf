import { signal } from "@preact/signals";
import { Controller } from "@/core/controller/Controller";
import { ServerFailure, TooManyRequests } from "@/core/error/Failure";
import { registry } from "@/core/registry/appRegistry";
import { FinanceRemoteDataSource } from "@/feature/finance/data/data_source/FinanceRemoteDataSource";
import type { MemberLedger } from "@/feature/finance/data/model/MemberLedger";
import { FinanceRepository } from "@/feature/finance/data/repository/FinanceRepository";

/** Said, as by the other entries with nothing behind them, when the club's server does not answer this request. */
export const COMING_SOON = "این بخش به‌زودی فعال می‌شود";
export const NOT_FETCHED = "اطلاعات مالی دریافت نشد؛ دوباره تلاش کنید";

export type FinanceState =
  | { kind: "loading" }
  | { kind: "shown"; ledger: MemberLedger }
  /** The club's server has no «مالی» (it does not know the request, or answers it in another shape). */
  | { kind: "soon" }
  /** It could not be asked now (no network, refused for now): worth another try. */
  | { kind: "failed" };

/** The member's «مالی»: their payments and the current debt, asked for when the screen opens. */
export class FinanceController extends Controller {
  static get to(): FinanceController {
    if (!registry.isRegistered(FinanceController)) registry.lazyPut(FinanceController, () => new FinanceController());
    return registry.find(FinanceController);
  }

  readonly state = signal<FinanceState>({ kind: "loading" });

  constructor(private readonly repository: Pick<FinanceRepository, "getPayments"> = defaultRepository()) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.state.value = { kind: "loading" };
    const outcome = await this.repository.getPayments();
    this.state.value = outcome.fold<FinanceState>(
      (failure) =>
        failure instanceof ServerFailure && !failure.unreachable && !(failure instanceof TooManyRequests)
          ? { kind: "soon" }
          : { kind: "failed" },
      (ledger) => ({ kind: "shown", ledger }),
    );
  }
}

function defaultRepository(): FinanceRepository {
  return new FinanceRepository(new FinanceRemoteDataSource());
}
