// In-memory stand-ins for the engine's ports: the engine's tests and the engine bench drive it through them.
import { Subject } from "rxjs";
import type { GeoPoint } from "kovra_core/models/models";
import type { DriverLocator } from "./driver_locator";
import type { CommandReply, JsonMap, WorkSocket } from "./work_socket";

type AutoReply = CommandReply | ((payload: JsonMap) => CommandReply);

interface PendingCommand {
  event: string;
  payload: JsonMap;
  resolve: (reply: CommandReply) => void;
}

/**
 * Records every command as `event(args)` in `sent`. A command whose event has an automatic reply
 * resolves with it at once; the others wait until `answer(event, reply)`.
 */
export class FakeWorkSocket implements WorkSocket {
  readonly rideRequested = new Subject<JsonMap>();
  readonly rideClosed = new Subject<JsonMap>();
  readonly bidAccepted = new Subject<JsonMap>();
  readonly connectionState = new Subject<boolean>();
  readonly sent: string[] = [];
  readonly pending: PendingCommand[] = [];
  private readonly _auto = new Map<string, AutoReply>([
    ["driver.online", { ok: true }],
    ["driver.offline", { ok: true }],
  ]);

  /** Answers every later `event` at once with `reply` (or what it makes of the payload); null makes it wait. */
  autoReply(event: string, reply: AutoReply | null): void {
    if (reply === null) this._auto.delete(event);
    else this._auto.set(event, reply);
  }

  /** Resolves the oldest waiting command of that event. */
  answer(event: string, reply: CommandReply): void {
    const i = this.pending.findIndex((p) => p.event === event);
    if (i < 0) throw new Error(`no pending ${event}`);
    const [p] = this.pending.splice(i, 1);
    p.resolve(reply);
  }

  /** Whether any of the four streams still has a listener. */
  get observed(): boolean {
    return (
      this.rideRequested.observed ||
      this.rideClosed.observed ||
      this.bidAccepted.observed ||
      this.connectionState.observed
    );
  }

  goOnline(lat: number, lng: number) {
    return this._command("driver.online", { lat, lng }, `${lat},${lng}`);
  }
  goOffline() {
    return this._command("driver.offline", {}, "");
  }
  placeBid(orderId: string, amountMinor: number, etaMinutes: number) {
    return this._command(
      "bid.place",
      { orderId, amountMinor, etaMinutes },
      `${orderId},${amountMinor},${etaMinutes}`,
    );
  }
  updateBid(bidId: string, amountMinor: number, etaMinutes: number) {
    return this._command(
      "bid.update",
      { bidId, amountMinor, etaMinutes },
      `${bidId},${amountMinor},${etaMinutes}`,
    );
  }
  cancelBid(bidId: string) {
    return this._command("bid.cancel", { bidId }, bidId);
  }

  private _command(event: string, payload: JsonMap, args: string): Promise<CommandReply> {
    this.sent.push(`${event}(${args})`);
    const auto = this._auto.get(event);
    if (auto) return Promise.resolve(typeof auto === "function" ? auto(payload) : auto);
    return new Promise((resolve) => this.pending.push({ event, payload, resolve }));
  }
}

/** Records `start(n)`, `stop` and `currentPosition` in `calls`. */
export class FakeDriverLocator implements DriverLocator {
  readonly calls: string[] = [];
  /** What `start` yields. */
  permission = true;
  /** What `currentPosition` yields; it also becomes the last position, as a fresh fix does. */
  fresh: GeoPoint | null = null;
  lastPosition: GeoPoint | null = null;
  running = false;

  async start(intervalSec: number): Promise<boolean> {
    this.calls.push(`start(${intervalSec})`);
    if (this.permission) this.running = true;
    return this.permission;
  }

  stop(): void {
    this.calls.push("stop");
    this.running = false;
  }

  async currentPosition(): Promise<GeoPoint | null> {
    this.calls.push("currentPosition");
    if (this.fresh) this.lastPosition = this.fresh;
    return this.fresh ?? this.lastPosition;
  }
}

/** Records `start` and `stop` of the request tone. */
export class FakeRequestAlert {
  readonly calls: string[] = [];
  async startRepeating(): Promise<void> {
    this.calls.push("start");
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
  }
  /** Whether the tone would be sounding now. */
  get playing(): boolean {
    return this.calls[this.calls.length - 1] === "start";
  }
}
