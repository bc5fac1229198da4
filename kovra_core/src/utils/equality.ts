import { dequal } from "dequal";

/** A value compared by its declared property list. */
export interface Equatable {
  readonly props: readonly unknown[];
}

export function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && Array.isArray((value as { props?: unknown }).props);
}

// Dates compare by their time. Read through the object tag, not the `Date` global: fake timers swap
// that global, and a date made before the swap would then compare equal to any other.
function isDate(value: unknown): value is Date {
  return Object.prototype.toString.call(value) === "[object Date]";
}

function propsOf(value: unknown): unknown {
  if (isEquatable(value)) return value.props.map(propsOf);
  if (Array.isArray(value)) return value.map(propsOf);
  if (isDate(value)) return { date: value.getTime() };
  return value;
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
