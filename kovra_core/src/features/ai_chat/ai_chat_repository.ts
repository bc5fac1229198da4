// The AI assistant over plain REST: each answer comes whole.
import type { ApiClient } from "../../network/api_client";
import { pathSegment } from "../../network/path_segment";
import type { JsonMap } from "../../models/json_reader";
import { AiAvailability, AiConversation, AiTurn } from "./ai_chat_models";

/**
 * The path is built before post() is called, so an id that pathSegment() refuses, such as "",
 * rejects send() and requestHuman() with nothing sent.
 */
const conversationPath = (id: string, tail: string) => `/support/ai/conversations/${pathSegment(id)}/${tail}`;

export class AiChatRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Never fails: any failure reads as not available. */
  async availability(): Promise<AiAvailability> {
    // The await stands inside the try, so a failed request and an answer that cannot be read both
    // end in `unavailable`.
    try {
      return AiAvailability.fromJson(await this._api.get<JsonMap>("/support/ai/availability"));
    } catch {
      return AiAvailability.unavailable;
    }
  }

  /**
   * Unlike availability(), this and the two calls below let failures through; AiChatCubit catches
   * them and keeps them in its state.
   */
  async open(): Promise<AiConversation> {
    return AiConversation.fromJson(await this._api.post<JsonMap>("/support/ai/conversations"));
  }

  async send(conversationId: string, text: string): Promise<AiTurn> {
    return AiTurn.fromJson(
      await this._api.post<JsonMap>(conversationPath(conversationId, "messages"), { body: text }),
    );
  }

  async requestHuman(conversationId: string): Promise<AiTurn> {
    return AiTurn.fromJson(await this._api.post<JsonMap>(conversationPath(conversationId, "human")));
  }
}
