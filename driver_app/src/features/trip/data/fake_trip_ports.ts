// In-memory stand-ins for the trip feature's repository and ports: the engine's and the screens'
// tests drive them by hand, with replies given at once, held back, or failing.
import { Subject, type Observable } from "rxjs";
import type { GeoPoint } from "kovra_core/models/models";
import type { TripLocator } from "./trip_locator";
import type { TripRepository } from "./trip_repository";
import type { JsonMap, TripSocket } from "./trip_socket";

export type TripCalls = { [K in keyof TripRepository]: TripRepository[K] };
type CallName = keyof TripCalls;
type Result<K extends CallName> = Awaited<ReturnType<TripCalls[K]>>;

/** A reply held back until the test lets it go. */
export interface HeldReply<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Records every call as `name(arg,…)` in `calls`. A call answers with what `answer` set for its
 * name (a value, an Error to throw, or a function of its arguments); `hold` makes the next call
 * of that name wait. A call without an answer fails, so a test sees every call it did not expect.
 */
export class FakeTripRepository implements TripCalls {
  readonly calls: string[] = [];
  private readonly _answers = new Map<CallName, unknown>();
  private readonly _held = new Map<CallName, Promise<unknown>[]>();

  answer<K extends CallName>(
    name: K,
    reply: Result<K> | Error | ((...args: Parameters<TripCalls[K]>) => Result<K> | Promise<Result<K>>),
  ): this {
    this._answers.set(name, reply);
    return this;
  }

  /** The next call of `name` answers with this reply once the test resolves or rejects it. */
  hold<K extends CallName>(name: K): HeldReply<Result<K>> {
    let handle!: HeldReply<Result<K>>;
    const promise = new Promise<Result<K>>((resolve, reject) => (handle = { resolve, reject }));
    const queue = this._held.get(name) ?? [];
    queue.push(promise);
    this._held.set(name, queue);
    return handle;
  }

  private _call<K extends CallName>(name: K, args: unknown[]): Promise<Result<K>> {
    this.calls.push(`${name}(${args.map(describe).join(",")})`);
    const held = this._held.get(name)?.shift();
    if (held) return held as Promise<Result<K>>;
    const reply = this._answers.get(name);
    if (reply === undefined) return Promise.reject(new Error(`no answer for ${name}`));
    if (reply instanceof Error) return Promise.reject(reply);
    if (typeof reply === "function") {
      try {
        return Promise.resolve((reply as (...a: unknown[]) => Result<K>)(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return Promise.resolve(reply as Result<K>);
  }

  getRide(id: string) {
    return this._call("getRide", [id]);
  }
  getMyRides(page: number) {
    return this._call("getMyRides", [page]);
  }
  arrived(id: string, at?: GeoPoint | null) {
    return this._call("arrived", [id, at]);
  }
  startRide(id: string) {
    return this._call("startRide", [id]);
  }
  advanceStop(id: string) {
    return this._call("advanceStop", [id]);
  }
  completeRide(id: string, at?: GeoPoint | null) {
    return this._call("completeRide", [id, at]);
  }
  cancelRide(id: string) {
    return this._call("cancelRide", [id]);
  }
  getDestinationChange(id: string) {
    return this._call("getDestinationChange", [id]);
  }
  respondDestinationChange(id: string, changeId: string, accept: boolean) {
    return this._call("respondDestinationChange", [id, changeId, accept]);
  }
  getChangePreview(id: string) {
    return this._call("getChangePreview", [id]);
  }
  sendChange(id: string, amountMinor: number) {
    return this._call("sendChange", [id, amountMinor]);
  }
  rateRider(id: string, stars: number, comment?: string | null) {
    return this._call("rateRider", [id, stars, comment]);
  }
}

function describe(arg: unknown): string {
  if (arg === undefined || arg === null) return "-";
  if (typeof arg === "object" && "lat" in arg && "lng" in arg) {
    const p = arg as GeoPoint;
    return `${p.lat}/${p.lng}`;
  }
  return String(arg);
}

type JoinReply = JsonMap | Error;

/**
 * Server events through `emit(event, payload)`; every "order.subscribe" is recorded in `joins`
 * and answered from `joinReplies` in turn (the last one repeats), or held while `holdJoins` is set.
 */
export class FakeTripSocket implements TripSocket {
  readonly joins: string[] = [];
  joinReplies: JoinReply[] = [{ ok: true }];
  readonly connectionState = new Subject<boolean>();
  private readonly _events = new Map<string, Subject<JsonMap>>();

  on(event: string): Observable<JsonMap> {
    let subject = this._events.get(event);
    if (!subject) {
      subject = new Subject<JsonMap>();
      this._events.set(event, subject);
    }
    return subject.asObservable();
  }

  emit(event: string, payload: JsonMap): void {
    this._events.get(event)?.next(payload);
  }

  /** Whether any event still has a listener. */
  get observed(): boolean {
    return this.connectionState.observed || [...this._events.values()].some((s) => s.observed);
  }

  async subscribeToOrder(orderId: string): Promise<JsonMap> {
    this.joins.push(orderId);
    const reply = this.joinReplies[Math.min(this.joins.length - 1, this.joinReplies.length - 1)] ?? {
      ok: true,
    };
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/** Counts the engine's asks to keep location pushing on. */
export class FakeTripLocator implements TripLocator {
  lastPosition: GeoPoint | null = null;
  pushingAsked = 0;

  keepPushing(): void {
    this.pushingAsked++;
  }
}
