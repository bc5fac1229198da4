// Points, boxes and insets of the map, in the map's own terms.

/** A position; latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export class MapPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }
}

function wrapLongitude(longitude: number): number {
  // A true modulo: JavaScript's % keeps the sign of the dividend.
  const m = (((longitude + 180) % 360) + 360) % 360;
  return m - 180;
}

/** The south-west and north-east corners of a box. */
export class MapBounds {
  constructor(
    readonly southwest: MapPoint,
    readonly northeast: MapPoint,
  ) {}

  get props(): readonly unknown[] {
    return [this.southwest, this.northeast];
  }
}

/** Room kept clear at the map's edges, in screen pixels. */
export interface MapInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function sameInsets(a: MapInsets | null | undefined, b: MapInsets | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
