// Earnings, read strictly, and the wallet.
import {
  asJsonMap,
  objectEntries,
  optionalList,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
  timeOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { ApiShapeException, _requiredInt, _requiredString } from "./shape";

const now = (): Date => new Date();

/**
 * An amount in minor units must be held exactly: past Number.MAX_SAFE_INTEGER a double has already
 * rounded it, so the figure shown or sent back would not be the service's.
 */
function _safeMinor(amount: number, key: string): number {
  if (!Number.isSafeInteger(amount)) throw new ApiShapeException(key);
  return amount;
}

function _requiredMinor(map: JsonMap, key: string): number {
  return _safeMinor(_requiredInt(map, key), key);
}

/** One day inside an earnings bucket. */
export class EarningsDay {
  constructor(
    /** The day as the service writes it; not parsed. */
    readonly date: string,
    readonly earningsMinor: number,
    readonly ordersCount: number,
  ) {}

  static fromJson(json: JsonMap): EarningsDay {
    const map = asJsonMap(json, "EarningsDay");
    const date = _requiredString(map, "date");
    const earningsMinor = _requiredMinor(map, "earningsMinor");
    const ordersCount = _requiredInt(map, "ordersCount");
    return new EarningsDay(date, earningsMinor, ordersCount);
  }

  get props(): readonly unknown[] {
    return [this.date, this.earningsMinor, this.ordersCount];
  }
}

/** The earnings of one vertical in one currency. */
export class EarningsBucket {
  readonly currencyCode: string;
  readonly verticalCode: string;
  readonly totalEarningsMinor: number;
  readonly totalCommissionMinor: number;
  readonly netMinor: number;
  readonly ordersCount: number;
  readonly breakdown: readonly EarningsDay[];

  constructor(f: {
    currencyCode: string;
    verticalCode: string;
    totalEarningsMinor: number;
    totalCommissionMinor: number;
    netMinor: number;
    ordersCount: number;
    breakdown?: readonly EarningsDay[];
  }) {
    this.currencyCode = f.currencyCode;
    this.verticalCode = f.verticalCode;
    this.totalEarningsMinor = f.totalEarningsMinor;
    this.totalCommissionMinor = f.totalCommissionMinor;
    this.netMinor = f.netMinor;
    this.ordersCount = f.ordersCount;
    this.breakdown = Object.freeze([...(f.breakdown ?? [])]);
  }

  static fromJson(json: JsonMap): EarningsBucket {
    const map = asJsonMap(json, "EarningsBucket");
    // Read in this order so that the first problem is the one reported.
    const currencyCode = _requiredString(map, "currencyCode");
    const verticalCode = _requiredString(map, "verticalCode");
    const totalEarningsMinor = _requiredMinor(map, "totalEarningsMinor");
    const totalCommissionMinor = _requiredMinor(map, "totalCommissionMinor");
    const netMinor = _requiredMinor(map, "netMinor");
    const ordersCount = _requiredInt(map, "ordersCount");
    const breakdown = objectEntries(optionalList(map, "breakdown")).map(EarningsDay.fromJson);
    return new EarningsBucket({
      currencyCode,
      verticalCode,
      totalEarningsMinor,
      totalCommissionMinor,
      netMinor,
      ordersCount,
      breakdown,
    });
  }

  /** What a screen selects the bucket by: "taxi IQD". */
  get key(): string {
    return `${this.verticalCode} ${this.currencyCode}`;
  }

  get props(): readonly unknown[] {
    return [this.verticalCode, this.currencyCode, this.totalEarningsMinor, this.netMinor, this.ordersCount];
  }
}

/** The earnings of one period (GET "/driver/earnings"). */
export class EarningsResponse {
  readonly buckets: readonly EarningsBucket[];

  constructor(
    buckets: readonly EarningsBucket[],
    readonly from: string = "",
    readonly to: string = "",
  ) {
    this.buckets = Object.freeze([...buckets]);
  }

  static fromJson(json: JsonMap): EarningsResponse {
    const map = asJsonMap(json, "EarningsResponse");
    const list = map.buckets;
    if (!Array.isArray(list)) throw new ApiShapeException("buckets");
    const buckets = objectEntries(list).map(EarningsBucket.fromJson);
    return new EarningsResponse(buckets, textOr(map, "from", ""), textOr(map, "to", ""));
  }

  /** The bucket of that key; else the first; null when there are none. */
  select(key: string | null | undefined): EarningsBucket | null {
    if (this.buckets.length === 0) return null;
    return this.buckets.find((b) => key != null && b.key === key) ?? this.buckets[0];
  }

  get props(): readonly unknown[] {
    return [this.buckets, this.from, this.to];
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The driver's wallet (GET "/driver/wallet"). */
export class WalletInfo {
  constructor(
    /** Negative is a debt. */
    readonly balanceMinor: number,
    /** Kept with the sign the service sends; a negative limit is a floor. */
    readonly debtLimitMinor: number,
    readonly currencyCode: string = "",
  ) {}

  static fromJson(json: JsonMap): WalletInfo {
    const map = asJsonMap(json, "WalletInfo");
    return new WalletInfo(
      _safeMinor(requiredInt(map, "balanceMinor"), "balanceMinor"),
      _safeMinor(requiredInt(map, "debtLimitMinor"), "debtLimitMinor"),
      textOr(map, "currencyCode", ""),
    );
  }

  /** A debt that has reached 80 % of the limit; a balance of zero or more never is. */
  get nearDebtLimit(): boolean {
    const threshold = roundHalfAwayFromZero(this.debtLimitMinor * 0.8);
    return this.balanceMinor < 0 && this.balanceMinor <= threshold;
  }

  get props(): readonly unknown[] {
    return [this.balanceMinor, this.debtLimitMinor, this.currencyCode];
  }
}

/** One wallet transaction. */
export class WalletTx {
  readonly id: string;
  /** Such as "COMMISSION_DEBIT", "TOPUP", "RIDE_EARNING_CARD", "ADJUSTMENT", "PAYOUT", "INCENTIVE", "CHANGE_OUT". */
  readonly type: string;
  /** Signed: negative for a debit. */
  readonly amountMinor: number;
  readonly balanceAfterMinor: number;
  readonly reference: string | null;
  readonly createdAt: Date;
  readonly currencyCode: string;

  constructor(f: {
    id: string;
    type: string;
    amountMinor: number;
    balanceAfterMinor: number;
    reference?: string | null;
    createdAt: Date;
    currencyCode?: string;
  }) {
    this.id = f.id;
    this.type = f.type;
    this.amountMinor = f.amountMinor;
    this.balanceAfterMinor = f.balanceAfterMinor;
    this.reference = f.reference ?? null;
    this.createdAt = f.createdAt;
    this.currencyCode = f.currencyCode ?? "";
  }

  static fromJson(json: JsonMap): WalletTx {
    const map = asJsonMap(json, "WalletTx");
    return new WalletTx({
      id: requiredText(map, "id"),
      type: requiredText(map, "type"),
      amountMinor: _safeMinor(requiredInt(map, "amountMinor"), "amountMinor"),
      balanceAfterMinor: _safeMinor(requiredInt(map, "balanceAfterMinor"), "balanceAfterMinor"),
      reference: optionalText(map, "reference"),
      createdAt: timeOr(map, "createdAt", now),
      currencyCode: textOr(map, "currencyCode", ""),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.type,
      this.amountMinor,
      this.balanceAfterMinor,
      this.reference,
      this.createdAt,
      this.currencyCode,
    ];
  }
}
