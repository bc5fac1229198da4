/*
 * Checks the pull gesture by sending touch events to the scrolling element and counting the
 * refreshes that follow. The helpers render a list and play one whole gesture on it. The cases
 * cover the distance needed, a second pull during a refresh and a pull that starts below the top.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PULL_TO_REFRESH_PX, PullToRefresh } from "./pull_to_refresh";

function mount(onRefresh: () => Promise<void>, onScroll?: (el: HTMLDivElement) => void) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="refreshing" onScroll={onScroll}>
      <p>content</p>
    </PullToRefresh>,
  );
  // The scroller has no role or test id, so it is found as the nearest ancestor of the content
  // with an inline overflow style.
  return screen.getByText("content").closest("[style*='overflow']") as HTMLDivElement;
}

/** A finger down at the top, moved `dy` pixels, and let go. */
function pull(list: HTMLElement, dy: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(list);
}

describe("PullToRefresh", () => {
  // The list moves half the finger's way: 126 pixels give 63, just under the mark of 64, and 128
  // give exactly 64, which counts.
  it.each<[string, number, number]>([
    ["a short pull", PULL_TO_REFRESH_PX * 2 - 2, 0],
    ["a pull past the mark (the list moves half the finger's way)", PULL_TO_REFRESH_PX * 2, 1],
    ["a push upwards", -300, 0],
  ])("%s refreshes %s times", async (_name, dy, times) => {
    const onRefresh = vi.fn(async () => {});
    pull(mount(onRefresh), dy);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("stays busy until the refresh ends and takes no second pull meanwhile", async () => {
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const list = mount(onRefresh);
    pull(list, 300);
    expect(list).toHaveAttribute("aria-busy", "true");
    // A touch that starts during a refresh records no start point, so its move and end are
    // ignored.
    pull(list, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => done());
    expect(list).not.toHaveAttribute("aria-busy");
  });

  it("leaves a pull that starts below the top to the list's own scrolling", async () => {
    const onRefresh = vi.fn(async () => {});
    const onScroll = vi.fn();
    const list = mount(onRefresh, onScroll);
    list.scrollTop = 50;
    fireEvent.scroll(list);
    pull(list, 300);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onScroll).toHaveBeenCalledWith(list);
  });
});
