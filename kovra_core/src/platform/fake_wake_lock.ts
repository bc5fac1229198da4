/*
 * Counts acquire and release calls, while wanted tells which of the two came last.
 */
import type { ScreenWakeLock } from "./wake_lock";

export class FakeScreenWakeLock implements ScreenWakeLock {
  wanted = false;
  acquired = 0;
  released = 0;

  async acquire(): Promise<void> {
    this.acquired++;
    this.wanted = true;
  }

  async release(): Promise<void> {
    this.released++;
    this.wanted = false;
  }
}
