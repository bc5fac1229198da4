// The engine of one running ride: joins its room, loads it, follows the service's status and
// completion events, sends the driver's actions one at a time, works out the money of the
// finished ride and keeps the rider's destination change request that waits for an answer.
// Every reconnect of the channel joins the room again and reads the ride, since the service
// forgets the room with the connection and sends nothing of what happened meanwhile.
import type { Subscription } from "rxjs";
import { Bloc } from "kovra_core/state/bloc";
import type { Change } from "kovra_core/state/cubit";
import { isJsonNumber, truncateInt, type JsonMap } from "kovra_core/models/json_reader";
import { Ride, RideStatus } from "kovra_core/models/models";
import { NOT_CONNECTED_REPLY } from "kovra_core/ws/socket_service";
import { DestinationChange } from "../../../core/models/models";
import { errorDetailsMessage } from "../../../core/utils/error_l10n";
import type { TripLocator } from "../data/trip_locator";
import type { CompleteRideResult, TripRepository } from "../data/trip_repository";
import type { TripSocket } from "../data/trip_socket";
import { ActiveRideState, type ActiveRideChanges, type RideAction } from "./active_ride_state";
import { failureKey } from "./trip_failure";

export abstract class ActiveRideEvent {}

class _Started extends ActiveRideEvent {
  constructor(readonly orderId: string) {
    super();
  }
}
class _ArrivedPressed extends ActiveRideEvent {}
class _StartPressed extends ActiveRideEvent {}
class _CompletePressed extends ActiveRideEvent {}
class _CancelPressed extends ActiveRideEvent {}
class _AdvanceStopPressed extends ActiveRideEvent {}
class _DestinationChangeReceived extends ActiveRideEvent {
  constructor(readonly change: DestinationChange) {
    super();
  }
}
class _DestinationChangeResponded extends ActiveRideEvent {
  constructor(readonly accept: boolean) {
    super();
  }
}
class _DestinationChangeDismissed extends ActiveRideEvent {}
class _RestorePendingChange extends ActiveRideEvent {
  /** After a reconnect a held request may have been settled meanwhile; at start none is held. */
  constructor(readonly afterGap = false) {
    super();
  }
}
class _Reconnected extends ActiveRideEvent {}
class _WsStatusReceived extends ActiveRideEvent {
  constructor(readonly status: RideStatus) {
    super();
  }
}
class _WsCompletedReceived extends ActiveRideEvent {
  constructor(
    readonly finalPriceMinor: number | null,
    readonly commissionAmountMinor: number | null,
    readonly netMinor: number | null,
  ) {
    super();
  }
}

/** The repository calls the engine makes. */
export type TripData = Pick<
  TripRepository,
  | "getRide"
  | "arrived"
  | "startRide"
  | "advanceStop"
  | "completeRide"
  | "cancelRide"
  | "getDestinationChange"
  | "respondDestinationChange"
>;

export const JOIN_RETRY_DELAY_MS = 2000;
export const JOIN_ATTEMPTS = 5;

/** The join is worth another try only when the channel itself failed. */
const RETRIED_JOIN_KEYS: ReadonlySet<unknown> = new Set(["error.network", "error.timeout"]);

const isFinal = (s: ActiveRideState) => s.phase === "completed" || s.phase === "cancelled";

function optionalNumber(payload: JsonMap, key: string): number | null {
  const value = payload[key];
  return isJsonNumber(value) ? truncateInt(value) : null;
}

/** The same ride carrying the fare the money was worked out from. */
function withFare(ride: Ride, fare: number | null): Ride {
  if (fare === null || fare === ride.finalPriceMinor) return ride;
  return new Ride({ ...ride, finalPriceMinor: fare });
}

export class ActiveRideBloc extends Bloc<ActiveRideEvent, ActiveRideState> {
  private _orderId: string | null = null;
  private readonly _subscriptions: Subscription[] = [];
  /** The waits between two join attempts, cut short by `close`. */
  private readonly _joinWaits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  /** Raised by every reconnect, so that an older catch-up gives way to the newer one. */
  private _catchUp = 0;

  constructor(
    private readonly _repository: TripData,
    private readonly _socket: TripSocket,
    private readonly _locator: TripLocator,
  ) {
    super(ActiveRideState.initial);
    this.on(_Started, this._onStarted);
    this.on(_ArrivedPressed, this._onArrived);
    this.on(_StartPressed, this._onStart);
    this.on(_CompletePressed, this._onComplete);
    this.on(_CancelPressed, this._onCancel);
    this.on(_AdvanceStopPressed, this._onAdvanceStop);
    this.on(_WsStatusReceived, this._onWsStatus);
    this.on(_WsCompletedReceived, this._onWsCompleted);
    this.on(_DestinationChangeReceived, this._onDestinationChange);
    this.on(_DestinationChangeResponded, this._onDestinationChangeResponded);
    this.on(_DestinationChangeDismissed, this._onDestinationChangeDismissed);
    this.on(_RestorePendingChange, this._onRestorePendingChange);
    this.on(_Reconnected, this._onReconnected);
  }

