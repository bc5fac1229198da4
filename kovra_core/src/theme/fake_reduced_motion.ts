import { reducedMotionQuery } from "./use_reduced_motion";

/**
 * Replaces window.matchMedia for the reduced-motion query with one whose answer a test sets,
 * sending "change" to every listener as the platform does. Other queries go to the original.
 */
export function installFakeReducedMotion(initial: boolean) {
  const original = window.matchMedia;
  const listeners = new Set<EventListenerOrEventListenerObject>();
  let matches = initial;
  window.matchMedia = (media: string): MediaQueryList => {
    if (media !== reducedMotionQuery && original) return original.call(window, media);
    const list = new EventTarget() as MediaQueryList;
    const answer = media === reducedMotionQuery ? () => matches : () => false;
    Object.defineProperties(list, {
      media: { value: media },
      matches: { get: answer },
      onchange: { value: null, writable: true },
      addEventListener: { value: (_: string, l: EventListenerOrEventListenerObject) => listeners.add(l) },
      removeEventListener: {
        value: (_: string, l: EventListenerOrEventListenerObject) => listeners.delete(l),
      },
    });
    return list;
  };
  return {
    set(reduce: boolean) {
      if (reduce === matches) return;
      matches = reduce;
      const event = new Event("change");
      for (const l of [...listeners]) (typeof l === "function" ? l : l.handleEvent.bind(l))(event);
    },
    get listeners() {
      return listeners.size;
    },
    restore() {
      window.matchMedia = original;
    },
  };
}
