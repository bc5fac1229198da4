// The AI assistant's values as the service sends them. A key of the wrong JSON kind fails the read.
import {
  asJsonMap,
  boolOr,
  objectEntries,
  optionalInt,
  optionalList,
  optionalText,
  textOr,
  timeOr,
  type JsonMap,
} from "../../models/json_reader";

/** Microseconds since the epoch, for the ids of messages made in the app. */
const micros = () => String(Date.now() * 1000);

export class AiAvailability {
  constructor(
    readonly enabled: boolean,
    readonly greetingAr: string,
  ) {}

  /**
   * One shared value for every failed availability check; its fields are readonly.
   */
  static readonly unavailable = new AiAvailability(false, "");

  static fromJson(json: JsonMap): AiAvailability {
    const map = asJsonMap(json, "AiAvailability");
    return new AiAvailability(boolOr(map, "enabled", false), textOr(map, "greetingAr", ""));
  }
}

/**
 * `role` stays a plain string, so a role unknown to the app passes the read. It is then neither
 * mine nor system, and the screen draws it as the assistant's.
 */
export class AiMessage {
  constructor(
    readonly id: string | null,
    readonly role: string,
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  get isMine(): boolean {
    return this.role === "USER";
  }

  get isSystem(): boolean {
    return this.role === "SYSTEM";
  }

  /** The driver's own message, made in the app. */
  static local(text: string): AiMessage {
    // The prefixes "local-" and "r-" keep a message and its reply apart as list keys even when
    // both are made in the same millisecond, since micros() only multiplies milliseconds by 1000.
    return new AiMessage("local-" + micros(), "USER", text, new Date());
  }

  static reply(role: "ASSISTANT" | "SYSTEM", text: string): AiMessage {
    return new AiMessage("r-" + micros(), role, text, new Date());
  }

  static fromJson(json: JsonMap): AiMessage {
    const map = asJsonMap(json, "AiMessage");
    // Without a role the message counts as the assistant's, and without a time it takes the moment
    // of reading.
    return new AiMessage(
      optionalText(map, "id"),
      textOr(map, "role", "ASSISTANT"),
      textOr(map, "body", ""),
      timeOr(map, "createdAt", () => new Date()),
    );
  }
}

/**
 * An id that falls back to "" still makes a conversation here; AiChatCubit.load() is what turns it
 * into a failed opening.
 */
export class AiConversation {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly turns: number | null,
    readonly ticketId: string | null,
    readonly messages: readonly AiMessage[],
  ) {}

  /**
   * The match is exact: "ESCALATED" closes the chat to new messages, while any other status, the
   * fallback "ACTIVE" included, leaves it open.
   */
  get isEscalated(): boolean {
    return this.status === "ESCALATED";
  }

  static fromJson(json: JsonMap): AiConversation {
    const map = asJsonMap(json, "AiConversation");
    return new AiConversation(
      textOr(map, "id", ""),
      textOr(map, "status", "ACTIVE"),
      optionalInt(map, "turns"),
      optionalText(map, "ticketId"),
      objectEntries(optionalList(map, "messages")).map((m) => AiMessage.fromJson(m)),
    );
  }
}

/**
 * The answer to a message and to a request for a person have this same shape. AiChatCubit goes by
 * `escalated`, not by `status`, and a missing `escalated` reads as false, so the chat stays open.
 */
export class AiTurn {
  constructor(
    readonly status: string | null,
    readonly reply: string | null,
    readonly escalated: boolean,
    readonly escalateReason: string | null,
    readonly ticketNumber: string | null,
    readonly turnsLeft: number | null,
  ) {}

  static fromJson(json: JsonMap): AiTurn {
    const map = asJsonMap(json, "AiTurn");
    return new AiTurn(
      optionalText(map, "status"),
      optionalText(map, "reply"),
      boolOr(map, "escalated", false),
      optionalText(map, "escalateReason"),
      optionalText(map, "ticketNumber"),
      optionalInt(map, "turnsLeft"),
    );
  }
}
