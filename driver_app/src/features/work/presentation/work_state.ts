// The values the offer engine emits and the home screen renders. Immutable; changed with copyWith.
import { enumeration } from "kovra_core/models/enumeration";
import type { IncomingRequest } from "../../../core/models/models";

/** The driver's availability as the app sees it; the members are ordered. */
export const Presence = enumeration("Presence", ["offline", "goingOnline", "online"]);
export type Presence = (typeof Presence.values)[number];

/** The driver's bid on one offer. */
export const BidPhase = enumeration("BidPhase", ["none", "sending", "placed"]);
export type BidPhase = (typeof BidPhase.values)[number];

/** Why a shown offer was lost; the request card picks its banner by the index. */
export const LostReason = enumeration("LostReason", ["acceptedOther", "cancelled", "expired"]);
export type LostReason = (typeof LostReason.values)[number];

/** One request shown as a card. */
export class OfferSlot {
  readonly request: IncomingRequest;
  /** Fixed when the slot is made; null when no position was known then. */
  readonly distanceKm: number | null;
  /** Time left until the request's expiry, never below zero. */
  readonly remainingMs: number;
  readonly bidPhase: BidPhase;
  readonly bidId: string | null;
  readonly bidAmountMinor: number | null;
  readonly etaMinutes: number;
  readonly priceError: boolean;
  readonly lostReason: LostReason | null;

  constructor(fields: {
    request: IncomingRequest;
    distanceKm: number | null;
    remainingMs: number;
    bidPhase?: BidPhase;
    bidId?: string | null;
    bidAmountMinor?: number | null;
    etaMinutes: number;
    priceError?: boolean;
    lostReason?: LostReason | null;
  }) {
    this.request = fields.request;
    this.distanceKm = fields.distanceKm;
    this.remainingMs = fields.remainingMs;
    this.bidPhase = fields.bidPhase ?? "none";
    this.bidId = fields.bidId ?? null;
    this.bidAmountMinor = fields.bidAmountMinor ?? null;
    this.etaMinutes = fields.etaMinutes;
    this.priceError = fields.priceError ?? false;
    this.lostReason = fields.lostReason ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.request,
      this.distanceKm,
      this.remainingMs,
      this.bidPhase,
      this.bidId,
      this.bidAmountMinor,
      this.etaMinutes,
      this.priceError,
      this.lostReason,
    ];
  }

  /** Not answered yet: no bid and not lost. */
  get isOpen(): boolean {
    return this.bidPhase === "none" && this.lostReason === null;
  }

  get isLost(): boolean {
    return this.lostReason !== null;
  }

  /** `undefined` keeps a field; `null` clears bidId, bidAmountMinor and lostReason. */
  copyWith(c: {
    remainingMs?: number;
    bidPhase?: BidPhase;
    bidId?: string | null;
    bidAmountMinor?: number | null;
    etaMinutes?: number;
    priceError?: boolean;
    lostReason?: LostReason | null;
  }): OfferSlot {
    return new OfferSlot({
      request: this.request,
      distanceKm: this.distanceKm,
      remainingMs: c.remainingMs ?? this.remainingMs,
      bidPhase: c.bidPhase ?? this.bidPhase,
      bidId: c.bidId === undefined ? this.bidId : c.bidId,
      bidAmountMinor: c.bidAmountMinor === undefined ? this.bidAmountMinor : c.bidAmountMinor,
      etaMinutes: c.etaMinutes ?? this.etaMinutes,
      priceError: c.priceError ?? this.priceError,
      lostReason: c.lostReason === undefined ? this.lostReason : c.lostReason,
    });
  }
}

export interface WorkStateFields {
  presence: Presence;
  connected: boolean;
  todayNetMinor: number;
  todayOrdersCount: number;
  todayCurrencyCode: string;
  todayMixedCurrencies: boolean;
  walletBalanceMinor: number;
  walletWarning: boolean;
  slots: readonly OfferSlot[];
  queue: readonly IncomingRequest[];
  maxCards: number;
  wonRideId: string | null;
  activeRideRedirect: string | null;
  notApproved: boolean;
  error: string | null;
  errorSeq: number;
}

