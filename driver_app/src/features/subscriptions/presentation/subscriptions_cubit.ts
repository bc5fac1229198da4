// Smart subscriptions for one opening of the screen: the driver's side, the open groups, and the
// offer, join-request and withdrawal actions, each followed by a reload.
import { ApiException } from "kovra_core/network/api_exception";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { Cubit } from "kovra_core/state/cubit";
import { ApiShapeException } from "../../../core/models/models";
import type { SubscriptionsRepository } from "../data/subscriptions_repository";
import type { DriverSubsInfo, OpenCluster } from "../data/subscription_models";
import { DriverSubsState } from "./subscriptions_state";

/**
 * Picking the public methods drops the class's private field, so a plain object, such as a test's
 * fake, fits the type.
 */
export type SubscriptionsData = Pick<
  SubscriptionsRepository,
  "listClusters" | "getMine" | "createOffer" | "approveMember" | "rejectMember" | "withdrawOffer"
>;

export const OFFER_SENT_NOTICE = "أُرسل عرضك — سيصلك إشعار عند اختيار الركاب";
export const MEMBER_APPROVED_NOTICE = "قُبل انضمام الراكب";
export const MEMBER_REJECTED_NOTICE = "رُفض طلب الانضمام";
export const OFFER_WITHDRAWN_NOTICE = "سُحب العرض";

/** Every failure as a REST one: an unreadable reply has its own key, anything else is unknown. */
export function asApiException(failure: unknown): ApiException {
  // Passed through untouched, so the service's own error key survives for load and the screen to
  // act on.
  if (failure instanceof ApiException) return failure;
  const unreadable = failure instanceof JsonTypeError || failure instanceof ApiShapeException;
  return new ApiException(
    0,
    unreadable ? "error.client.unexpected_shape" : "error.unknown",
    failure instanceof Error ? failure.message : "",
  );
}

/**
 * An error or notice lives in one state only: the next copyWith that doesn't name it drops it, so
 * a listener has to show it when it arrives.
 */
export class DriverSubscriptionsCubit extends Cubit<DriverSubsState> {
  /**
   * Kept outside the state, so setting a position emits nothing; it is used from the next load on.
   */
  latitude: number | null = null;
  longitude: number | null = null;
  /** Counts loads; only the newest one's answer is applied. */
  private _generation = 0;

  constructor(private readonly _data: SubscriptionsData) {
    super(new DriverSubsState());
  }

  setLocation(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  async load(): Promise<void> {
    // Taken before the first await, so overlapping loads are numbered in the order they were
    // started.
    const generation = ++this._generation;
    // Only while there is no data yet; a later reload leaves the shown content in place.
    if (this.state.info === null) this.emit(this.state.copyWith({ status: "loading" }));
    let info: DriverSubsInfo;
    let clusters: OpenCluster[];
    try {
      // Asked first, since a running subscription makes the groups request needless and empties
      // the list.
      info = await this._data.getMine();
      clusters =
        info.subscription === null ? await this._data.listClusters(this.latitude, this.longitude) : [];
    } catch (failure) {
      // An outdated failure must be dropped as well, or it would put an error over newer data.
      if (this.isClosed || generation !== this._generation) return;
      const error = asApiException(failure);
      if (error.errorKey === "error.subscription.disabled") {
        this.emit(this.state.copyWith({ status: "disabled" }));
      } else {
        // With earlier data the status stays "loaded" and the error comes on top of it.
        this.emit(this.state.copyWith({ status: this.state.info === null ? "failure" : "loaded", error }));
      }
      return;
    }
    if (this.isClosed || generation !== this._generation) return;
    this.emit(this.state.copyWith({ status: "loaded", info, clusters }));
  }

  /** True once the service took the offer (after the reload); false when the offer failed. */
  async createOffer(
    clusterId: string,
    message: string,
    priceMinor: number,
    seatsTotal: number,
  ): Promise<boolean> {
    try {
      await this._data.createOffer(clusterId, message, priceMinor, seatsTotal);
    } catch (failure) {
      if (!this.isClosed) this.emit(this.state.copyWith({ error: asApiException(failure) }));
      return false;
    }
    if (this.isClosed) return true;
    // Emitted before the reload, whose own state clears it. A reload that fails is handled inside
    // load, so the answer is still true.
    this.emit(this.state.copyWith({ notice: OFFER_SENT_NOTICE }));
    await this.load();
    return true;
  }

  decideMember(memberId: string, approve: boolean): Promise<void> {
    return approve
      ? this._act(() => this._data.approveMember(memberId), MEMBER_APPROVED_NOTICE)
      : this._act(() => this._data.rejectMember(memberId), MEMBER_REJECTED_NOTICE);
  }

  withdrawOffer(offerId: string): Promise<void> {
    return this._act(() => this._data.withdrawOffer(offerId), OFFER_WITHDRAWN_NOTICE);
  }

  /**
   * Takes a function rather than a promise, so the request starts inside the try. Unlike
   * createOffer it reports the outcome through the state alone.
   */
  private async _act(call: () => Promise<void>, notice: string): Promise<void> {
    try {
      await call();
    } catch (failure) {
      if (!this.isClosed) this.emit(this.state.copyWith({ error: asApiException(failure) }));
      return;
    }
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ notice }));
    await this.load();
  }
}
