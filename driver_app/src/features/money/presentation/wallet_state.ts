// The wallet screen's state: the wallet, the pages of transactions loaded so far, and one flag
// for each request that may be under way.
import { enumeration } from "kovra_core/models/enumeration";
import { given } from "./given";
import type { WalletInfo, WalletTx } from "../../../core/models/models";

export const WalletStatus = enumeration("WalletStatus", ["initial", "loading", "loaded", "failure"]);
export type WalletStatus = (typeof WalletStatus.values)[number];

export interface WalletStateFields {
  status: WalletStatus;
  wallet: WalletInfo | null;
  transactions: readonly WalletTx[];
  page: number;
  hasMore: boolean;
  loadingMore: boolean;
  toppingUp: boolean;
  settling: boolean;
  /** One-shot: only the state that reports the failure carries it. */
  errorKey: string | null;
}

export class WalletState implements WalletStateFields {
  readonly status: WalletStatus;
  readonly wallet: WalletInfo | null;
  readonly transactions: readonly WalletTx[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly toppingUp: boolean;
  readonly settling: boolean;
  readonly errorKey: string | null;

  constructor(f: WalletStateFields) {
    this.status = f.status;
    this.wallet = f.wallet;
    this.transactions = f.transactions;
    this.page = f.page;
    this.hasMore = f.hasMore;
    this.loadingMore = f.loadingMore;
    this.toppingUp = f.toppingUp;
    this.settling = f.settling;
    this.errorKey = f.errorKey;
  }

  static initial(): WalletState {
    return new WalletState({
      status: "initial",
      wallet: null,
      transactions: [],
      page: 1,
      hasMore: false,
      loadingMore: false,
      toppingUp: false,
      settling: false,
      errorKey: null,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.wallet,
      this.transactions,
      this.page,
      this.hasMore,
      this.loadingMore,
      this.toppingUp,
      this.settling,
      this.errorKey,
    ];
  }

  /** Keeps what is not given, except the error key, which is none unless given. */
  copyWith(c: Partial<Omit<WalletStateFields, "errorKey">> & { errorKey?: string | null }): WalletState {
    return new WalletState({ ...this, ...given(c), errorKey: c.errorKey ?? null });
  }
}
