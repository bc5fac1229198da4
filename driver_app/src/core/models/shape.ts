// The strict readers' failure and the reading helpers the model families share; models.ts re-exports
// only the failure.
import { isJsonNumber, truncateInt, type JsonMap } from "kovra_core/models/json_reader";

/** The failure of a strict reader: the JSON key whose value was absent or of the wrong kind. */
export class ApiShapeException extends Error {
  constructor(readonly key: string) {
    super(`ApiShapeException(${key})`);
    this.name = "ApiShapeException";
  }

  override toString(): string {
    return `ApiShapeException(${this.key})`;
  }
}

/** A text of at least one character (white space counts, nothing is trimmed). */
export function _requiredString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string" || value.length === 0) throw new ApiShapeException(key);
  return value;
}

export function _requiredInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isJsonNumber(value)) throw new ApiShapeException(key);
  return truncateInt(value);
}
