/*
 * Checks that equals compares class and props, descends into nested values and falls back to
 * identity for objects without props. The two helper classes have the same shape, so that the
 * class alone can tell them apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { equals } from "./equality";

class A {
  /**
   * `props` builds a new array on each read, so equality cannot come from a shared array.
   */
  constructor(readonly v: unknown) {}
  get props() {
    return [this.v];
  }
}
class B {
  constructor(readonly v: unknown) {}
  get props() {
    return [this.v];
  }
}

describe("equals", () => {
  it.each([
    ["same props", new A(1), new A(1), true],
    ["other props", new A(1), new A(2), false],
    ["other classes with the same props", new A(1), new B(1), false],
    ["nested values by props", new A([new A("x")]), new A([new A("x")]), true],
    ["nested values that differ", new A([new A("x")]), new A([new A("y")]), false],
    ["dates by time", new A(new Date(5)), new A(new Date(5)), true],
    ["plain objects by identity", { v: 1 }, { v: 1 }, false],
  ])("%s", (_name, a, b, want) => {
    expect(equals(a, b)).toBe(want);
  });
});

describe("equals under fake timers", () => {
  afterEach(() => vi.useRealTimers());

  it("still tells apart dates made before the clock was faked", () => {
    const early = new A(new Date(1_000));
    const late = new A(new Date(2_000));
    // Both dates must exist before this call, which swaps the global Date: an `instanceof Date`
    // check would no longer recognise them.
    vi.useFakeTimers();
    expect(equals(early, late)).toBe(false);
    expect(equals(early, new A(new Date(1_000)))).toBe(true);
  });
});
