// The chat of one order with its rider: settings fetched once, messages sent over REST and received
// on the channel (each kept once by id), read receipts both ways. Every reconnect of the channel
// joins the room again and reads the history again, since messages sent meanwhile never arrive.
import type { Subscription } from "rxjs";
import { parseIsoTime, type JsonMap } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import { ApiShapeException } from "../../../core/models/models";
import { ChatMessage } from "../data/chat_models";
import type { ChatRepository } from "../data/chat_repository";
import type { ChatSocket } from "../data/chat_socket";
import { ChatState } from "./chat_state";

/** The key of a reply the app could not read. */
export const UNEXPECTED_SHAPE_KEY = "error.client.unexpected_shape";

export type ChatData = Pick<ChatRepository, "getInfo" | "getMessages" | "send" | "markRead">;

/**
 * A failure as a key, so that no spinner or disabled button outlives it: the service's own key, the
 * unreadable-reply key for a reply of the wrong shape, else the generic one.
 */
function errorKeyOf(error: unknown): string {
  if (error instanceof ApiException) return error.errorKey;
  if (error instanceof TypeError || error instanceof ApiShapeException) return UNEXPECTED_SHAPE_KEY;
  return "error.unknown";
}

/**
 * The fetched history, then the messages listed already that it lacks. A read time already known
 * stays, as a history served before the receipt would not carry it.
 */
function mergeHistory(fetched: readonly ChatMessage[], listed: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map(listed.map((m) => [m.id, m]));
  const ids = new Set(fetched.map((m) => m.id));
  const merged = fetched.map((m) => {
    const readAt = byId.get(m.id)?.readAt ?? null;
    return m.readAt === null && readAt !== null ? m.copyWith({ readAt }) : m;
  });
  return [...merged, ...listed.filter((m) => !ids.has(m.id))];
}

export class ChatCubit extends Cubit<ChatState> {
  private readonly _subscriptions: Subscription[] = [];
  /** Raised by every reconnect, so that only the newest history read is merged. */
  private _catchUp = 0;

  constructor(
    readonly orderId: string,
    private readonly _repository: ChatData,
    private readonly _socket: ChatSocket,
  ) {
    super(ChatState.initial());
  }

  /** Starts the chat; the screen calls it once, right after building the holder. */
  async init(): Promise<void> {
    if (this.isClosed || this._subscriptions.length > 0) return;
    this._subscriptions.push(
      this._socket.messages.subscribe((payload) => this._onWsMessage(payload)),
      this._socket.reads.subscribe((payload) => this._onWsRead(payload)),
      this._socket.connectionState.subscribe((connected) => {
        if (connected) void this._onReconnected();
      }),
    );
    // The room carries the order's chat events; the reply changes nothing here.
    if (this.orderId !== "") void this._socket.subscribeToOrder(this.orderId);
    try {
      const info = await this._repository.getInfo(this.orderId);
      if (this.isClosed) return;
      if (!info.enabled) {
        this.emit(this.state.copyWith({ status: "disabled", info }));
        return;
      }
      const fetched = await this._repository.getMessages(this.orderId);
      if (this.isClosed) return;
      // A rider's message that came in while the history loaded must not vanish with it.
      const messages = mergeHistory(fetched, this.state.messages);
      this.emit(this.state.copyWith({ status: "ready", info, messages }));
    } catch (error) {
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ status: "failure", errorKey: errorKeyOf(error) }));
      return;
    }
    void this._markRead();
  }

  /**
   * Sends one text message; true once the service stored it. False when nothing was sent or the
   * send failed, so that the screen can give the driver the text back.
   */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === "") return false;
    const s = this.state;
    if (s.sending || s.status !== "ready" || !s.info?.enabled || !s.info.active) return false;
    this.emit(s.copyWith({ sending: true, clearError: true }));
    let stored: ChatMessage;
    try {
      stored = await this._repository.send(this.orderId, body);
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith({ sending: false, errorKey: errorKeyOf(error) }));
      return false;
    }
    if (this.isClosed) return true;
    this._appendUnique(stored);
    this.emit(this.state.copyWith({ sending: false }));
    return true;
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const sub of this._subscriptions.splice(0)) sub.unsubscribe();
    await super.close();
  }

  /** The room again, and the history again, merged as the first load merges it. */
  private async _onReconnected(): Promise<void> {
    if (this.isClosed) return;
    if (this.orderId !== "") void this._socket.subscribeToOrder(this.orderId);
    // Before the first load the load itself brings everything; a chat that failed or has none stays so.
    if (this.state.status !== "ready") return;
    const round = ++this._catchUp;
    let fetched: ChatMessage[];
    try {
      fetched = await this._repository.getMessages(this.orderId);
    } catch {
      // The messages listed stay; the next reconnect or message tries again.
      return;
    }
    if (this.isClosed || round !== this._catchUp) return;
    const before = new Set(this.state.messages.map((m) => m.id));
    const messages = mergeHistory(fetched, this.state.messages);
    this.emit(this.state.copyWith({ messages }));
    if (messages.some((m) => !before.has(m.id) && !m.isFromDriver)) void this._markRead();
  }

  /** The POST reply and its channel echo race; whichever comes second finds its id listed. */
  private _appendUnique(message: ChatMessage): void {
    const current = this.state.messages;
    if (current.some((m) => m.id === message.id)) return;
    this.emit(this.state.copyWith({ messages: [...current, message] }));
  }

  private _onWsMessage(payload: JsonMap): void {
    if (this.isClosed || payload.orderId !== this.orderId) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload);
    } catch {
      // An unreadable payload is dropped; the next one is read as usual.
      return;
    }
    this._appendUnique(message);
    if (!message.isFromDriver) void this._markRead();
  }

  private _onWsRead(payload: JsonMap): void {
    if (this.isClosed || payload.orderId !== this.orderId) return;
    const readerId = payload.readerId;
    const readAt = parseIsoTime(typeof payload.readAt === "string" ? payload.readAt : "");
    if (readAt === null) return;
    // The other party's messages take their first read time; a later receipt changes none of them.
    const messages = this.state.messages.map((m) =>
      m.senderId !== readerId && m.readAt === null ? m.copyWith({ readAt }) : m,
    );
    this.emit(this.state.copyWith({ messages }));
  }

  private async _markRead(): Promise<void> {
    try {
      await this._repository.markRead(this.orderId);
    } catch {
      // A lost read mark only leaves the rider's ticks single; nothing to tell the driver.
    }
  }
}
