import { useCallback, useLayoutEffect, useRef, useState, type RefCallback } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The border-box size of the element the returned ref is put on, kept current by a
 * ResizeObserver. Measured once before the first paint; 0 × 0 where there is no layout.
 */
export function useElementSize<T extends Element>(): [RefCallback<T>, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const [element, setElement] = useState<T | null>(null);
  const last = useRef(size);

  const update = useCallback((width: number, height: number) => {
    if (last.current.width === width && last.current.height === height) return;
    last.current = { width, height };
    setSize(last.current);
  }, []);

  useLayoutEffect(() => {
    if (!element) return;
    // The observer reports the first size before the next paint; measuring here as well would
    // force a synchronous layout of the whole page on every mount.
    if (typeof ResizeObserver === "undefined") {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) update(box.inlineSize, box.blockSize);
      else {
        const r = element.getBoundingClientRect();
        update(r.width, r.height);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, update]);

  return [setElement, size];
}
