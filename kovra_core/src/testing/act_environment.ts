import { afterAll, beforeAll } from "vitest";

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * For a test file that drives a real page and waits on it as a driver would (replies from the
 * stand-in, timers, resize observers): its updates come on their own, outside act(), so React is
 * told not to expect act() while the file runs.
 */
export function withoutActEnvironment(): void {
  let before: boolean | undefined;
  beforeAll(() => {
    before = (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = before;
  });
}
