// Wires the rider chat into the service locator. The chat screen builds its own holder.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { ChatRepository } from "./data/chat_repository";

export function registerChatFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(ChatRepository, () => new ChatRepository(locator.get(ApiClient)));
}
