import type { Haptics } from "./haptics";

/** Counts the pulses it was asked for. */
export class FakeHaptics implements Haptics {
  heavyImpacts = 0;

  heavyImpact(): void {
    this.heavyImpacts++;
  }
}
