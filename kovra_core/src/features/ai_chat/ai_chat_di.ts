import type { ServiceLocator } from "../../di/service_locator";
import { ApiClient } from "../../network/api_client";
import { AiChatRepository } from "./ai_chat_repository";

/** Registers the AI assistant's repository; the chat screen makes its own holder. */
export function registerAiChatFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(AiChatRepository, () => new AiChatRepository(locator.get(ApiClient)));
}
