// The money feature's REST calls: the wallet, its transactions page by page, top-up and debt
// settlement (each answered with a checkout page), and the earnings of a period.
import type { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import {
  asJsonMap,
  optionalInt,
  optionalList,
  optionalText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { ApiShapeException, EarningsResponse, WalletInfo, WalletTx } from "../../../core/models/models";
import type { EarningsPeriod } from "../presentation/earnings_state";

export const TRANSACTIONS_PAGE_SIZE = 20;

/** The service's answer to a top-up request. */
export class TopupSession {
  constructor(
    readonly paymentId: string | null,
    readonly checkoutUrl: string,
  ) {}

  static fromJson(json: unknown): TopupSession {
    const map = asJsonMap(json, "TopupSession");
    return new TopupSession(optionalText(map, "paymentId"), textOr(map, "checkoutUrl", ""));
  }
}

/** The service's answer to a settlement request; the amount is the service's to decide. */
export class SettleSession {
  constructor(
    readonly paymentId: string | null,
    readonly checkoutUrl: string,
    readonly amountMinor: number | null,
  ) {}

  static fromJson(json: unknown): SettleSession {
    const map = asJsonMap(json, "SettleSession");
    const amountMinor = optionalInt(map, "amountMinor");
    if (amountMinor !== null && !Number.isSafeInteger(amountMinor))
      throw new ApiShapeException("amountMinor");
    return new SettleSession(optionalText(map, "paymentId"), textOr(map, "checkoutUrl", ""), amountMinor);
  }
}

/** One page of wallet transactions, in the service's order. */
export class TransactionsPage {
  constructor(
    readonly hasMore: boolean,
    readonly items: readonly WalletTx[],
  ) {}
}

function cryptoRandom31(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] & 0x7fffffff;
}

/** "settle-", microseconds since the epoch, "-", a random number from 0 to 2^31 − 1. */
export function newSettleKey(
  nowMs: () => number = Date.now,
  random31: () => number = cryptoRandom31,
): string {
  return `settle-${Math.trunc(nowMs()) * 1000}-${random31()}`;
}

export class MoneyRepository {
  /**
   * The key of the settlement attempt that has had no reply yet. It lives here, not in a screen,
   * so that a retry after a lost reply (even from a reopened wallet) is the same attempt to the
   * service and cannot pay twice.
   */
  private _settleKey: string | null = null;

  constructor(
    private readonly _api: Pick<ApiClient, "get" | "post">,
    private readonly _newSettleKey: () => string = () => newSettleKey(),
  ) {}

  async getWallet(): Promise<WalletInfo> {
    return WalletInfo.fromJson(await this._api.get<JsonMap>("/driver/wallet"));
  }

  async getTransactions(page: number): Promise<TransactionsPage> {
    const reply = asJsonMap(
      await this._api.get<JsonMap>("/driver/wallet/transactions", {
        query: { page, limit: TRANSACTIONS_PAGE_SIZE },
      }),
      "transactions page",
    );
    const items = (optionalList(reply, "items") ?? []).map((item) => WalletTx.fromJson(item as JsonMap));
    const totalPages = optionalInt(reply, "totalPages") ?? 1;
    return new TransactionsPage(page < totalPages, items);
  }

  async createTopup(amountMinor: number): Promise<TopupSession> {
    if (!Number.isSafeInteger(amountMinor)) throw new RangeError(`not an exact amount: ${amountMinor}`);
    return TopupSession.fromJson(await this._api.post("/driver/wallet/topup", { amountMinor }));
  }

  /** Sends the pending attempt's key again until the service answers; then the next call is new. */
  async settleDebt(): Promise<SettleSession> {
    const key = (this._settleKey ??= this._newSettleKey());
    let reply: unknown;
    try {
      reply = await this._api.post("/driver/wallet/settle", { idempotencyKey: key });
    } catch (error) {
      const unanswered = error instanceof ApiException && error.statusCode === 0;
      if (!unanswered && this._settleKey === key) this._settleKey = null;
      throw error;
    }
    if (this._settleKey === key) this._settleKey = null;
    return SettleSession.fromJson(reply);
  }

  /** The key a settlement would carry now; null when the last attempt was answered. */
  get pendingSettleKey(): string | null {
    return this._settleKey;
  }

  async getEarnings(period: EarningsPeriod): Promise<EarningsResponse> {
    return EarningsResponse.fromJson(await this._api.get<JsonMap>("/driver/earnings", { query: { period } }));
  }
}
