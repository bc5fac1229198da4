// The four REST calls of an order's chat. Nothing is caught here: failures reach the holder.
import { asJsonMap, JsonTypeError } from "kovra_core/models/json_reader";
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { ChatInfo, ChatMessage } from "./chat_models";

const base = (orderId: string) => `/orders/${pathSegment(orderId)}`;

export class ChatRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post">) {}

  async getInfo(orderId: string): Promise<ChatInfo> {
    return ChatInfo.fromJson(asJsonMap(await this._api.get(`${base(orderId)}/chat`), "the chat settings"));
  }

  /** The history in the order the service lists it. */
  async getMessages(orderId: string): Promise<ChatMessage[]> {
    const reply = await this._api.get(`${base(orderId)}/messages`);
    if (!Array.isArray(reply)) throw new JsonTypeError("the message list must be a JSON list");
    return reply.map((item) => ChatMessage.fromJson(asJsonMap(item, "a message")));
  }

  /** The message as the service stored it, with its id. */
  async send(orderId: string, body: string): Promise<ChatMessage> {
    const reply = await this._api.post(`${base(orderId)}/messages`, { body, type: "TEXT" });
    return ChatMessage.fromJson(asJsonMap(reply, "the sent message"));
  }

  /** Completes when the service has answered; the reply is not read. */
  async markRead(orderId: string): Promise<void> {
    await this._api.post(`${base(orderId)}/messages/read`);
  }
}
