// Every model reader, fed arbitrary JSON: it returns its model or fails the way reading fails
// (JsonTypeError, or ApiShapeException for the strict readers), never with another error that a
// caller would not expect (a TypeError from reading a property of null, a RangeError of a date).
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { JsonTypeError } from "kovra_core/models/json_reader";
import * as coreModels from "kovra_core/models/models";
import * as driverModels from "./models";
import * as catalogModels from "./vehicle_catalog_model";
import * as heatmap from "../../features/heatmap/data/heatmap_repository";
import * as auth from "../../features/auth/data/auth_repository";
import { ApiShapeException } from "./models";

type Reader = { name: string; fromJson: (json: never) => unknown };

/** Every exported class with a static `fromJson`, so a model added later is covered too. */
const readers: Reader[] = [coreModels, driverModels, catalogModels, heatmap, auth]
  .flatMap((module) => Object.values(module))
  .filter(
    (v): v is Reader => typeof v === "function" && typeof (v as Partial<Reader>).fromJson === "function",
  );

/** The key names the readers look for, taken from their sources, so objects hit real fields. */
const sources = [
  "../../../../kovra_core/src/models/models.ts",
  "./shape.ts",
  "./account_models.ts",
  "./offer_models.ts",
  "./food_order_models.ts",
  "./money_models.ts",
  "./vehicle_catalog_model.ts",
  "../../features/heatmap/data/heatmap_repository.ts",
  "../../features/auth/data/auth_repository.ts",
];
const keys = [
  ...new Set(
    sources.flatMap((file) =>
      [...readFileSync(new URL(file, import.meta.url), "utf8").matchAll(/"([A-Za-z_][A-Za-z0-9_]*)"/g)].map(
        (m) => m[1],
      ),
    ),
  ),
];

/** Texts a reader may parse: times, statuses, numbers as text, and anything else. */
const text = fc.oneof(
  fc.string(),
  fc.constantFrom(...keys),
  fc.constantFrom(
    "2026-03-10T09:00:00Z",
    "2026-03-10",
    "2026-13-45T99:99:99",
    "not a date",
    "",
    "12.5",
    "-0",
  ),
  fc.constantFrom("APPROVED", "PENDING", "REJECTED", "COMPLETED", "DRIVER_ARRIVED", "CASH", "ar", "en"),
);
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, 1e308, -1e308, 0.5, -0.5),
  text,
);

/** JSON values whose objects use the readers' own keys, nested a few levels deep. */
const { json } = fc.letrec<{ json: unknown; object: Record<string, unknown> }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalar,
    tie("object"),
    fc.array(tie("json"), { maxLength: 4 }),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie("json"), { maxKeys: 12 }),
}));

const point = { lat: 33.3, lng: 44.4 };
const at = "2026-03-10T09:00:00Z";
/** The least that each reader accepts, so that mutations of it reach past the required keys. */
const seeds: Record<string, Record<string, unknown>> = {
  GeoPoint: point,
  User: { id: "u1", fullName: "علي" },
  DriverSummary: { userId: "u1" },
  RideStop: { id: "s1", seq: 1, kind: "STOP", point },
  Ride: { id: "r1", status: "ACCEPTED", pickup: point, dropoff: point },
  AppNotification: { id: "n1" },
  DriverProfile: { userId: "u1" },
  DriverDocument: { id: "d1" },
  RequiredDocumentDef: { key: "national_id" },
  City: { id: "c1" },
  IncomingRequest: { orderId: "o1", pickup: point, dropoff: point },
  FoodOffer: { expiresAt: at, orderId: "o1", distanceM: 900 },
  DestinationChange: { id: "c1" },
  FoodOrderLeg: { seq: 1 },
  FoodOrderLine: { seq: 1 },
  FoodDeliveryOrder: { status: "ASSIGNED", id: "f1", collectMinor: 1500 },
  EarningsDay: { date: "2026-03-10", earningsMinor: 1, ordersCount: 1 },
  EarningsBucket: {
    currencyCode: "IQD",
    verticalCode: "RIDE",
    totalEarningsMinor: 1,
    totalCommissionMinor: 1,
    netMinor: 1,
    ordersCount: 1,
  },
  EarningsResponse: { buckets: [] },
  WalletInfo: { balanceMinor: 1, debtLimitMinor: 1 },
  WalletTx: { id: "t1", type: "TOPUP", amountMinor: 1, balanceAfterMinor: 1 },
};

/** The seed with some values replaced by arbitrary JSON, some keys gone and others added. */
function around(seed: Record<string, unknown>) {
  const pairs = Object.entries(seed);
  const kept = pairs.map(([, value]) =>
    fc.oneof(
      { weight: 4, arbitrary: fc.constant<unknown>(value) },
      { weight: 1, arbitrary: json },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  );
  return fc
    .tuple(fc.tuple(...kept), fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: 10 }))
    .map(([values, extra]) => {
      const input: Record<string, unknown> = { ...extra };
      pairs.forEach(([key], i) => {
        if (values[i] !== undefined) input[key] = values[i];
      });
      return input;
    });
}

const inputFor = (reader: Reader) => fc.oneof(json, around(seeds[reader.name] ?? {}));

function outcome(reader: Reader, input: unknown): "model" | "JsonTypeError" | "ApiShapeException" | string {
  try {
    const model = reader.fromJson(input as never);
    return model instanceof (reader as unknown as new () => unknown) ? "model" : "not its model";
  } catch (error) {
    if (error instanceof JsonTypeError) return "JsonTypeError";
    if (error instanceof ApiShapeException) return "ApiShapeException";
    return `${(error as Error)?.name}: ${(error as Error)?.message}`;
  }
}

const allowed = new Set(["model", "JsonTypeError", "ApiShapeException"]);

describe("the model readers on arbitrary JSON", () => {
  it("cover the models of the app", () => {
    expect(readers.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        "GeoPoint",
        "Ride",
        "DriverProfile",
        "IncomingRequest",
        "FoodDeliveryOrder",
        "WalletTx",
      ]),
    );
  });

  it.each(readers.map((r) => [r.name, r] as const))(
    "%s returns its model or a reading failure",
    (_name, reader) => {
      fc.assert(
        fc.property(inputFor(reader), (input) => {
          const result = outcome(reader, input);
          if (!allowed.has(result)) throw new Error(result);
        }),
        { numRuns: 300 },
      );
    },
  );

  // Inputs the property found; each failed with a TypeError of its own before.
  it.each([
    ["HeatmapCell", null, "JsonTypeError"],
    ["HeatmapMeta", null, "JsonTypeError"],
  ])("%s of %j fails as a reading failure", (name, input, failure) => {
    const reader = readers.find((r) => r.name === name)!;
    expect(outcome(reader, input)).toBe(failure);
  });
});
