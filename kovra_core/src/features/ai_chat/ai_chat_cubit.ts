// The assistant chat's holder: opens the conversation, sends one message or request at a time,
// and stops once a person has taken over.
import { Cubit } from "../../state/cubit";
import { AiMessage, type AiTurn } from "./ai_chat_models";
import type { AiChatRepository } from "./ai_chat_repository";

/** A plain value without equality of its own: every emitted state reaches the screen. */
export class AiChatState {
  constructor(
    readonly loading: boolean = true,
    readonly sending: boolean = false,
    readonly conversationId: string | null = null,
    readonly messages: readonly AiMessage[] = [],
    readonly escalated: boolean = false,
    readonly escalateReason: string | null = null,
    readonly ticketNumber: string | null = null,
    readonly error: unknown = null,
  ) {}

  /**
   * A field that is left out, undefined or null keeps its present value, because `??` passes over
   * both. Null therefore cannot erase the reason, the ticket number or the error; `clearError`
   * drops the error, and wins over an `error` given in the same call. The conversation's id has no
   * entry here: load() sets it through the constructor.
   */
  copyWith(f: {
    loading?: boolean;
    sending?: boolean;
    messages?: readonly AiMessage[];
    escalated?: boolean;
    escalateReason?: string | null;
    ticketNumber?: string | null;
    error?: unknown;
    clearError?: boolean;
  }): AiChatState {
    return new AiChatState(
      f.loading ?? this.loading,
      f.sending ?? this.sending,
      this.conversationId,
      f.messages ?? this.messages,
      f.escalated ?? this.escalated,
      f.escalateReason ?? this.escalateReason,
      f.ticketNumber ?? this.ticketNumber,
      f.clearError ? null : (f.error ?? this.error),
    );
  }
}

/**
 * send() and requestHuman() share one path: _readyId() is the gate, `sending` is emitted before
 * the first await so that a second call finds the gate shut, and _turn() carries out the request
 * and opens the gate again. After an await, isClosed is checked before emitting.
 */
export class AiChatCubit extends Cubit<AiChatState> {
  constructor(
    private readonly _repo: AiChatRepository,
    readonly greeting: string = "",
  ) {
    super(new AiChatState());
  }

  /**
   * Failures end in `state.error` and do not reject, so the caller need not catch. A failed first
   * opening leaves the id null, which keeps _readyId() refusing.
   */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true, clearError: true }));
    try {
      const conversation = await this._repo.open();
      if (this.isClosed) return;
      // A conversation without an id cannot be spoken to: that is a failed opening.
      if (conversation.id === "") throw new Error("the service opened a conversation without an id");
      // Built anew, not copied, so a reason or ticket number from an earlier state falls back to
      // null.
      this.emit(
        new AiChatState(false, false, conversation.id, conversation.messages, conversation.isEscalated),
      );
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith({ loading: false, error }));
    }
  }

  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const id = this._readyId();
    if (id === null) return;
    // The person's message appears at once, in the same state that shuts the gate, without waiting
    // for the service.
    this.emit(
      this.state.copyWith({
        sending: true,
        clearError: true,
        messages: [...this.state.messages, AiMessage.local(trimmed)],
      }),
    );
    await this._turn(() => this._repo.send(id, trimmed));
  }

  async requestHuman(): Promise<void> {
    const id = this._readyId();
    if (id === null) return;
    this.emit(this.state.copyWith({ sending: true, clearError: true }));
    await this._turn(() => this._repo.requestHuman(id));
  }

  /** The conversation's id when a message may go now. */
  private _readyId(): string | null {
    const s = this.state;
    return s.conversationId !== null && !s.sending && !s.escalated ? s.conversationId : null;
  }

  private async _turn(request: () => Promise<AiTurn>): Promise<void> {
    try {
      const turn = await request();
      if (this.isClosed) return;
      // A null or empty reply adds no bubble. A reply that comes with the handover is shown as a
      // SYSTEM note, not as the assistant speaking.
      const reply =
        turn.reply !== null && turn.reply !== ""
          ? [AiMessage.reply(turn.escalated ? "SYSTEM" : "ASSISTANT", turn.reply)]
          : [];
      // `this.state` is read after the await, so the list already holds the message that send()
      // added.
      this.emit(
        this.state.copyWith({
          sending: false,
          messages: [...this.state.messages, ...reply],
          escalated: turn.escalated,
          escalateReason: turn.escalateReason ?? undefined,
          ticketNumber: turn.ticketNumber ?? undefined,
        }),
      );
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith({ sending: false, error }));
    }
  }
}
