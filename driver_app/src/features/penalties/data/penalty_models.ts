// The driver's penalty record, standing and appeals, read strictly: a key of the wrong JSON kind
// fails the whole reply, also where the value is read only to be checked.
import {
  asJsonMap,
  boolOr,
  intOr,
  objectList,
  optionalText,
  optionalTime,
  textOr,
  timeOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** Checked, never kept: a violation counted against the driver. */
function checkViolation(map: JsonMap): void {
  // The results are dropped on purpose; the calls are here for the JsonTypeError they throw. A
  // missing key passes, while excused: "no" fails the whole status.
  intOr(map, "id", 0);
  textOr(map, "type", "");
  optionalText(map, "occurredAt");
  boolOr(map, "excused", false);
}

export class PenaltyEvent {
  constructor(
    readonly id: string,
    readonly action: string,
    readonly reason: string | null,
    readonly reverted: boolean,
    readonly reversalOf: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): PenaltyEvent {
    const map = asJsonMap(json, "PenaltyEvent");
    // Read for its kind only: 5 is refused, a missing key is fine, and the value goes no further.
    optionalText(map, "effectiveUntil");
    // The fallback for createdAt is a function, so the clock is read at the moment of parsing and
    // not once for all entries.
    return new PenaltyEvent(
      textOr(map, "id", ""),
      textOr(map, "action", ""),
      optionalText(map, "reason"),
      boolOr(map, "reverted", false),
      optionalText(map, "reversalOf"),
      timeOr(map, "createdAt", () => new Date()),
    );
  }

  /** Reversal entries and cancelled ones cannot be appealed. */
  get appealable(): boolean {
    // Either mark is enough to rule an appeal out: reverted: true, or a reversalOf such as "e-1".
    // An entry with neither key is appealable.
    return this.reversalOf === null && !this.reverted;
  }

  get props(): readonly unknown[] {
    // The time goes in as a number because two Date objects for the same instant are not equal by
    // identity.
    return [this.id, this.action, this.reason, this.reverted, this.reversalOf, this.createdAt.getTime()];
  }
}

export class DriverPenaltyStatus {
  constructor(
    readonly isSuspended: boolean,
    readonly suspendedUntil: Date | null,
    readonly windowViolationsCount: number,
    readonly events: readonly PenaltyEvent[],
  ) {}

  static fromJson(json: unknown): DriverPenaltyStatus {
    const map = asJsonMap(json, "DriverPenaltyStatus");
    // Runs before anything is built, so one bad violation rejects the status. The count below
    // comes from its own key and is not derived from this list.
    objectList(map, "violations").forEach(checkViolation);
    return new DriverPenaltyStatus(
      boolOr(map, "isSuspended", false),
      optionalTime(map, "suspendedUntil"),
      intOr(map, "windowViolationsCount", 0),
      objectList(map, "events").map((e) => PenaltyEvent.fromJson(e)),
    );
  }

  get props(): readonly unknown[] {
    // Events are flattened to their own props, leaving plain values instead of object references
    // to compare.
    return [
      this.isSuspended,
      this.suspendedUntil?.getTime() ?? null,
      this.windowViolationsCount,
      this.events.map((e) => e.props),
    ];
  }
}

export class PenaltyAppeal {
  constructor(
    readonly penaltyEventId: string,
    readonly reason: string,
    readonly status: string,
    readonly resolutionNote: string | null,
    readonly createdAt: Date,
    readonly ticketNumber: string | null,
  ) {}

  static fromJson(json: unknown): PenaltyAppeal {
    const map = asJsonMap(json, "PenaltyAppeal");
    // Checked and not kept; an appeal is tied to its entry by penaltyEventId.
    optionalText(map, "id");
    // A missing status reads as "PENDING". Other text is taken as it comes, with no list of known
    // values to check against.
    return new PenaltyAppeal(
      textOr(map, "penaltyEventId", ""),
      textOr(map, "reason", ""),
      textOr(map, "status", "PENDING"),
      optionalText(map, "resolutionNote"),
      timeOr(map, "createdAt", () => new Date()),
      optionalText(map, "ticketNumber"),
    );
  }

  get props(): readonly unknown[] {
    return [
      this.penaltyEventId,
      this.reason,
      this.status,
      this.resolutionNote,
      this.createdAt.getTime(),
      this.ticketNumber,
    ];
  }
}
