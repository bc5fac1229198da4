// The live food delivery offers of one home screen: listed as they arrive on the channel, counted
// down every second, accepted over REST or declined with a reason.
import type { Subscription } from "rxjs";
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import { FoodOffer } from "../../../core/models/models";
import type { FoodOfferSocket } from "../data/food_offer_socket";
import type { FoodOffersRepository } from "../data/food_offers_repository";
import { FoodOffersState, type FoodOfferNote, type FoodOfferRejectReason } from "./food_offers_state";

export const FOOD_TICK_MS = 1000;

export type FoodOffersData = Pick<FoodOffersRepository, "accept" | "reject">;

export class FoodOffersCubit extends Cubit<FoodOffersState> {
  private readonly _subscriptions: Subscription[] = [];
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _repository: FoodOffersData,
    private readonly _socket: FoodOfferSocket,
    private readonly _clock: () => Date = () => new Date(),
  ) {
    super(FoodOffersState.initial(_clock()));
  }

  /** Listens to new and closed offers; a second call while listening does nothing. */
  start(): void {
    if (this.isClosed || this._subscriptions.length > 0) return;
    this._subscriptions.push(
      this._socket.offerNew.subscribe((payload) => this._onOfferNew(payload)),
      this._socket.offerClosed.subscribe((payload) => this._onOfferClosed(payload)),
    );
  }

  async accept(orderId: string): Promise<void> {
    const state = this.state;
    const offer = state.offerFor(orderId);
    if (!offer || state.busyOrderId !== null) return;
    if (offer.isExpiredAt(this._clock())) {
      this._closeWithNote(orderId, "expired");
      return;
    }
    this._emitNow(this.state.copyWith({ busyOrderId: orderId }));
    try {
      await this._repository.accept(orderId);
    } catch (error) {
      if (this.isClosed) return;
      const key = error instanceof ApiException ? error.errorKey : null;
      if (key === "error.order.stale_status") this._closeWithNote(orderId, "takenByOther");
      else if (key === "error.food.offer_expired") this._closeWithNote(orderId, "expired");
      else {
        const s = this.state;
        this._emitNow(s.copyWith({ busyOrderId: null, error, errorSeq: s.errorSeq + 1 }));
      }
      return;
    }
    if (this.isClosed) return;
    this._setOffers(this._without(orderId), { busyOrderId: null, acceptedOrderId: orderId });
  }

  /** The offer leaves the list before the service hears of it; the answer changes nothing. */
  async reject(orderId: string, reason: FoodOfferRejectReason): Promise<void> {
    if (!this.state.offerFor(orderId)) return;
    this._setOffers(this._without(orderId));
    try {
      await this._repository.reject(orderId, reason);
    } catch {
      // The driver already moved on; a lost decline only leaves the offer to expire on the server.
    }
  }

  /** Moves `now` and drops expired offers; the ticker calls it every second. */
  refreshNow(): void {
    if (this.isClosed) return;
    const now = this._clock();
    this._setOffers(
      this.state.offers.filter((o) => !o.isExpiredAt(now)),
      {},
      now,
    );
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._stopTicker();
    for (const sub of this._subscriptions.splice(0)) sub.unsubscribe();
    await super.close();
  }

  private _onOfferNew(payload: unknown): void {
    if (this.isClosed) return;
    let offer: FoodOffer;
    try {
      offer = FoodOffer.fromJson(payload as Parameters<typeof FoodOffer.fromJson>[0]);
    } catch (error) {
      // Whatever made it unreadable, the driver is told and the holder keeps listening.
      const s = this.state;
      this._emitNow(s.copyWith({ error, errorSeq: s.errorSeq + 1 }));
      return;
    }
    const now = this._clock();
    if (offer.isExpiredAt(now)) return;
    this._setOffers([...this._without(offer.orderId), offer], {}, now);
  }

  private _onOfferClosed(payload: unknown): void {
    if (this.isClosed) return;
    const orderId =
      typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).orderId : null;
    if (typeof orderId !== "string" || !this.state.offerFor(orderId)) return;
    this._setOffers(this._without(orderId));
  }

  private _closeWithNote(orderId: string, note: FoodOfferNote): void {
    this._setOffers(this._without(orderId), {
      busyOrderId: null,
      note,
      noteSeq: this.state.noteSeq + 1,
    });
  }

  private _without(orderId: string): FoodOffer[] {
    return this.state.offers.filter((o) => o.orderId !== orderId);
  }

  /** Emits the list with the other changes, then runs the ticker only while something is listed. */
  private _setOffers(
    offers: readonly FoodOffer[],
    change: Parameters<FoodOffersState["copyWith"]>[0] = {},
    now: Date = this._clock(),
  ): void {
    this.emit(this.state.copyWith({ ...change, offers, now }));
    if (this.state.offers.length === 0) this._stopTicker();
    else this._startTicker();
  }

  private _emitNow(state: FoodOffersState): void {
    this.emit(state.copyWith({ now: this._clock() }));
  }

  private _startTicker(): void {
    if (this._ticker !== null || this.isClosed) return;
    this._ticker = setInterval(() => this.refreshNow(), FOOD_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }
}
