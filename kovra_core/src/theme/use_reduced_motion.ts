/*
 * Reads the reduced-motion media query as a React external store, so components render again when
 * the setting changes.
 */
import { useSyncExternalStore } from "react";

export const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(reducedMotionQuery)
    : null;
}

/**
 * Kept at module level so its identity is stable; a function made during render would make React
 * subscribe again each time.
 */
function subscribe(onChange: () => void): () => void {
  const list = query();
  if (!list) return () => {};
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

const reducedNow = () => query()?.matches ?? false;

/** The platform's reduced-motion setting, followed live; absent counts as not reduced. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedNow, () => false);
}
