// The offer engine: ride requests become cards with a countdown, bids go out over the channel,
// and presence, the request alert and today's figures are kept in one WorkState.
import type { Subscription } from "rxjs";
import { Bloc } from "kovra_core/state/bloc";
import type { Change } from "kovra_core/state/cubit";
import type { RideStatus } from "kovra_core/models/models";
import {
  isTransientFailure,
  retryTransient,
  TRANSIENT_RETRY_DELAYS_MS,
} from "kovra_core/network/transient_retry";
import { debugLog } from "kovra_core/utils/debug_log";
import { ClientConfig } from "../../../core/config/client_config";
import { IncomingRequest } from "../../../core/models/models";
import type { DriverLocator } from "../data/driver_locator";
import type { WorkRepository } from "../data/work_repository";
import type { CommandReply, JsonMap, WorkSocket } from "../data/work_socket";
import { OfferSlot, WorkState, type LostReason } from "./work_state";

/**
 * Base of the events that drive the engine. The exported ones are wrapped by adder methods for the
 * screens; the underscored ones carry socket messages, timer ticks and follow-up work into the
 * same handlers, so that state changes run through the bloc.
 */
export abstract class WorkEvent {}

export class WorkStarted extends WorkEvent {}
export class OnlineToggled extends WorkEvent {}
/**
 * The price is in minor units, since it is compared directly with the request's minPriceMinor and
 * maxPriceMinor.
 */
export class BidSubmitted extends WorkEvent {
  constructor(
    readonly orderId: string,
    readonly price: number,
  ) {
    super();
  }
}
/**
 * Changes the price of a bid that is already placed and has an id; on a card in another phase the
 * handler ignores it.
 */
export class BidEdited extends WorkEvent {
  constructor(
    readonly orderId: string,
    readonly price: number,
  ) {
    super();
  }
}
export class BidWithdrawRequested extends WorkEvent {
  constructor(readonly orderId: string) {
    super();
  }
}
export class RequestIgnored extends WorkEvent {
  constructor(readonly orderId: string) {
    super();
  }
}
export class EtaChanged extends WorkEvent {
  constructor(
    readonly orderId: string,
    readonly minutes: number,
  ) {
    super();
  }
}

// Added only by the engine itself.
class _RequestReceived extends WorkEvent {
  constructor(readonly request: IncomingRequest) {
    super();
  }
}
class _RideClosedReceived extends WorkEvent {
  constructor(
    readonly orderId: string,
    readonly reason: string,
  ) {
    super();
  }
}
class _BidAcceptedReceived extends WorkEvent {
  constructor(readonly orderId: string) {
    super();
  }
}
class _ConnectionChanged extends WorkEvent {
  constructor(readonly connected: boolean) {
    super();
  }
}
class _Ticked extends WorkEvent {}
/**
 * Sent by a timer once a lost card has shown its banner long enough. Going through an event lets
 * the handler work on the state of that moment, not on the one captured when the timer was set.
 */
class _SlotBannerElapsed extends WorkEvent {
  constructor(readonly orderId: string) {
    super();
  }
}
class _StatsRefreshRequested extends WorkEvent {}

