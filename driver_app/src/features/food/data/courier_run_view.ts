// The driver's courier run as the service orders it: for each food order a pickup at the store and
// a drop-off at the customer; the stop(s) the driver may work on now are frozen.
import { enumeration } from "kovra_core/models/enumeration";
import {
  anyTime,
  asJsonMap,
  intOr,
  objectEntries,
  optionalList,
  optionalReal,
  optionalText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

export const CourierStopKind = enumeration("CourierStopKind", ["pickup", "dropoff", "unknown"]);
export type CourierStopKind = (typeof CourierStopKind.values)[number];

function stopKindOf(text: string | null): CourierStopKind {
  if (text === "PICKUP") return "pickup";
  if (text === "DROPOFF") return "dropoff";
  return "unknown";
}

export class CourierRunStop {
  constructor(
    readonly runSeq: number,
    readonly legId: string,
    readonly orderId: string,
    readonly kind: CourierStopKind,
    readonly address: string,
    readonly completedAt: Date | null,
    readonly frozen: boolean,
  ) {}

  /** Keys it does not keep are still checked: a value of the wrong kind fails the whole run. */
  static fromJson(json: JsonMap): CourierRunStop {
    const map = asJsonMap(json, "CourierRunStop");
    const runSeq = intOr(map, "runSeq", 0);
    const legId = textOr(map, "legId", "");
    const orderId = textOr(map, "orderId", "");
    optionalText(map, "verticalCode");
    const kind = stopKindOf(optionalText(map, "kind"));
    optionalReal(map, "lat");
    optionalReal(map, "lng");
    const address = textOr(map, "address", "");
    optionalText(map, "contactPhone");
    optionalText(map, "orderStatus");
    return new CourierRunStop(
      runSeq,
      legId,
      orderId,
      kind,
      address,
      anyTime(map.completedAt),
      // Only the JSON value true: "true" as a text is not frozen.
      map.frozen === true,
    );
  }

  get isDone(): boolean {
    return this.completedAt !== null;
  }

  get props(): readonly unknown[] {
    return [this.runSeq, this.legId, this.orderId, this.kind, this.address, this.completedAt, this.frozen];
  }
}

export class CourierRunView {
  readonly stops: readonly CourierRunStop[];

  constructor(
    readonly runId: string | null,
    readonly optimizedAt: Date | null,
    stops: readonly CourierRunStop[],
  ) {
    this.stops = Object.freeze([...stops]);
  }

  static fromJson(json: JsonMap): CourierRunView {
    const map = asJsonMap(json, "CourierRunView");
    const runId = optionalText(map, "runId");
    optionalText(map, "routeSource");
    const optimizedAt = anyTime(map.optimizedAt);
    const stops = objectEntries(optionalList(map, "stops")).map(CourierRunStop.fromJson);
    return new CourierRunView(runId, optimizedAt, stops);
  }

  get openStops(): CourierRunStop[] {
    return this.stops.filter((s) => !s.isDone);
  }

  /** Distinct, in the order of their first open stop. */
  get openOrderIds(): string[] {
    return [...new Set(this.openStops.map((s) => s.orderId))];
  }

  get isSingleOrder(): boolean {
    return this.openOrderIds.length === 1;
  }

  get props(): readonly unknown[] {
    return [this.runId, this.optimizedAt, this.stops];
  }
}
