import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { StateHolder } from "./cubit";

/** A fresh holder for this screen, closed when the screen leaves. */
export function useHolder<H extends { close(): Promise<void> }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => {
    return () => {
      void holder.close();
    };
  }, [holder]);
  return holder;
}

/**
 * A fresh holder for this screen, started once the screen is mounted. From an effect, not from the
 * holder's initializer: a first render that React discards and replays (a chunk arriving below)
 * would otherwise leave a started holder that nothing closes.
 */
export function useStartedHolder<H extends { close(): Promise<void> }>(
  create: () => H,
  start: (holder: H) => void,
): H {
  const holder = useHolder(create);
  const begin = useRef(start);
  begin.current = start;
  useEffect(() => begin.current(holder), [holder]);
  return holder;
}

/** Renders from the holder's current state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = holder.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => holder.state,
    () => holder.state,
  );
}

/** One-shot reactions (snackbars, navigation) to changes; never called for the first state. */
export function useHolderListener<S>(holder: StateHolder<S>, listener: (prev: S, next: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let prev = holder.state;
    const sub = holder.stream.subscribe((next) => {
      const before = prev;
      prev = next;
      latest.current(before, next);
    });
    return () => sub.unsubscribe();
  }, [holder]);
}

/** Whether the component is still mounted, for work that ends after a wait. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
