// The device's last known position for the group query: never a permission prompt, never a fresh fix.
export interface KnownPosition {
  latitude: number;
  longitude: number;
}

export class LastKnownPosition {
  constructor(private readonly _read: () => KnownPosition | null) {}

  /** None while no fix was ever taken, or when reading it fails. */
  get current(): KnownPosition | null {
    try {
      return this._read();
    } catch {
      return null;
    }
  }
}
