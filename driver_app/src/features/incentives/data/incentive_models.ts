// Incentives and challenges as the service sends them; the app only reads them.
import {
  asJsonMap,
  boolOr,
  intOr,
  optionalInt,
  optionalObject,
  optionalReal,
  optionalText,
  optionalTime,
  textOr,
} from "kovra_core/models/json_reader";

/**
 * Seven set bits, 1 + 2 + 4 + 8 + 16 + 32 + 64. Bit 0 is Sunday and bit 6 is Saturday, so 65 means
 * those two days.
 */
export const EVERY_DAY_MASK = 127;

/**
 * A null field means the service sent no such condition. Peak times count minutes from midnight,
 * and the end may be smaller than the start: 1320 to 120 runs from 22:00 to 02:00.
 */
export class DriverIncentive {
  constructor(
    readonly title: string,
    readonly type: string,
    readonly rewardMinor: number,
    readonly currencyCode: string,
    readonly multiplierPercent: number | null,
    readonly peakStartMinutes: number | null,
    readonly peakEndMinutes: number | null,
    readonly daysMask: number,
    readonly minFareMinor: number | null,
    readonly minRating: number | null,
    readonly maxPerDriverPerDay: number | null,
    readonly windowStart: Date | null,
    readonly windowEnd: Date | null,
  ) {}

  /**
   * Missing texts become empty, a missing reward becomes 0, and a missing mask becomes every day,
   * so an incentive without days is not restricted.
   */
  static fromJson(json: unknown): DriverIncentive {
    const map = asJsonMap(json, "DriverIncentive");
    // This and the description are read but not kept on the object.
    optionalText(map, "id");
    optionalText(map, "description");
    return new DriverIncentive(
      textOr(map, "title", ""),
      textOr(map, "type", ""),
      intOr(map, "rewardMinor", 0),
      textOr(map, "currencyCode", ""),
      optionalInt(map, "multiplierPercent"),
      optionalInt(map, "peakStartMinutes"),
      optionalInt(map, "peakEndMinutes"),
      intOr(map, "daysMask", EVERY_DAY_MASK),
      optionalInt(map, "minFareMinor"),
      optionalReal(map, "minRating"),
      optionalInt(map, "maxPerDriverPerDay"),
      optionalTime(map, "windowStart"),
      optionalTime(map, "windowEnd"),
    );
  }
}

/**
 * Holds the goal and the driver's progress side by side, although the service nests the progress
 * in an object of its own.
 */
export class DriverChallenge {
  constructor(
    readonly title: string,
    readonly goal: string,
    readonly goalValue: number,
    readonly period: string,
    readonly rewardMinor: number,
    readonly currencyCode: string,
    readonly currentValue: number,
    readonly percent: number,
    readonly completed: boolean,
    readonly windowStart: Date | null,
    readonly windowEnd: Date | null,
  ) {}

  static fromJson(json: unknown): DriverChallenge {
    const map = asJsonMap(json, "DriverChallenge");
    optionalText(map, "id");
    optionalText(map, "description");
    // Without a progress object the empty one makes all three values fall back to 0, 0 and false.
    // A percent of 42.9 is read as 42.
    const progress = optionalObject(map, "progress") ?? {};
    return new DriverChallenge(
      textOr(map, "title", ""),
      textOr(map, "goal", ""),
      intOr(map, "goalValue", 0),
      textOr(map, "period", ""),
      intOr(map, "rewardMinor", 0),
      textOr(map, "currencyCode", ""),
      intOr(progress, "currentValue", 0),
      intOr(progress, "percent", 0),
      boolOr(progress, "completed", false),
      optionalTime(map, "windowStart"),
      optionalTime(map, "windowEnd"),
    );
  }
}