  // ---- public operations ----

  start(orderId: string): void {
    this.add(new _Started(orderId));
  }
  markArrived(): void {
    this.add(new _ArrivedPressed());
  }
  startTrip(): void {
    this.add(new _StartPressed());
  }
  advanceStop(): void {
    this.add(new _AdvanceStopPressed());
  }
  complete(): void {
    this.add(new _CompletePressed());
  }
  cancel(): void {
    this.add(new _CancelPressed());
  }
  respondToDestinationChange(accept: boolean): void {
    this.add(new _DestinationChangeResponded(accept));
  }
  dismissDestinationChange(): void {
    this.add(new _DestinationChangeDismissed());
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    for (const wait of this._joinWaits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    this._joinWaits.clear();
    await super.close();
  }

  /** However the ride screen was reached, the rider's map follows the driver while the ride is live. */
  protected override onChange(change: Change<ActiveRideState>): void {
    if (change.nextState.phase === "live" && change.currentState.phase !== "live")
      this._locator.keepPushing();
  }

  // ---- start ----

  private async _onStarted(e: _Started): Promise<void> {
    if (this._orderId !== null) return;
    if (e.orderId === "") {
      // No ride can be asked for without its id.
      this.emit(this.state.copyWith({ phase: "failure", errorKey: "error.ride.not_found" }));
      return;
    }
    const id = e.orderId;
    this._orderId = id;
    this._subscriptions.push(
      this._socket.on("order.status").subscribe((p) => this._intakeStatus(p)),
      this._socket.on("order.completed").subscribe((p) => this._intakeCompleted(p)),
    );
    try {
      this._subscriptions.push(
        this._socket.on("order.destination.requested").subscribe((p) => this._intakeDestinationChange(p)),
        this._socket.on("order.destination.resolved").subscribe((p) => this._intakeDestinationChange(p)),
      );
    } catch {
      // The ride runs without destination changes.
    }
    await this._subscribeWithRetry(id, () => true);
    if (this.isClosed) return;
    // Heard from the first join's end: connections before that are that join's own business.
    this._subscriptions.push(
      this._socket.connectionState.subscribe((connected) => {
        if (connected) this.add(new _Reconnected());
      }),
    );

    let ride: Ride;
    try {
      ride = await this._repository.getRide(id);
    } catch (error) {
      this.emit(this.state.copyWith({ phase: "failure", errorKey: failureKey(error) }));
      return;
    }
    this._applyRide(ride);
    if (this.state.phase === "live") this.add(new _RestorePendingChange());
  }

  /** Up to five joins 2 s apart, retried only while the channel is down or silent and still wanted. */
  private async _subscribeWithRetry(id: string, wanted: () => boolean): Promise<void> {
    for (let attempt = 1; attempt <= JOIN_ATTEMPTS; attempt++) {
      let reply: JsonMap;
      try {
        reply = await this._socket.subscribeToOrder(id);
      } catch {
        reply = NOT_CONNECTED_REPLY;
      }
      if (this.isClosed || reply.ok === true) return;
      if (!RETRIED_JOIN_KEYS.has(reply.errorKey) || attempt === JOIN_ATTEMPTS) return;
      await new Promise<void>((done) => {
        const wait = {
          timer: setTimeout(() => {
            this._joinWaits.delete(wait);
            done();
          }, JOIN_RETRY_DELAY_MS),
          done,
        };
        this._joinWaits.add(wait);
      });
      if (this.isClosed || !wanted()) return;
    }
  }

  /**
   * The channel is back: the room again (as at start), then the ride as the service has it now,
   * applied as its events would have been, then a destination request that waits for an answer.
   */
  private async _onReconnected(_: _Reconnected): Promise<void> {
    const id = this._orderId;
    if (id === null || isFinal(this.state)) return;
    const round = ++this._catchUp;
    const current = () => round === this._catchUp;
    await this._subscribeWithRetry(id, current);
    if (this.isClosed || !current()) return;
    let ride: Ride;
    try {
      ride = await this._repository.getRide(id);
    } catch {
      // The next event or reconnect brings the news; the ride as held stays.
      return;
    }
    if (this.isClosed || !current() || isFinal(this.state)) return;
    if (ride.status === "completed") {
      this._applyCompletion(ride.finalPriceMinor, null, null, ride);
      return;
    }
    this._applyStatus(ride.status, ride);
    if (this.state.phase === "live") this.add(new _RestorePendingChange(true));
  }

  private _applyRide(ride: Ride): void {
    const changes: ActiveRideChanges = { ride, status: ride.status };
    switch (ride.status) {
      case "completed":
        changes.phase = "completed";
        break;
      case "cancelledByRider":
        changes.phase = "cancelled";
        changes.cancelledByRider = true;
        break;
      case "cancelledByDriver":
      case "expired":
        changes.phase = "cancelled";
        break;
      default:
        changes.phase = "live";
    }
    this.emit(this.state.copyWith(changes));
  }

  // ---- the driver's actions ----

  /**
   * One action at a time: the action is published before the first wait, so a second press finds
   * it pending. Every failure clears it again and publishes its key once.
   */
  private async _act<T>(
    action: RideAction,
    allowed: (s: ActiveRideState) => boolean,
    call: (id: string) => Promise<T>,
    applied: (reply: T, before: ActiveRideState) => ActiveRideChanges,
    withDetails = false,
  ): Promise<void> {
    const id = this._orderId;
    if (id === null || this.state.pendingAction !== null || !allowed(this.state)) return;
    const before = this.state;
    this.emit(this.state.copyWith({ pendingAction: action }));
    let reply: T;
    try {
      reply = await call(id);
    } catch (error) {
      this.emit(
        this.state.copyWith({
          clearPendingAction: true,
          errorKey: failureKey(error),
          errorText: withDetails ? errorDetailsMessage(error) : null,
        }),
      );
      return;
    }
    this.emit(this.state.copyWith({ ...applied(reply, before), clearPendingAction: true }));
  }

  private _onArrived(): Promise<void> {
    return this._act(
      "arrived",
      (s) => s.phase === "live" && s.status === "accepted",
      (id) => this._repository.arrived(id, this._locator.lastPosition),
      (ride) => ({ ride, status: ride.status }),
      true,
    );
  }

  private _onStart(): Promise<void> {
    return this._act(
      "start",
      (s) => s.phase === "live" && s.status === "driverArrived",
      (id) => this._repository.startRide(id),
      (ride) => ({ ride, status: ride.status }),
    );
  }

  private _onAdvanceStop(): Promise<void> {
    return this._act(
      "advanceStop",
      (s) => s.canAdvanceStop,
      (id) => this._repository.advanceStop(id),
      (ride) => ({ ride, status: ride.status }),
    );
  }

  private _onComplete(): Promise<void> {
    return this._act(
      "complete",
      (s) => s.canComplete,
      (id) => this._repository.completeRide(id, this._locator.lastPosition),
      (result: CompleteRideResult, before) => {
        const fare = result.finalPriceMinor ?? before.ride?.finalPriceMinor ?? null;
        const commission = result.commissionAmountMinor ?? this.state.commissionMinor ?? 0;
        return {
          phase: "completed",
          // The fare the net was worked out from, so the result never shows a fare of 0 beside it.
          ride: withFare(result.ride, fare),
          status: "completed",
          commissionMinor: commission,
          netMinor: (fare ?? 0) - commission,
        };
      },
      true,
    );
  }

  private _onCancel(): Promise<void> {
    return this._act(
      "cancel",
      (s) => s.phase === "live" && (s.status === "accepted" || s.status === "driverArrived"),
      (id) => this._repository.cancelRide(id),
      (ride) => ({ phase: "cancelled", ride, status: ride.status }),
    );
  }

  // ---- the service's events ----

  /** A payload naming another order is not ours; one naming none is. */
  private _isForThisOrder(payload: JsonMap): boolean {
    const orderId = payload.orderId;
    return orderId === undefined || orderId === null || orderId === this._orderId;
  }

  private _intakeStatus(payload: JsonMap): void {
    if (this.isClosed || !this._isForThisOrder(payload)) return;
    if (typeof payload.status !== "string") return;
    this.add(new _WsStatusReceived(RideStatus.fromApi(payload.status)));
  }

  private _intakeCompleted(payload: JsonMap): void {
    if (this.isClosed || !this._isForThisOrder(payload)) return;
    this.add(
      new _WsCompletedReceived(
        optionalNumber(payload, "finalPriceMinor"),
        optionalNumber(payload, "commissionAmountMinor"),
        optionalNumber(payload, "netMinor"),
      ),
    );
  }

  private _onWsStatus(e: _WsStatusReceived): void {
    if (isFinal(this.state)) return;
    this._applyStatus(e.status, this.state.ride?.copyWith({ status: e.status }) ?? undefined);
  }

  /** A status as the service announced it; `ride` is the ride to hold with it, if any. */
  private _applyStatus(status: RideStatus, ride: Ride | undefined): void {
    const s = this.state;
    switch (status) {
      case "completed":
        // The ride stays live until the completion itself arrives with its money.
        this.emit(s.copyWith({ status: "completed" }));
        return;
      case "cancelledByRider":
        this.emit(s.copyWith({ phase: "cancelled", cancelledByRider: true, status, ride }));
        return;
      case "cancelledByDriver":
      case "expired":
        this.emit(s.copyWith({ phase: "cancelled", status, ride }));
        return;
      default:
        this.emit(s.copyWith({ phase: "live", status, ride }));
    }
  }

  private _onWsCompleted(e: _WsCompletedReceived): void {
    if (isFinal(this.state)) return;
    this._applyCompletion(e.finalPriceMinor, e.commissionAmountMinor, e.netMinor, this.state.ride);
  }

  /** A completion as the service announced it, over `ride` (the held one, or one read afresh). */
  private _applyCompletion(
    finalPriceMinor: number | null,
    commissionAmountMinor: number | null,
    netMinor: number | null,
    ride: Ride | null,
  ): void {
    const s = this.state;
    const fare = finalPriceMinor ?? ride?.finalPriceMinor ?? s.ride?.finalPriceMinor ?? null;
    const commission = commissionAmountMinor ?? s.commissionMinor ?? 0;
    const net = netMinor ?? s.netMinor ?? (fare ?? 0) - commission;
    this.emit(
      s.copyWith({
        phase: "completed",
        status: "completed",
        commissionMinor: commission,
        netMinor: net,
        ride: ride ? withFare(ride.copyWith({ status: "completed" }), fare) : undefined,
      }),
    );
  }

  // ---- destination changes ----

  private _intakeDestinationChange(payload: JsonMap): void {
    if (this.isClosed || !this._isForThisOrder(payload)) return;
    // A request without an id could never be answered.
    if (typeof payload.id !== "string" || payload.id === "") return;
    let change: DestinationChange;
    try {
      change = DestinationChange.fromJson(payload);
    } catch {
      return;
    }
    this.add(new _DestinationChangeReceived(change));
  }

  private async _onDestinationChange(e: _DestinationChangeReceived): Promise<void> {
    if (isFinal(this.state)) return;
    if (e.change.isPending) {
      this.emit(this.state.copyWith({ pendingChange: e.change }));
      return;
    }
    this.emit(this.state.copyWith({ clearPendingChange: true, respondingChange: false }));
    if (e.change.isAccepted) await this._reloadRide();
  }

  private async _onRestorePendingChange(e: _RestorePendingChange): Promise<void> {
    const id = this._orderId;
    if (id === null || isFinal(this.state)) return;
    const held = this.state.pendingChange;
    try {
      const change = await this._repository.getDestinationChange(id);
      if (isFinal(this.state)) return;
      if (change === null || !change.isPending || change.id === "") {
        // Its resolution went by during the gap: the sheet would count down a request long gone.
        if (
          e.afterGap &&
          held !== null &&
          this.state.pendingChange === held &&
          !this.state.respondingChange
        ) {
          this.emit(this.state.copyWith({ clearPendingChange: true }));
        }
        return;
      }
      this.emit(this.state.copyWith({ pendingChange: change }));
    } catch {
      // Nothing to bring back.
    }
  }

  private async _onDestinationChangeResponded(e: _DestinationChangeResponded): Promise<void> {
    const id = this._orderId;
    const change = this.state.pendingChange;
    if (id === null || change === null || this.state.respondingChange) return;
    this.emit(this.state.copyWith({ respondingChange: true }));
    let resolved: DestinationChange;
    try {
      resolved = await this._repository.respondDestinationChange(id, change.id, e.accept);
    } catch (error) {
      this.emit(
        this.state.copyWith({
          clearPendingChange: true,
          respondingChange: false,
          errorKey: failureKey(error),
        }),
      );
      return;
    }
    this.emit(this.state.copyWith({ clearPendingChange: true, respondingChange: false }));
    if (resolved.isAccepted) await this._reloadRide();
  }

  private _onDestinationChangeDismissed(): void {
    if (this.state.pendingChange === null) return;
    this.emit(this.state.copyWith({ clearPendingChange: true, respondingChange: false }));
  }

  /** After an accepted change: the ride with its new drop-off and fare; a failure keeps the old one. */
  private async _reloadRide(): Promise<void> {
    const id = this._orderId;
    if (id === null) return;
    try {
      const ride = await this._repository.getRide(id);
      this.emit(this.state.copyWith({ ride, status: ride.status }));
    } catch {
      // The held ride stays.
    }
  }
}
