// What the chat screen shows: where the chat stands, the conversation and the last error.
import { enumeration } from "kovra_core/models/enumeration";
import type { ChatInfo, ChatMessage } from "../data/chat_models";

export const ChatStatus = enumeration("ChatStatus", ["loading", "ready", "disabled", "failure"]);
export type ChatStatus = (typeof ChatStatus.values)[number];

export interface ChatStateChange {
  status?: ChatStatus;
  messages?: readonly ChatMessage[];
  info?: ChatInfo | null;
  sending?: boolean;
  errorKey?: string;
  clearError?: boolean;
}

export class ChatState {
  constructor(
    readonly status: ChatStatus = "loading",
    /** The fetched history first, then the messages appended since, in the order received. */
    readonly messages: readonly ChatMessage[] = [],
    readonly info: ChatInfo | null = null,
    readonly sending: boolean = false,
    /** The key of the last failed load or send; it stays until a copy clears it. */
    readonly errorKey: string | null = null,
  ) {}

  static initial(): ChatState {
    return new ChatState();
  }

  get props(): readonly unknown[] {
    return [this.status, this.messages, this.info, this.sending, this.errorKey];
  }

  copyWith(c: ChatStateChange): ChatState {
    return new ChatState(
      c.status ?? this.status,
      c.messages ?? this.messages,
      c.info === undefined ? this.info : c.info,
      c.sending ?? this.sending,
      c.clearError ? null : (c.errorKey ?? this.errorKey),
    );
  }
}
