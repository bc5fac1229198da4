// A scrolling list with a pull-to-refresh of its own, for the screens that reload by a pull.
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from "react";
import CircularProgress from "@mui/material/CircularProgress";

/** How far the list must be pulled, in pixels, before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 64;

/**
 * The scrolling list with pull-to-refresh of its own: a pull down from the top works however short
 * the list is, and the browser's own pull (which reloads the page) is held back.
 */
export function PullToRefresh({
  onRefresh,
  label,
  onScroll,
  scrollerRef,
  children,
}: {
  onRefresh(): Promise<void>;
  label: string;
  /** Every scroll of the list, for paging near its end. */
  onScroll?: (scroller: HTMLDivElement) => void;
  /** The element that scrolls, for a screen that moves the list itself (to its end, say). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    setDragging(start.current !== null);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(dy / 2, PULL_TO_REFRESH_PX * 1.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    if (pull < PULL_TO_REFRESH_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(PULL_TO_REFRESH_PX);
    void onRefresh().finally(() => {
      setRefreshing(false);
      setPull(0);
    });
  };

  return (
    <div
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      aria-busy={refreshing || undefined}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        position: "relative",
      }}
    >
      {pull > 0 && (
        <div
          style={{
            position: "absolute",
            insetInline: 0,
            top: pull - 40,
            display: "flex",
            justifyContent: "center",
            opacity: Math.min(1, pull / PULL_TO_REFRESH_PX),
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={28}
            aria-label={label}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
          />
        </div>
      )}
      <div
        style={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging ? undefined : "transform 160ms",
        }}
      >
        {children}
      </div>
    </div>
  );
}
