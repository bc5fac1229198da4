import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useHolder, useHolderListener, useHolderState } from "./react";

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
    act(() => holder.emit(2));
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(calls).toEqual(["0->2"]);
    unmount();
    expect(holder.isClosed).toBe(true);
  });
});
