import type { ServiceLocator } from "../../di/service_locator";

/** Registers the AI assistant's repository. */
export function registerAiChatFeature(_locator: ServiceLocator): void {
  // Nothing yet: the assistant is not built.
}
