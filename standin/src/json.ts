// Reading the loose JSON that requests bring: what is not of the wanted kind is simply absent.
import type { JsonObject } from "./context";

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object, or an empty one for anything else, so that a bad body reads as a body without keys. */
export function obj(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

export const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** As isObject, for values the stand-in stored itself and so knows to hold JSON. */
export const isStoredObject = isObject as (value: unknown) => value is JsonObject;
