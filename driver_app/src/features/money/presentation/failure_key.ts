import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException } from "../../../core/models/models";

export const UNEXPECTED_SHAPE = "error.client.unexpected_shape";

/** A reply the readers refused (of the strict or the lenient kind). */
export function isUnreadableReply(error: unknown): boolean {
  return error instanceof ApiShapeException || error instanceof JsonTypeError;
}

/** The error key a failed request ends with: the service's, an unreadable reply, or unknown. */
export function failureKey(error: unknown): string {
  if (error instanceof ApiException) return error.errorKey;
  return isUnreadableReply(error) ? UNEXPECTED_SHAPE : "error.unknown";
}
