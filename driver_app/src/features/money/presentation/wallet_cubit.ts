// The wallet screen's holder: the wallet with its first page of transactions, further pages on
// scroll, and the checkout addresses of a top-up or a debt settlement. It retries nothing.
import { Cubit } from "kovra_core/state/cubit";
import type { MoneyRepository } from "../data/money_repository";
import { failureKey } from "./failure_key";
import { WalletState } from "./wallet_state";

export type WalletData = Pick<
  MoneyRepository,
  "getWallet" | "getTransactions" | "createTopup" | "settleDebt"
>;

export class WalletCubit extends Cubit<WalletState> {
  /** Moves on with every load and further page; a page fetched before a reload is dropped. */
  private _pageRequest = 0;

  constructor(private readonly _repository: WalletData) {
    super(WalletState.initial());
  }

  async load(): Promise<void> {
    // A refresh keeps what is shown until the new figures arrive.
    if (this.state.wallet === null) this.emit(this.state.copyWith({ status: "loading" }));
    this._pageRequest++;
    try {
      const [wallet, first] = await Promise.all([
        this._repository.getWallet(),
        this._repository.getTransactions(1),
      ]);
      if (this.isClosed) return;
      this.emit(
        this.state.copyWith({
          status: "loaded",
          wallet,
          transactions: first.items,
          page: 1,
          hasMore: first.hasMore,
          loadingMore: false,
        }),
      );
    } catch (error) {
      if (this.isClosed) return;
      const s = this.state;
      this.emit(
        s.copyWith({
          status: s.wallet === null ? "failure" : "loaded",
          loadingMore: false,
          errorKey: failureKey(error),
        }),
      );
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.loadingMore || s.status !== "loaded") return;
    const request = ++this._pageRequest;
    const page = s.page + 1;
    this.emit(s.copyWith({ loadingMore: true }));
    try {
      const next = await this._repository.getTransactions(page);
      if (this.isClosed || request !== this._pageRequest) return;
      this.emit(
        this.state.copyWith({
          transactions: [...this.state.transactions, ...next.items],
          page,
          hasMore: next.hasMore,
          loadingMore: false,
        }),
      );
    } catch (error) {
      if (this.isClosed || request !== this._pageRequest) return;
      this.emit(this.state.copyWith({ loadingMore: false, errorKey: failureKey(error) }));
    }
  }

  /**
   * The checkout address of a new top-up as the service gave it ("" when it gave none, so that the
   * screen can say it cannot open a page), or null when the request failed or was refused.
   */
  topup(amountMinor: number): Promise<string | null> {
    return this._checkout("toppingUp", () => this._repository.createTopup(amountMinor));
  }

  /** The checkout address of the debt's settlement, as for `topup`. The service decides the amount. */
  settle(): Promise<string | null> {
    return this._checkout("settling", () => this._repository.settleDebt());
  }

  private async _checkout(
    flag: "toppingUp" | "settling",
    request: () => Promise<{ checkoutUrl: string }>,
  ): Promise<string | null> {
    if (this.state[flag]) return null;
    this.emit(this.state.copyWith({ [flag]: true }));
    try {
      const session = await request();
      if (this.isClosed) return null;
      this.emit(this.state.copyWith({ [flag]: false }));
      return session.checkoutUrl;
    } catch (error) {
      if (this.isClosed) return null;
      this.emit(this.state.copyWith({ [flag]: false, errorKey: failureKey(error) }));
      return null;
    }
  }
}
