// The app's one real-time connection: Socket.IO over websocket in the namespace "/rt". Each server
// event the app cares about becomes a broadcast stream; commands end in a reply map, never a throw.
import { Observable, Subject } from "rxjs";
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";
import { KovraCore } from "../app/kovra_core";
import type { TokenStorage } from "../storage/token_storage";
import { isJsonObject } from "../models/json_reader";

export type JsonMap = Record<string, unknown>;

export const ACK_TIMEOUT_MS = 8000;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 30000;

export const NOT_CONNECTED_REPLY: Readonly<JsonMap> = Object.freeze({ ok: false, errorKey: "error.network" });
export const TIMEOUT_REPLY: Readonly<JsonMap> = Object.freeze({ ok: false, errorKey: "error.timeout" });
export const MALFORMED_REPLY: Readonly<JsonMap> = Object.freeze({ ok: false, errorKey: "error.unknown" });

let client: Promise<typeof import("socket.io-client")> | null = null;

/**
 * The Socket.IO client, fetched on first use so that the splash's script does not carry it. Start-up
 * asks for it early, so the gate does not wait for its download; a failed download is tried again.
 */
export function loadSocketClient(): Promise<typeof import("socket.io-client")> {
  client ??= import("socket.io-client").catch((error: unknown) => {
    client = null;
    throw error;
  });
  return client;
}

export interface SocketServiceOptions {
  /** Defaults to the configured service origin. */
  serviceOrigin?: string;
  /** Where the browser reports "online"; defaults to the window, when there is one. */
  network?: EventTarget | null;
}

function browserNetwork(): EventTarget | null {
  return typeof window !== "undefined" && typeof window.addEventListener === "function" ? window : null;
}

export class SocketService {
  private _socket: Socket | null = null;
  private _opening: Promise<void> | null = null;
  /** The next knock after the service refused a handshake. */
  private _knock: ReturnType<typeof setTimeout> | null = null;
  private readonly _controllers = new Map<string, Subject<JsonMap>>();
  private readonly _connection = new Subject<boolean>();
  private readonly _origin: string | undefined;
  private readonly _network: EventTarget | null;
  private readonly _onOnline = () => this._retryNow();
  /** Renews the stored access token; true when it is valid again. */
  onAuthExpired: (() => Promise<boolean>) | null = null;

  constructor(
    private readonly _storage: Pick<TokenStorage, "readAccess">,
    private readonly _events: readonly string[],
    private readonly _authExpiredEvent: string,
    options: SocketServiceOptions = {},
  ) {
    this._origin = options.serviceOrigin;
    this._network = options.network === undefined ? browserNetwork() : options.network;
  }

  /** True while the connection is up (not while it is being opened or re-opened). */
  get isConnected(): boolean {
    return this._socket?.connected ?? false;
  }

  /** The connected flag, from now on; nothing is replayed to a new listener. */
  get connectionState(): Observable<boolean> {
    return this._connection.asObservable();
  }

  /** Opens the connection unless one exists; returns once it is being opened. */
  connect(): Promise<void> {
    if (this._socket) return Promise.resolve();
    this._opening ??= this._open().finally(() => (this._opening = null));
    return this._opening;
  }

  disconnect(): void {
    const socket = this._socket;
    this._socket = null;
    if (this._knock !== null) clearTimeout(this._knock);
    this._knock = null;
    this._network?.removeEventListener("online", this._onOnline);
    if (socket) {
      socket.off();
      socket.offAny();
      socket.disconnect();
    }
    this._connection.next(false);
  }

  async reconnectWithFreshToken(): Promise<void> {
    this.disconnect();
    await this.connect();
  }

  on(event: string): Observable<JsonMap> {
    let controller = this._controllers.get(event);
    if (!controller) {
      controller = new Subject<JsonMap>();
      this._controllers.set(event, controller);
    }
    return controller.asObservable();
  }

  /** Fire and forget; dropped while not connected. */
  emit(event: string, payload: JsonMap): void {
    const socket = this._socket;
    if (socket?.connected) socket.emit(event, payload);
  }

  emitWithAck(event: string, payload: JsonMap): Promise<JsonMap> {
    const socket = this._socket;
    if (!socket?.connected) return Promise.resolve({ ...NOT_CONNECTED_REPLY });
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve({ ...TIMEOUT_REPLY });
      }, ACK_TIMEOUT_MS);
      socket.emit(event, payload, (answer: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(isJsonObject(answer) ? { ...answer } : { ...MALFORMED_REPLY });
      });
    });
  }

  private async _open(): Promise<void> {
    const token = await this._storage.readAccess();
    if (token === null || this._socket) return;
    const { io } = await loadSocketClient();
    if (this._socket) return;
    const origin = (this._origin ?? KovraCore.config.serviceOrigin).replace(/\/+$/, "");
    let created: Socket | null = null;
    const options: Partial<ManagerOptions & SocketOptions> = {
      transports: ["websocket"],
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      // One connection of our own, never shared with another client of the same origin.
      forceNew: true,
      // Asked on the first connect and on every automatic reconnect, so a token rotated by the
      // REST client meanwhile is the one presented.
      auth: (send) => {
        void this._storage.readAccess().then((current) => {
          if (created === null || created !== this._socket) return;
          if (current === null) this.disconnect();
          else send({ token: current });
        });
      },
    };
    const socket: Socket = io(origin + "/rt", options);
    created = socket;
    this._socket = socket;
    let refusals = 0;
    socket.on("connect", () => {
      refusals = 0;
      this._connection.next(true);
    });
    // A handshake the service refused (an expired token) ends socket.io's own reconnection; left so,
    // the channel would stay down for good once the REST client renewed the session. Knock again
    // with the same backoff; each knock presents the token stored by then.
    socket.on("connect_error", () => {
      if (socket.active || socket !== this._socket) return;
      const wait = Math.min(RECONNECT_DELAY_MAX_MS, RECONNECT_DELAY_MS * 2 ** refusals++);
      if (this._knock !== null) clearTimeout(this._knock);
      this._knock = setTimeout(() => {
        this._knock = null;
        if (socket === this._socket) socket.connect();
      }, wait);
    });
    socket.on("disconnect", () => this._connection.next(false));
    this._network?.addEventListener("online", this._onOnline);
    socket.on(this._authExpiredEvent, () => void this._onAuthExpired(socket));
    for (const name of this._events) {
      socket.on(name, (payload: unknown) => {
        if (isJsonObject(payload)) this._controllers.get(name)?.next({ ...payload });
      });
    }
  }

  /**
   * The network is back: try at once instead of sitting out the rest of a back-off that may have
   * grown to half a minute during the gap.
   */
  private _retryNow(): void {
    const socket = this._socket;
    if (!socket || socket.connected) return;
    if (this._knock !== null) clearTimeout(this._knock);
    this._knock = null;
    // Closing the waiting manager drops its back-off timer; connecting opens a fresh attempt, and
    // socket.io's own reconnection takes over again should it fail.
    socket.disconnect();
    socket.connect();
  }

  private async _onAuthExpired(socket: Socket): Promise<void> {
    const renew = this.onAuthExpired;
    if (!renew) return;
    let valid = false;
    try {
      valid = await renew();
    } catch {
      valid = false;
    }
    // Signed out or reconnected meanwhile: this connection is no longer ours to replace.
    if (valid && socket === this._socket) await this.reconnectWithFreshToken();
  }
}