/** What `copyWith` takes: a null clears only wonRideId, activeRideRedirect and error. */
export type WorkStateChange = {
  [K in keyof WorkStateFields]?: WorkStateFields[K] | null;
};

export class WorkState implements WorkStateFields {
  readonly presence: Presence;
  readonly connected: boolean;
  readonly todayNetMinor: number;
  readonly todayOrdersCount: number;
  readonly todayCurrencyCode: string;
  readonly todayMixedCurrencies: boolean;
  readonly walletBalanceMinor: number;
  readonly walletWarning: boolean;
  readonly slots: readonly OfferSlot[];
  readonly queue: readonly IncomingRequest[];
  readonly maxCards: number;
  readonly wonRideId: string | null;
  readonly activeRideRedirect: string | null;
  readonly notApproved: boolean;
  readonly error: string | null;
  readonly errorSeq: number;

  constructor(f: WorkStateFields) {
    this.presence = f.presence;
    this.connected = f.connected;
    this.todayNetMinor = f.todayNetMinor;
    this.todayOrdersCount = f.todayOrdersCount;
    this.todayCurrencyCode = f.todayCurrencyCode;
    this.todayMixedCurrencies = f.todayMixedCurrencies;
    this.walletBalanceMinor = f.walletBalanceMinor;
    this.walletWarning = f.walletWarning;
    this.slots = f.slots;
    this.queue = f.queue;
    this.maxCards = f.maxCards;
    this.wonRideId = f.wonRideId;
    this.activeRideRedirect = f.activeRideRedirect;
    this.notApproved = f.notApproved;
    this.error = f.error;
    this.errorSeq = f.errorSeq;
  }

  /** The state every engine starts from. */
  static readonly initial: WorkState = new WorkState({
    presence: "offline",
    connected: true,
    todayNetMinor: 0,
    todayOrdersCount: 0,
    todayCurrencyCode: "",
    todayMixedCurrencies: false,
    walletBalanceMinor: 0,
    walletWarning: false,
    slots: [],
    queue: [],
    maxCards: 1,
    wonRideId: null,
    activeRideRedirect: null,
    notApproved: false,
    error: null,
    errorSeq: 0,
  });

  /**
   * Every field but `error`: an error is noticed through `errorSeq`, so the same key raised twice
   * still makes two distinct states.
   */
  get props(): readonly unknown[] {
    return [
      this.presence,
      this.connected,
      this.todayNetMinor,
      this.todayOrdersCount,
      this.todayCurrencyCode,
      this.todayMixedCurrencies,
      this.walletBalanceMinor,
      this.walletWarning,
      this.slots,
      this.queue,
      this.maxCards,
      this.wonRideId,
      this.activeRideRedirect,
      this.notApproved,
      this.errorSeq,
    ];
  }

  copyWith(c: WorkStateChange): WorkState {
    const keep = <K extends keyof WorkStateFields>(k: K): WorkStateFields[K] =>
      (c[k] ?? this[k]) as WorkStateFields[K];
    const clearable = <K extends "wonRideId" | "activeRideRedirect" | "error">(k: K): string | null =>
      c[k] === undefined ? this[k] : c[k];
    return new WorkState({
      presence: keep("presence"),
      connected: keep("connected"),
      todayNetMinor: keep("todayNetMinor"),
      todayOrdersCount: keep("todayOrdersCount"),
      todayCurrencyCode: keep("todayCurrencyCode"),
      todayMixedCurrencies: keep("todayMixedCurrencies"),
      walletBalanceMinor: keep("walletBalanceMinor"),
      walletWarning: keep("walletWarning"),
      slots: keep("slots"),
      queue: keep("queue"),
      maxCards: keep("maxCards"),
      wonRideId: clearable("wonRideId"),
      activeRideRedirect: clearable("activeRideRedirect"),
      notApproved: keep("notApproved"),
      error: clearable("error"),
      errorSeq: keep("errorSeq"),
    });
  }

  /** The first slot showing that order, or null. */
  slotFor(orderId: string): OfferSlot | null {
    return this.slots.find((s) => s.request.orderId === orderId) ?? null;
  }
}