/** The request tone, as the process-wide alert player offers it. */
export interface RequestAlertPlayer {
  startRepeating(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A position in degrees; haversineKm does the conversion to radians.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The public operations of the work repository that the engine calls. */
export type WorkData = Pick<
  WorkRepository,
  "getClientConfig" | "getTodayStats" | "getWallet" | "getActiveRide" | "getDriverProfile"
>;

/**
 * Length of one countdown step. Remaining time is computed from the clock on each tick, not by
 * subtracting this value, so late or skipped ticks do not make the countdown drift.
 */
const TICK_MS = 1000;
const LOST_BANNER_MS = 3000;
/**
 * A placed bid may still be answered after the request's own countdown ends. Its card therefore
 * stays at zero for 90 seconds: with expiry at 09:00:30 it is marked lost on the first tick at or
 * after 09:02:00.
 */
const GRACE_AFTER_EXPIRY_MS = 90_000;
const QUEUE_LENGTH = 3;
const MIN_ETA = 1;
const MAX_ETA = 60;
const ETA_WITHOUT_POSITION = 5;
const ASSUMED_SPEED_KMH = 25;
/**
 * The diameter, not the radius, because the distance formula is 2 · radius · asin(√h) and the 2 is
 * already folded in here.
 */
const EARTH_DIAMETER_KM = 12742;
const DEFAULT_INTERVAL_SEC = 15;
const RUNNING_RIDE: ReadonlySet<RideStatus> = new Set<RideStatus>([
  "accepted",
  "driverArrived",
  "inProgress",
]);

/**
 * Both ends are inclusive. NaN passes through unchanged, so a caller with unchecked input has to
 * test it first, as _onEtaChanged does.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * null and arrays also report typeof "object", so both are excluded explicitly before a reply's
 * fields are read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A failed reply may carry no usable key; a missing, non-string or empty one becomes
 * "error.unknown", so the screens get a non-empty key.
 */
function errorKeyOf(reply: CommandReply): string {
  const key = reply.errorKey;
  return typeof key === "string" && key !== "" ? key : "error.unknown";
}

/**
 * Matching is exact and case-sensitive. A text other than the two listed counts as taken by
 * another driver, while a close message without a reason was already turned into "EXPIRED" by the
 * subscriber.
 */
function reasonOf(text: string): LostReason {
  if (text === "CANCELLED") return "cancelled";
  if (text === "EXPIRED") return "expired";
  return "acceptedOther";
}

export class WorkBloc extends Bloc<WorkEvent, WorkState> {
  /** A ride runs (found at start, or a bid won): going offline then keeps location pushing on. */
  private _hasActiveRide = false;
  /**
   * The last command given to the player. _syncAlert compares against it, so the tone is started
   * or stopped on a change of need and not on each state.
   */
  private _alertOn = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending banner timers by order id, at most one per card. An entry is removed when its timer is
   * cancelled or when its elapsed event is handled.
   */
  private readonly _lostTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Filled in _onStarted and emptied in close.
   */
  private readonly _subscriptions: Subscription[] = [];
  /** Raised whenever going online begins, so a slow "driver.offline" reply cannot undo it. */
  private _onlineAttempt = 0;
  /** The start's read of the running ride: null once the service answered, else the failure's key. */
  private _rideCheck: Promise<string | null> | null = null;

  constructor(
    private readonly _repository: WorkData,
    private readonly _socket: WorkSocket,
    private readonly _locator: DriverLocator,
    private readonly _alert: RequestAlertPlayer,
    private readonly _retryDelays: readonly number[] = TRANSIENT_RETRY_DELAYS_MS,
  ) {
    super(WorkState.initial);
    this.on(WorkStarted, this._onStarted);
    this.on(OnlineToggled, this._onOnlineToggled);
    this.on(BidSubmitted, this._onBidSubmitted);
    this.on(BidEdited, this._onBidEdited);
    this.on(BidWithdrawRequested, this._onBidWithdrawRequested);
    this.on(RequestIgnored, this._onRequestIgnored);
    this.on(EtaChanged, this._onEtaChanged);
    this.on(_RequestReceived, this._onRequestReceived);
    this.on(_RideClosedReceived, this._onRideClosedReceived);
    this.on(_BidAcceptedReceived, this._onBidAcceptedReceived);
    this.on(_ConnectionChanged, this._onConnectionChanged);
    this.on(_Ticked, this._onTicked);
    this.on(_SlotBannerElapsed, this._onSlotBannerElapsed);
    this.on(_StatsRefreshRequested, this._onStatsRefreshRequested);
  }

  // Adders for the screens.
  start(): void {
    this.add(new WorkStarted());
  }
  toggleOnline(): void {
    this.add(new OnlineToggled());
  }
  placeBid(orderId: string, price: number): void {
    this.add(new BidSubmitted(orderId, price));
  }
  updateBid(orderId: string, price: number): void {
    this.add(new BidEdited(orderId, price));
  }
  withdrawBid(orderId: string): void {
    this.add(new BidWithdrawRequested(orderId));
  }
  ignore(orderId: string): void {
    this.add(new RequestIgnored(orderId));
  }
  setEta(orderId: string, minutes: number): void {
    this.add(new EtaChanged(orderId, minutes));
  }

  /** Great-circle distance in km. */
  static haversineKm(a: LatLng, b: LatLng): number {
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
  }

  /** Arrival minutes at the assumed speed; 5 without a position. */
  static autoEtaMinutes(from: LatLng | null, to: LatLng): number {
    if (!from) return ETA_WITHOUT_POSITION;
    // Rounded up to whole minutes: 10 km at 25 km/h gives 24, 10.1 km gives 24.24 and so 25.
    // Standing at the pickup gives 0, which is raised to 1; more than 25 km is capped at 60.
    const minutes = Math.ceil((WorkBloc.haversineKm(from, to) / ASSUMED_SPEED_KMH) * 60);
    return clamp(minutes, MIN_ETA, MAX_ETA);
  }

  /**
   * The tone follows the state from this single place, so handlers do not have to start or stop it
   * themselves.
   */
  protected override onChange(change: Change<WorkState>): void {
    this._syncAlert(change.nextState);
  }

  protected override onError(error: unknown): void {
    debugLog(`WorkBloc: ${String(error)}`);
  }

  /**
   * Timers and the tone are stopped before the base class closes, because nothing later would do
   * it: _safeAdd drops events once the bloc is closed. A second call returns at once.
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._stopTicker();
    this._cancelLostTimers();
    if (this._alertOn) {
      this._alertOn = false;
      this._callAlert(false);
    }
    // splice(0) empties the list while handing out its entries, so no subscription stays
    // referenced after it is cancelled.
    for (const sub of this._subscriptions.splice(0)) sub.unsubscribe();
    await super.close();
  }

  // ---- start, presence, connection and figures ----

  private async _onStarted(_: WorkStarted): Promise<void> {
    const s = this._socket;
    // Subscribed before the first await, so requests, closings and connection changes that arrive
    // during the slow reads below are not missed.
    this._subscriptions.push(
      s.rideRequested.subscribe((payload) => {
        let request: IncomingRequest;
        try {
          // A payload that cannot be parsed is dropped alone. The catch keeps the exception from
          // reaching the stream's subscriber.
          request = IncomingRequest.fromJson(payload);
        } catch {
          return;
        }
        this._safeAdd(new _RequestReceived(request));
      }),
      s.rideClosed.subscribe((payload: JsonMap) => {
        const orderId = textOf(payload.orderId);
        if (orderId === null) return;
        this._safeAdd(new _RideClosedReceived(orderId, textOf(payload.reason) ?? "EXPIRED"));
      }),
      s.bidAccepted.subscribe((payload: JsonMap) => {
        const orderId = textOf(payload.orderId);
        if (orderId !== null) this._safeAdd(new _BidAcceptedReceived(orderId));
      }),
      s.connectionState.subscribe((connected) => this._safeAdd(new _ConnectionChanged(connected))),
    );
    this.add(new _StatsRefreshRequested());

    // The promise is kept, not just awaited, because a toggle may arrive while the read is still
    // running; _goOnline then waits for this same read instead of starting a second one.
    this._rideCheck = this._checkRunningRide();
    await this._rideCheck;

    let profile: Awaited<ReturnType<WorkData["getDriverProfile"]>>;
    try {
      // Without a profile the start ends quietly: presence stays as it is and the driver can still
      // go online by hand.
      profile = await this._repository.getDriverProfile();
    } catch {
      return;
    }
    if (this.isClosed) return;
    if (profile.approvalStatus !== "approved") {
      // This flag makes _goOnline refuse with an error before it touches the locator or the
      // socket.
      this.emit(this.state.copyWith({ notApproved: true }));
    } else if (profile.isOnline && this.state.presence === "offline") {
      this.add(new OnlineToggled());
    }
  }

  /**
   * Asks for the running ride, tried again while the read gets no answer. Resolves with null once
   * the service has answered, else with the last failure's key: the ride is then unknown.
   */
  private async _checkRunningRide(): Promise<string | null> {
    try {
      const ride = await retryTransient(() => this._repository.getActiveRide(), this._retryDelays);
      // Only accepted, driverArrived and inProgress count as running; a ride with another status
      // is treated like having none.
      if (RUNNING_RIDE.has(ride.status)) {
        // Set even if the bloc was closed meanwhile; just the emit depends on it being open.
        this._hasActiveRide = true;
        if (!this.isClosed) this.emit(this.state.copyWith({ activeRideRedirect: ride.id }));
      }
    } catch (error) {
      // No ride is an error status, an unreadable reply would read the same again.
      if (isTransientFailure(error)) return error.errorKey;
    }
    return null;
  }

  /** Null once the running ride is known; a ride left unknown at start is asked for again. */
  private async _runningRideKnown(): Promise<string | null> {
    // Null here means the start event has not been handled yet, so there is no failed check to
    // repeat and going online is not blocked.
    if (this._rideCheck === null) return null;
    if ((await this._rideCheck) === null) return null;
    // The failed promise is replaced by the new one, so a later attempt waits for the latest check
    // and asks again only if that one failed too.
    this._rideCheck = this._checkRunningRide();
    return this._rideCheck;
  }

  /**
   * A toggle during "goingOnline" is dropped, so a double tap neither starts a second attempt nor
   * cancels the first.
   */
  private async _onOnlineToggled(_: OnlineToggled): Promise<void> {
    switch (this.state.presence) {
      case "goingOnline":
        return;
      case "online":
        return this._goOffline();
      case "offline":
        return this._goOnline();
    }
  }

  private async _goOffline(): Promise<void> {
    // Presence stays "online" until the reply arrives, so a second toggle also goes offline. If
    // that one finishes first and a third toggle starts going online, the counter moves from 1 to
    // 2, and the first reply finds its 1 outdated and changes nothing.
    const attempt = this._onlineAttempt;
    // The reply is not read: the driver goes offline here even when the service did not confirm.
    await this._socket.goOffline();
    // A toggle sent while this reply was outstanding may have started going online again.
    if (attempt !== this._onlineAttempt) return;
    if (!this._hasActiveRide) this._locator.stop();
    this._stopTicker();
    // The cards go away in the next emit, so their banner timers would have nothing left to
    // remove.
    this._cancelLostTimers();
    if (!this.isClosed) this.emit(this.state.copyWith({ presence: "offline", slots: [], queue: [] }));
  }

  private async _goOnline(): Promise<void> {
    if (this.state.notApproved) {
      this.emit(this._withError(this.state, "error.driver.not_approved"));
      return;
    }
    // Raised before the first await, so an offline reply still outstanding sees the new attempt as
    // soon as it resumes.
    this._onlineAttempt++;
    this.emit(this.state.copyWith({ presence: "goingOnline" }));
    // Every way out ends the attempt: a port that throws must not leave "going online" for good,
    // with every later toggle ignored.
    let failureKey = "error.driver.location_required";
    try {
      // Requests must not reach a driver who may be on a ride the service could not tell of.
      const rideUnknown = await this._runningRideKnown();
      if (this.isClosed) return;
      if (rideUnknown !== null) {
        this._failOnline(rideUnknown);
        return;
      }
      let intervalSec = DEFAULT_INTERVAL_SEC;
      try {
        // A failed config read does not stop the attempt; the locator then starts with the default
        // interval of 15 seconds.
        intervalSec = await this._repository.getClientConfig();
      } catch {
        intervalSec = DEFAULT_INTERVAL_SEC;
      }
      // Fractions are cut and the result kept within 1 to 3: 2.9 gives 2, 0 gives 1 and 7 gives 3.
      // It enters the state together with "online".
      const cards = clamp(Math.trunc(ClientConfig.driverMaxOfferCards), 1, 3);

      const started = await this._locator.start(intervalSec);
      if (this.isClosed) return;
      if (!started) {
        this._failOnline("error.driver.location_required");
        return;
      }

      // A fresh position is preferred, with the last known one as fallback. With neither, the
      // attempt fails, since the service needs coordinates to take the driver online.
      const position = (await this._locator.currentPosition()) ?? this._locator.lastPosition;
      if (this.isClosed) return;
      if (!position) {
        this._locator.stop();
        this._failOnline("error.driver.location_required");
        return;
      }

      failureKey = "error.unknown";
      const reply = await this._socket.goOnline(position.lat, position.lng);
      if (this.isClosed) return;
      if (reply.ok === true) {
        this.emit(this.state.copyWith({ presence: "online", maxCards: cards }));
      } else {
        // The service refused, so the locator started above must not go on running for an offline
        // driver.
        this._locator.stop();
        this._failOnline(errorKeyOf(reply));
      }
    } catch (error) {
      debugLog(`WorkBloc: going online failed: ${String(error)}`);
      if (this.isClosed) return;
      this._locator.stop();
      this._failOnline(failureKey);
    }
  }

  private _failOnline(errorKey: string): void {
    // Presence and error change in one emit, so no listener sees "offline" without its reason.
    this.emit(this._withError(this.state.copyWith({ presence: "offline" }), errorKey));
  }

  private async _onConnectionChanged(e: _ConnectionChanged): Promise<void> {
    this.emit(this.state.copyWith({ connected: e.connected }));
    // Only a connection that is up while the driver is online needs the catching up below; the
    // connected flag itself is stored in each case.
    if (!e.connected || this.state.presence !== "online") return;
    const last = this._locator.lastPosition;
    // Tell the service again that we are available; whatever it answers, presence stays online.
    const again = last ? this._socket.goOnline(last.lat, last.lng) : null;
    // The two calls do not depend on each other and run side by side; a null first entry is simply
    // treated as done.
    await Promise.all([again, this._findRideWonMeanwhile()]);
  }

  /** A "bid.accepted" sent while the channel was down never arrives: ask for the running ride. */
  private async _findRideWonMeanwhile(): Promise<void> {
    if (this.state.wonRideId !== null) return;
    let ride: Awaited<ReturnType<WorkData["getActiveRide"]>>;
    try {
      ride = await this._repository.getActiveRide();
    } catch {
      return;
    }
    // Read again after the await, since a "bid.accepted" or a closing may have changed the cards
    // in the meantime.
    const s = this.state;
    if (this.isClosed || !RUNNING_RIDE.has(ride.status) || s.wonRideId !== null) return;
    if (s.slotFor(ride.id)) {
      // The bid on a card won: the same road as its announcement.
      this.add(new _BidAcceptedReceived(ride.id));
      return;
    }
    // A running ride without a card here is not a bid won on screen, so it is reported as a
    // redirect, as at start, and not as wonRideId.
    this._hasActiveRide = true;
    if (s.activeRideRedirect !== ride.id) this.emit(s.copyWith({ activeRideRedirect: ride.id }));
  }

  /**
   * Figures and wallet are read in separate try blocks, so a failure of the first does not keep
   * the second from being updated.
   */
  private async _onStatsRefreshRequested(_: _StatsRefreshRequested): Promise<void> {
    try {
      const today = await this._repository.getTodayStats();
      if (!this.isClosed) {
        this.emit(
          this.state.copyWith({
            todayNetMinor: today.netMinor,
            todayOrdersCount: today.ordersCount,
            todayCurrencyCode: today.currencyCode,
            todayMixedCurrencies: today.mixedCurrencies,
          }),
        );
      }
    } catch {
      // Figures keep what they had.
    }
    try {
      const wallet = await this._repository.getWallet();
      if (!this.isClosed) {
        this.emit(
          this.state.copyWith({
            walletBalanceMinor: wallet.balanceMinor,
            walletWarning: wallet.nearDebtLimit,
          }),
        );
      }
    } catch {
      // Likewise.
    }
  }

  // ---- requests and cards ----

  private _onRequestReceived(e: _RequestReceived): void {
    const state = this.state;
    // After a win the driver is still "online", so wonRideId has to be checked as well to keep new
    // cards away.
    if (state.presence !== "online" || state.wonRideId !== null) return;
    const orderId = e.request.orderId;
    // The same request may be announced twice. A lost card still showing its banner also counts,
    // as it stays in slots until the banner ends.
    if (state.slotFor(orderId) || state.queue.some((r) => r.orderId === orderId)) return;
    if (state.slots.length < state.maxCards) {
      this._emitSlots(state.copyWith({ slots: [...state.slots, this._makeSlot(e.request)] }));
      return;
    }
    // A full queue drops its oldest entry: [A, B, C] with D arriving becomes [B, C, D]. The array
    // is copied in either case, so the push below does not alter the one held by the current
    // state.
    const queue = state.queue.length >= QUEUE_LENGTH ? state.queue.slice(1) : [...state.queue];
    queue.push(e.request);
    this.emit(state.copyWith({ queue }));
  }

  /**
   * Rebuilds the cards from the clock. Running ones get a new remaining time, expired ones without
   * a bid vanish, placed bids wait out the grace period at zero, and the rest turn lost with a
   * banner.
   */
  private _onTicked(_: _Ticked): void {
    const state = this.state;
    if (state.slots.length === 0) {
      this._stopTicker();
      return;
    }
    const now = Date.now();
    let changed = false;
    const lost: string[] = [];
    const slots: OfferSlot[] = [];
    for (const slot of state.slots) {
      // Lost cards are kept as they are: their removal belongs to the banner timer, which must not
      // be started anew on each tick.
      if (slot.isLost) {
        slots.push(slot);
        continue;
      }
      const expiresAt = slot.request.expiresAt.getTime();
      const remainingMs = Math.max(0, expiresAt - now);
      if (remainingMs > 0) {
        if (remainingMs !== slot.remainingMs) changed = true;
        slots.push(remainingMs === slot.remainingMs ? slot : slot.copyWith({ remainingMs }));
      } else if (slot.bidPhase === "none") {
        changed = true; // dropped without a banner
      } else if (slot.bidPhase === "placed" && now < expiresAt + GRACE_AFTER_EXPIRY_MS) {
        if (slot.remainingMs !== 0) changed = true;
        // An unchanged slot object is reused. During the grace period the card rests at zero, and
        // ticks that change nothing end without an emit.
        slots.push(slot.remainingMs === 0 ? slot : slot.copyWith({ remainingMs: 0 }));
      } else {
        changed = true;
        lost.push(slot.request.orderId);
        slots.push(slot.copyWith({ lostReason: "expired", remainingMs: 0 }));
      }
    }
    if (!changed) return;
    for (const orderId of lost) this._scheduleLostRemoval(orderId);
    // Filling comes after the loop, so a place freed by a dropped card goes to a queued request in
    // the same emit.
    this._emitSlots(this._withQueueFilled(state.copyWith({ slots })));
  }

  private _onSlotBannerElapsed(e: _SlotBannerElapsed): void {
    this._lostTimers.delete(e.orderId);
    this._removeSlot(e.orderId);
  }

  /**
   * A queued request was not yet on screen, so it is taken out silently, without a banner or a
   * refresh of the figures.
   */
  private _onRideClosedReceived(e: _RideClosedReceived): void {
    const state = this.state;
    const slot = state.slotFor(e.orderId);
    if (!slot) {
      if (state.queue.some((r) => r.orderId === e.orderId)) {
        this.emit(state.copyWith({ queue: state.queue.filter((r) => r.orderId !== e.orderId) }));
      }
      return;
    }
    if (slot.isLost) return;
    this._closeSlot(e.orderId, reasonOf(e.reason));
    this.add(new _StatsRefreshRequested());
  }

  private _onBidAcceptedReceived(e: _BidAcceptedReceived): void {
    // An acceptance for an order without a card is ignored. That also makes a repeated one
    // harmless, because the first clears all slots.
    if (!this.state.slotFor(e.orderId)) return;
    this._hasActiveRide = true;
    this._stopTicker();
    this._cancelLostTimers();
    this.emit(this.state.copyWith({ wonRideId: e.orderId, slots: [], queue: [] }));
    this.add(new _StatsRefreshRequested());
  }

  private _onRequestIgnored(e: RequestIgnored): void {
    // Only a card without a bid can be ignored. One that is being sent or is placed has to be
    // withdrawn, otherwise the bid would live on unseen.
    if (this.state.slotFor(e.orderId)?.bidPhase === "none") this._removeSlot(e.orderId);
  }

  private _onEtaChanged(e: EtaChanged): void {
    // NaN and infinities are refused here because clamp would pass NaN on. Finite values are cut
    // and limited: 7.8 becomes 7, -3 becomes 1 and 90 becomes 60.
    if (!Number.isFinite(e.minutes) || !this.state.slotFor(e.orderId)) return;
    const etaMinutes = clamp(Math.trunc(e.minutes), MIN_ETA, MAX_ETA);
    this._updateSlot(e.orderId, (s) => s.copyWith({ etaMinutes }));
  }

  // ---- bids ----

  private async _onBidSubmitted(e: BidSubmitted): Promise<void> {
    const slot = this.state.slotFor(e.orderId);
    if (!slot || !slot.isOpen) return;
    if (!this._inRange(slot, e.price)) {
      this._updateSlot(e.orderId, (s) => s.copyWith({ priceError: true }));
      return;
    }
    this._updateSlot(e.orderId, (s) => s.copyWith({ bidPhase: "sending", priceError: false }));
    const reply = await this._socket.placeBid(e.orderId, e.price, slot.etaMinutes);
    if (this.isClosed || !this.state.slotFor(e.orderId)) return;
    if (reply.ok === true) {
      const bidId = WorkBloc._bidIdFrom(reply);
      // bidId may be null when the reply holds no readable id. The card still counts as placed,
      // but edits and withdrawals return early because they need the id.
      this._updateSlot(e.orderId, (s) => s.copyWith({ bidPhase: "placed", bidId, bidAmountMinor: e.price }));
      return;
    }
    this._failBid(e.orderId, errorKeyOf(reply), (s) => s.copyWith({ bidPhase: "none" }), true);
  }

  private async _onBidEdited(e: BidEdited): Promise<void> {
    const slot = this.state.slotFor(e.orderId);
    if (!slot || slot.bidPhase !== "placed" || slot.bidId === null || slot.isLost) return;
    const bidId = slot.bidId;
    if (!this._inRange(slot, e.price)) {
      this._updateSlot(e.orderId, (s) => s.copyWith({ priceError: true }));
      return;
    }
    this._updateSlot(e.orderId, (s) => s.copyWith({ priceError: false }));
    const reply = await this._socket.updateBid(bidId, e.price, slot.etaMinutes);
    // The id is compared, not just the card's presence: the bid may have been withdrawn and a new
    // one placed on the same card, and this reply must not change that one's amount.
    if (this.isClosed || this.state.slotFor(e.orderId)?.bidId !== bidId) return;
    if (reply.ok === true) {
      this._updateSlot(e.orderId, (s) => s.copyWith({ bidAmountMinor: e.price }));
      return;
    }
    // The card is left unchanged on failure, so it keeps showing the amount the service last
    // confirmed.
    this._failBid(e.orderId, errorKeyOf(reply), (s) => s, true);
  }

  private async _onBidWithdrawRequested(e: BidWithdrawRequested): Promise<void> {
    const slot = this.state.slotFor(e.orderId);
    if (!slot || slot.bidPhase !== "placed" || slot.bidId === null) return;
    const bidId = slot.bidId;
    const reply = await this._socket.cancelBid(bidId);
    const current = this.isClosed ? null : this.state.slotFor(e.orderId);
    if (!current || current.bidId !== bidId) return;
    if (reply.ok !== true) {
      this._failBid(e.orderId, errorKeyOf(reply), (s) => s, false);
    } else if (current.request.expiresAt.getTime() > Date.now()) {
      this._updateSlot(e.orderId, (s) => s.copyWith({ bidPhase: "none", bidId: null, bidAmountMinor: null }));
    } else {
      this._removeSlot(e.orderId);
    }
  }

  /**
   * Both limits are allowed: with a range of 3000 to 5000, a bid of 3000 or 5000 passes and 5001
   * is a price error.
   */
  private _inRange(slot: OfferSlot, price: number): boolean {
    return price >= slot.request.minPriceMinor && price <= slot.request.maxPriceMinor;
  }

  /** Raises the reply's error together with the slot's change; a closed bidding removes the slot. */
  private _failBid(
    orderId: string,
    errorKey: string,
    change: (s: OfferSlot) => OfferSlot,
    closedRemoves: boolean,
  ): void {
    const state = this.state;
    const slots = state.slots.map((s) => (s.request.orderId === orderId ? change(s) : s));
    this.emit(this._withError(state.copyWith({ slots }), errorKey));
    // The removal starts from the state just emitted, so the error raised above survives it. A
    // withdrawal passes false and keeps its card even on this key.
    if (closedRemoves && errorKey === "error.bidding.closed") this._removeSlot(orderId);
  }

  /** The new bid's id from the three reply shapes the service uses. */
  private static _bidIdFrom(reply: CommandReply): string | null {
    const data = reply.data;
    if (isMap(data)) {
      if (typeof data.id === "string") return data.id;
      if (isMap(data.bid)) return textOf(data.bid.id);
      return null;
    }
    if (isMap(reply.bid)) return textOf(reply.bid.id);
    return null;
  }

  // ---- internal operations ----

  private _safeAdd(event: WorkEvent): void {
    if (!this.isClosed) this.add(event);
  }

  private _withError(state: WorkState, errorKey: string): WorkState {
    // The sequence grows with each error, so the same key twice in a row still gives two different
    // states, for instance sequence 1 and then 2.
    return state.copyWith({ error: errorKey, errorSeq: state.errorSeq + 1 });
  }

  private _makeSlot(request: IncomingRequest): OfferSlot {
    // The last known position is used because a card must appear without waiting for the device.
    // If there is none, the distance is null and the arrival time is 5 minutes.
    const last = this._locator.lastPosition;
    return new OfferSlot({
      request,
      distanceKm: last ? WorkBloc.haversineKm(last, request.pickup) : null,
      remainingMs: Math.max(0, request.expiresAt.getTime() - Date.now()),
      etaMinutes: WorkBloc.autoEtaMinutes(last, request.pickup),
    });
  }

  /**
   * To be used wherever the number of cards may change: it keeps the ticker running exactly while
   * there are cards.
   */
  private _emitSlots(state: WorkState): void {
    this.emit(state);
    if (state.slots.length === 0) this._stopTicker();
    else this._startTicker();
  }

  /**
   * Moves waiting requests, oldest first, into free places. With 3 places, one card shown and a
   * queue of [B, C, D] where B has expired, B is discarded and C and D become cards.
   */
  private _withQueueFilled(state: WorkState): WorkState {
    if (state.slots.length >= state.maxCards || state.queue.length === 0) return state;
    const slots = [...state.slots];
    const queue = [...state.queue];
    const now = Date.now();
    while (slots.length < state.maxCards && queue.length > 0) {
      const next = queue.shift()!;
      if (now >= next.expiresAt.getTime()) continue;
      slots.push(this._makeSlot(next));
    }
    return state.copyWith({ slots, queue });
  }

  private _removeSlot(orderId: string): void {
    // Cancelled even if the card is already gone, so no banner timer outlives its card.
    this._cancelLostTimer(orderId);
    const state = this.state;
    if (!state.slotFor(orderId)) return;
    const slots = state.slots.filter((s) => s.request.orderId !== orderId);
    this._emitSlots(this._withQueueFilled(state.copyWith({ slots })));
  }

  /**
   * A card without a bid simply disappears; one with a bid being sent or placed stays as lost for
   * the banner, so the driver learns how the bid ended.
   */
  private _closeSlot(orderId: string, reason: LostReason): void {
    const slot = this.state.slotFor(orderId);
    if (!slot || slot.isLost) return;
    if (slot.bidPhase === "none") {
      this._removeSlot(orderId);
      return;
    }
    this._updateSlot(orderId, (s) => s.copyWith({ lostReason: reason, remainingMs: 0 }));
    this._scheduleLostRemoval(orderId);
  }

  /**
   * Plain emit is enough, since the number of cards, and with it the ticker, does not change. An
   * unknown order id leaves the cards as they are.
   */
  private _updateSlot(orderId: string, change: (s: OfferSlot) => OfferSlot): void {
    const state = this.state;
    this.emit(
      state.copyWith({ slots: state.slots.map((s) => (s.request.orderId === orderId ? change(s) : s)) }),
    );
  }

  private _scheduleLostRemoval(orderId: string): void {
    if (this.isClosed) return;
    // A timer already pending for this order is replaced, so the banner's 3 seconds count from the
    // latest call.
    this._cancelLostTimer(orderId);
    this._lostTimers.set(
      orderId,
      setTimeout(() => this._safeAdd(new _SlotBannerElapsed(orderId)), LOST_BANNER_MS),
    );
  }

  private _cancelLostTimer(orderId: string): void {
    const timer = this._lostTimers.get(orderId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._lostTimers.delete(orderId);
  }

  private _cancelLostTimers(): void {
    for (const timer of this._lostTimers.values()) clearTimeout(timer);
    this._lostTimers.clear();
  }

  private _startTicker(): void {
    // A running interval is kept. Restarting it with each new card would push the next tick back
    // every time.
    if (this._ticker !== null || this.isClosed) return;
    this._ticker = setInterval(() => this._safeAdd(new _Ticked()), TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }

  private _syncAlert(state: WorkState): void {
    const wanted =
      state.presence === "online" && state.wonRideId === null && state.slots.some((s) => s.isOpen);
    if (wanted === this._alertOn) return;
    this._alertOn = wanted;
    this._callAlert(wanted);
  }

  private _callAlert(play: boolean): void {
    const run = play ? this._alert.startRepeating() : this._alert.stop();
    // The player logs its own failures; a rejection must not become an unhandled one.
    void run.catch(() => undefined);
  }
}
