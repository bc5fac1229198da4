/*
 * Runs the hooks against a small numeric holder in real rendered trees. One case follows a single
 * holder from first render through an emit to unmount. The other suspends the first render, so
 * React may run the create function more than once, and counts which holders were started. Both
 * cases keep the holders in variables outside the component so they can be inspected after
 * unmount.
 */
import { lazy, Suspense } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useHolder, useHolderListener, useHolderState, useStartedHolder } from "./react";

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
}

describe("React bindings", () => {
  it("renders from the holder, calls the listener only for changes, and closes on unmount", () => {
    const calls: string[] = [];
    let holder!: Counter;
    function View() {
      const h = useHolder(() => new Counter());
      holder = h;
      const n = useHolderState(h);
      useHolderListener(h, (prev, next) => calls.push(`${prev}->${next}`));
      return <p>count {n}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText("count 0")).toBeInTheDocument();
    expect(calls).toEqual([]);
    // The emit goes through act so that the re-render it triggers is flushed before the next lines
    // query the page.
    act(() => holder.emit(2));
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(calls).toEqual(["0->2"]);
    unmount();
    expect(holder.isClosed).toBe(true);
  });

  it("starts a screen's holder once it is mounted, never one of a first render React discards", async () => {
    const made: { holder: Counter; started: boolean }[] = [];
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // A piece below whose code is still coming: the screen's first render is thrown away.
    const Late = lazy(async () => {
      await arrived;
      return { default: () => <p>late piece</p> };
    });
    function View() {
      useStartedHolder(
        () => {
          const entry = { holder: new Counter(), started: false };
          made.push(entry);
          return entry.holder;
        },
        (holder) => {
          // Create pushed every holder it returned, so the lookup by identity finds an entry, and
          // the flag shows which holders got as far as the effect.
          made.find((m) => m.holder === holder)!.started = true;
        },
      );
      return <Late />;
    }
    const { unmount } = render(
      <Suspense fallback={<p>waiting</p>}>
        <View />
      </Suspense>,
    );
    // Awaiting act lets the lazy piece resolve and React retry the suspended tree.
    await act(async () => arrive());
    expect(await screen.findByText("late piece")).toBeInTheDocument();
    const live = made.filter((m) => m.started && !m.holder.isClosed);
    expect(live).toHaveLength(1);
    // Whatever was made for a discarded render never started, so nothing is left running.
    expect(made.filter((m) => m.started)).toHaveLength(1);
    unmount();
    expect(live[0].holder.isClosed).toBe(true);
  });
});
