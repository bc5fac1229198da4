// The intercity preferences document and the routes offered to the driver, read as the service
// sends them.
import {
  asJsonMap,
  intOr,
  optionalInt,
  optionalList,
  optionalReal,
  requiredText,
  textOr,
} from "kovra_core/models/json_reader";

/**
 * The plain shape shared by the constructor, toJson and copyWith. A new preference has to be added
 * here, to the class, and to fromJson, props and toJson.
 */
interface IntercityPrefsFields {
  enabled: boolean;
  acceptsPrivate: boolean;
  acceptsSeat: boolean;
  seatsAvailable: number;
  maxDistanceKm: number;
  routeIds: readonly string[];
}

export class IntercityPrefs implements IntercityPrefsFields {
  readonly enabled: boolean;
  readonly acceptsPrivate: boolean;
  readonly acceptsSeat: boolean;
  readonly seatsAvailable: number;
  readonly maxDistanceKm: number;
  readonly routeIds: readonly string[];

  /**
   * Fields left out take these defaults: switched off, private rides accepted, single seats not,
   * and 4 seats. The fallbacks replace only null and undefined, so an explicit false or 0 is kept.
   */
  constructor(f: Partial<IntercityPrefsFields> = {}) {
    this.enabled = f.enabled ?? false;
    this.acceptsPrivate = f.acceptsPrivate ?? true;
    this.acceptsSeat = f.acceptsSeat ?? false;
    this.seatsAvailable = f.seatsAvailable ?? 4;
    this.maxDistanceKm = f.maxDistanceKm ?? 0;
    this.routeIds = f.routeIds ?? [];
  }

  /**
   * The flags are compared with literal booleans, so a missing or non-boolean value falls back to
   * the default and does not fail the read. That is why acceptsPrivate tests for not false while
   * the other two test for true.
   */
  static fromJson(json: unknown): IntercityPrefs {
    const map = asJsonMap(json, "IntercityPrefs");
    const ids = optionalList(map, "routeIds") ?? [];
    return new IntercityPrefs({
      enabled: map.enabled === true,
      acceptsPrivate: map.acceptsPrivate !== false,
      acceptsSeat: map.acceptsSeat === true,
      seatsAvailable: intOr(map, "seatsAvailable", 4),
      maxDistanceKm: intOr(map, "maxDistanceKm", 0),
      routeIds: ids.filter((id): id is string => typeof id === "string"),
    });
  }

  /** An empty list accepts every route. */
  get allRoutes(): boolean {
    return this.routeIds.length === 0;
  }

  get props(): readonly unknown[] {
    return [
      this.enabled,
      this.acceptsPrivate,
      this.acceptsSeat,
      this.seatsAvailable,
      this.maxDistanceKm,
      [...this.routeIds],
    ];
  }

  /**
   * The ids are copied, so changing the returned list does not alter these preferences.
   */
  toJson(): IntercityPrefsFields {
    return {
      enabled: this.enabled,
      acceptsPrivate: this.acceptsPrivate,
      acceptsSeat: this.acceptsSeat,
      seatsAvailable: this.seatsAvailable,
      maxDistanceKm: this.maxDistanceKm,
      routeIds: [...this.routeIds],
    };
  }

  /**
   * Undefined fields are stripped before the merge, since spreading one would erase the current
   * value and the constructor would then apply its default: with 2 seats, passing seatsAvailable
   * as undefined would give 4.
   */
  copyWith(f: Partial<IntercityPrefsFields>): IntercityPrefs {
    return new IntercityPrefs({ ...this.toJson(), ...stripUndefined(f) });
  }
}

/**
 * Removes undefined only; null, 0, false and an empty list pass through.
 */
function stripUndefined<T extends object>(f: T): Partial<T> {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export class DriverRoute {
  constructor(
    readonly id: string,
    readonly originName: string,
    readonly destName: string,
    readonly isActive: boolean,
    readonly driverNetMinor: number | null,
    readonly perSeatMinor: number | null,
    readonly distanceM: number | null,
  ) {}

  /** A route without a text id fails the read of the whole reply. */
  static fromJson(json: unknown): DriverRoute {
    const map = asJsonMap(json, "DriverRoute");
    optionalReal(map, "floorMinor");
    // Only the id is required. Missing names become empty text, a route is active unless isActive
    // is literally false, and the amounts and distance may be null, so callers must handle their
    // absence.
    return new DriverRoute(
      requiredText(map, "id"),
      textOr(map, "originName", ""),
      textOr(map, "destName", ""),
      map.isActive !== false,
      optionalInt(map, "driverNetMinor"),
      optionalInt(map, "perSeatMinor"),
      optionalInt(map, "distanceM"),
    );
  }

  /**
   * The arrow points left because the title is meant for right-to-left text, where the origin
   * stands on the right and the arrow leads to the destination.
   */
  get title(): string {
    return this.originName + " ← " + this.destName;
  }

  get props(): readonly unknown[] {
    return [this.id, this.isActive, this.driverNetMinor];
  }
}
