// The courier's food orders; read strictly.
import { enumeration } from "kovra_core/models/enumeration";
import {
  anyTime,
  asJsonMap,
  isJsonNumber,
  objectEntries,
  optionalList,
  optionalText,
  realOr,
  textOr,
  truncateInt,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { ApiShapeException, _requiredInt, _requiredString } from "./shape";

const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/** The cash to collect: a number, or a text that holds a whole number. */
function _minorFromWire(map: JsonMap): number {
  const value = map.collectMinor;
  let amount: number | null = null;
  if (isJsonNumber(value)) amount = truncateInt(value);
  else if (typeof value === "string" && wholeNumberText.test(value)) amount = truncateInt(Number(value));
  // An amount beyond what a double holds exactly, as a number or a text, may already have changed.
  if (amount !== null && Number.isSafeInteger(amount)) return amount;
  throw new ApiShapeException("collectMinor");
}

const foodOrderStatusMembers = [
  "courierAssigned",
  "courierAtStore",
  "pickedUp",
  "arrivedAtCustomer",
  "delivered",
  "deliveryFailed",
  "cancelled",
  "unknown",
] as const;
export type FoodOrderStatus = (typeof foodOrderStatusMembers)[number];

const foodStatusWire: Readonly<Record<FoodOrderStatus, string>> = {
  courierAssigned: "COURIER_ASSIGNED",
  courierAtStore: "COURIER_AT_STORE",
  pickedUp: "PICKED_UP",
  arrivedAtCustomer: "ARRIVED_AT_CUSTOMER",
  delivered: "DELIVERED",
  deliveryFailed: "DELIVERY_FAILED",
  cancelled: "CANCELLED",
  unknown: "",
};

// "CANCELLED" itself is not sent by the service and is deliberately not read as cancelled.
const foodStatusByWire: ReadonlyMap<string, FoodOrderStatus> = new Map([
  ["COURIER_ASSIGNED", "courierAssigned"],
  ["COURIER_AT_STORE", "courierAtStore"],
  ["PICKED_UP", "pickedUp"],
  ["ARRIVED_AT_CUSTOMER", "arrivedAtCustomer"],
  ["DELIVERED", "delivered"],
  ["DELIVERY_FAILED", "deliveryFailed"],
  ["CANCELLED_BY_CUSTOMER", "cancelled"],
  ["CANCELLED_BY_MERCHANT", "cancelled"],
  ["CANCELLED_BY_ADMIN", "cancelled"],
]);

export const FoodOrderStatus = {
  ...enumeration("FoodOrderStatus", foodOrderStatusMembers),
  /** The member's own wire text ("" for unknown). */
  wire(status: FoodOrderStatus): string {
    return foodStatusWire[status];
  },
  /** Exact, case-sensitive; never fails. */
  fromApi(text: string): FoodOrderStatus {
    return foodStatusByWire.get(text) ?? "unknown";
  },
};

/** One stop of a food order: the store ("PICKUP") or the customer ("DROPOFF"). */
export class FoodOrderLeg {
  readonly seq: number;
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly contactPhone: string | null;
  readonly arrivedAt: Date | null;
  readonly completedAt: Date | null;

  constructor(f: {
    seq: number;
    kind?: string;
    lat?: number;
    lng?: number;
    address?: string;
    contactPhone?: string | null;
    arrivedAt?: Date | null;
    completedAt?: Date | null;
  }) {
    this.seq = f.seq;
    this.kind = f.kind ?? "";
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
    this.address = f.address ?? "";
    this.contactPhone = f.contactPhone ?? null;
    this.arrivedAt = f.arrivedAt ?? null;
    this.completedAt = f.completedAt ?? null;
  }

  static fromJson(json: JsonMap): FoodOrderLeg {
    const map = asJsonMap(json, "FoodOrderLeg");
    return new FoodOrderLeg({
      seq: _requiredInt(map, "seq"),
      kind: textOr(map, "kind", ""),
      lat: realOr(map, "lat", 0),
      lng: realOr(map, "lng", 0),
      address: textOr(map, "address", ""),
      contactPhone: optionalText(map, "contactPhone"),
      arrivedAt: anyTime(map.arrivedAt),
      completedAt: anyTime(map.completedAt),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.seq,
      this.kind,
      this.lat,
      this.lng,
      this.address,
      this.contactPhone,
      this.arrivedAt,
      this.completedAt,
    ];
  }
}

/** One item line of a food order. */
export class FoodOrderLine {
  constructor(
    readonly seq: number,
    readonly name: string = "",
    readonly qty: number = 0,
  ) {}

  static fromJson(json: JsonMap): FoodOrderLine {
    const map = asJsonMap(json, "FoodOrderLine");
    return new FoodOrderLine(_requiredInt(map, "seq"), textOr(map, "name", ""), realOr(map, "qty", 0));
  }

  get props(): readonly unknown[] {
    return [this.seq, this.name, this.qty];
  }
}

/** The courier's view of one food order. */
export class FoodDeliveryOrder {
  readonly id: string;
  readonly status: FoodOrderStatus;
  /** The status exactly as received. */
  readonly statusWire: string;
  /** The cash to collect from the customer, in minor units. */
  readonly collectMinor: number;
  readonly currencyCode: string;
  readonly paymentMethod: string;
  readonly storeId: string | null;
  readonly readyAt: Date | null;
  readonly legs: readonly FoodOrderLeg[];
  readonly lines: readonly FoodOrderLine[];

  constructor(f: {
    id: string;
    status: FoodOrderStatus;
    statusWire?: string;
    collectMinor: number;
    currencyCode?: string;
    paymentMethod?: string;
    storeId?: string | null;
    readyAt?: Date | null;
    legs?: readonly FoodOrderLeg[];
    lines?: readonly FoodOrderLine[];
  }) {
    this.id = f.id;
    this.status = f.status;
    this.statusWire = f.statusWire ?? FoodOrderStatus.wire(f.status);
    this.collectMinor = f.collectMinor;
    this.currencyCode = f.currencyCode ?? "";
    this.paymentMethod = f.paymentMethod ?? "CASH";
    this.storeId = f.storeId ?? null;
    this.readyAt = f.readyAt ?? null;
    this.legs = Object.freeze([...(f.legs ?? [])]);
    this.lines = Object.freeze([...(f.lines ?? [])]);
  }

  static fromJson(json: JsonMap): FoodDeliveryOrder {
    const map = asJsonMap(json, "FoodDeliveryOrder");
    // Read in this order so that the first problem is the one reported.
    const statusWire = _requiredString(map, "status");
    const id = _requiredString(map, "id");
    const collectMinor = _minorFromWire(map);
    const currencyCode = textOr(map, "currencyCode", "");
    const paymentMethod = textOr(map, "paymentMethod", "CASH");
    const storeId = optionalText(map, "storeId");
    const readyAt = anyTime(map.readyAt);
    const legs = objectEntries(optionalList(map, "legs")).map(FoodOrderLeg.fromJson);
    const lines = objectEntries(optionalList(map, "lines")).map(FoodOrderLine.fromJson);
    return new FoodDeliveryOrder({
      id,
      status: FoodOrderStatus.fromApi(statusWire),
      statusWire,
      collectMinor,
      currencyCode,
      paymentMethod,
      storeId,
      readyAt,
      legs,
      lines,
    });
  }

  get isCash(): boolean {
    return this.paymentMethod === "CASH";
  }

  get storeLeg(): FoodOrderLeg | null {
    return this.legs.find((l) => l.kind === "PICKUP") ?? null;
  }

  get customerLeg(): FoodOrderLeg | null {
    return this.legs.find((l) => l.kind === "DROPOFF") ?? null;
  }

  /** The order after a step call: the new status, and its own wire text as the received one. */
  withStatus(status: FoodOrderStatus): FoodDeliveryOrder {
    return new FoodDeliveryOrder({ ...this, status, statusWire: FoodOrderStatus.wire(status) });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.status,
      this.statusWire,
      this.collectMinor,
      this.currencyCode,
      this.paymentMethod,
      this.storeId,
      this.readyAt,
      this.legs,
      this.lines,
    ];
  }
}
