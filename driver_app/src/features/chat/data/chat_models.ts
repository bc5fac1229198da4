// The rider chat's values: the other party, an order's chat settings and one message. Readers follow
// kovra_core's json_reader rules; the settings' switches count only a JSON true.
import {
  asJsonMap,
  isJsonObject,
  optionalTime,
  requiredText,
  textOr,
  timeOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** The other party of the chat. The service's "role" is not kept. */
export class ChatContact {
  constructor(
    readonly fullName: string,
    readonly phone: string,
  ) {}

  static fromJson(json: JsonMap): ChatContact {
    const map = asJsonMap(json, "ChatContact");
    return new ChatContact(textOr(map, "fullName", ""), textOr(map, "phone", ""));
  }
}

/** The chat settings of one order; "notify" and "unreadCount" are not kept. */
export class ChatInfo {
  constructor(
    readonly enabled: boolean,
    readonly showPhone: boolean,
    readonly active: boolean,
    readonly contact: ChatContact | null,
  ) {}

  static fromJson(json: JsonMap): ChatInfo {
    const map = asJsonMap(json, "ChatInfo");
    // "true" or 1 is not the service saying yes.
    const flag = (key: string) => map[key] === true;
    const contact = map.contact;
    return new ChatInfo(
      flag("enabled"),
      flag("showPhone"),
      flag("active"),
      isJsonObject(contact) ? ChatContact.fromJson(contact) : null,
    );
  }
}

/**
 * One message. Messages have no value equality: where two must be matched, their ids are.
 * Times are instants; the screen shows them in the device's time zone.
 */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly senderId: string,
    readonly senderRole: string,
    readonly type: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly deliveredAt: Date | null,
    readonly readAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ChatMessage {
    const map = asJsonMap(json, "ChatMessage");
    return new ChatMessage(
      requiredText(map, "id"),
      requiredText(map, "orderId"),
      requiredText(map, "senderId"),
      textOr(map, "senderRole", "RIDER"),
      textOr(map, "type", "TEXT"),
      textOr(map, "body", ""),
      timeOr(map, "createdAt", () => new Date()),
      optionalTime(map, "deliveredAt"),
      optionalTime(map, "readAt"),
    );
  }

  get isFromDriver(): boolean {
    return this.senderRole === "DRIVER";
  }

  copyWith({ readAt }: { readAt?: Date | null }): ChatMessage {
    return new ChatMessage(
      this.id,
      this.orderId,
      this.senderId,
      this.senderRole,
      this.type,
      this.body,
      this.createdAt,
      this.deliveredAt,
      readAt === undefined ? this.readAt : readAt,
    );
  }
}
