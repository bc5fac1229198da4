import { dequal } from "dequal";

/** A value compared by its declared property list. */
export interface Equatable {
  readonly props: readonly unknown[];
}

export function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && Array.isArray((value as { props?: unknown }).props);
}

function propsOf(value: unknown): unknown {
  return isEquatable(value) ? value.props.map(propsOf) : Array.isArray(value) ? value.map(propsOf) : value;
}

/**
 * Value equality: two Equatables are equal when their props are (deeply, nested Equatables by
 * their own props); anything without props compares by identity.
 */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isEquatable(a) || !isEquatable(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  return dequal(propsOf(a), propsOf(b));
}
