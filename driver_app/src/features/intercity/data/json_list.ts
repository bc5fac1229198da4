import { JsonTypeError } from "kovra_core/models/json_reader";

/** A list reply as it came, or a type failure: an object where a list belongs is a wrong shape. */
export function asJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what} must be a JSON list`);
  return value;
}
