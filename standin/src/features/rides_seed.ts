// The rides a driver already made, so that the history has pages to turn, and the defaults of a
// ride that the control API puts in place.
import type { Json, JsonObject } from "../context";

const STREETS = [
  "شارع فلسطين",
  "ساحة الفردوس",
  "المنصور — شارع 14 رمضان",
  "الكرادة داخل",
  "مجمع بغداد مول",
  "جسر الجمهورية",
  "حي الجامعة",
  "شارع المتنبي",
];

const RIDERS = [
  { fullName: "مريم عبد الله", phone: "+9647811112222", ratingAvg: 4.6, ratingCount: 38 },
  { fullName: "حسين كاظم", phone: "+9647822223333", ratingAvg: 4.9, ratingCount: 120 },
  { fullName: "نور الهدى", phone: "+9647833334444", ratingAvg: 4.2, ratingCount: 7 },
];

export const PAST_RIDES_PER_DRIVER = 45;
const HOUR_MS = 3_600_000;

/** A ride as GET "/rides/{id}" answers it; `fields` replace any default. */
export function rideJson(id: string, driverId: string, fields: JsonObject = {}): JsonObject {
  const ride: JsonObject = {
    id,
    status: "ACCEPTED",
    pickup: { lat: 33.3152, lng: 44.3661 },
    pickupAddress: STREETS[0],
    dropoff: { lat: 33.3272, lng: 44.3741 },
    dropoffAddress: STREETS[1],
    paymentMethod: "CASH",
    distanceM: 4100,
    durationEstS: 780,
    suggestedPriceMinor: 6000,
    finalPriceMinor: 6000,
    currencyCode: "IQD",
    driver: { id: driverId, fullName: "علي حسن", ratingAvg: 4.8, ratingCount: 212 },
    rider: { ...RIDERS[0] },
    createdAt: new Date().toISOString(),
    stopsCount: 0,
    stops: [],
    isRoundTrip: false,
  };
  for (const [key, value] of Object.entries(fields)) ride[key] = value;
  return ride;
}

/** Intermediate stops with the defaults filled in, in the order given. */
export function stopsJson(stops: unknown, orderId: string): Json[] {
  if (!Array.isArray(stops)) return [];
  return stops.map((raw, i) => {
    const s = typeof raw === "object" && raw !== null ? (raw as JsonObject) : {};
    return {
      id: `${orderId}-stop-${i + 1}`,
      sequence: i + 1,
      kind: "WAYPOINT",
      lat: 33.32 + i * 0.002,
      lng: 44.37 + i * 0.002,
      address: STREETS[(i + 2) % STREETS.length],
      status: "PENDING",
      ...s,
    };
  });
}

/** Finished rides of one driver, newest first, an hour or more apart. */
export function seedPastRides(driverId: string, now = Date.now()): JsonObject[] {
  const rides: JsonObject[] = [];
  for (let i = 0; i < PAST_RIDES_PER_DRIVER; i++) {
    const created = new Date(now - (i + 1) * 5 * HOUR_MS);
    const status = i % 9 === 4 ? "CANCELLED_BY_RIDER" : i % 13 === 7 ? "EXPIRED" : "COMPLETED";
    const price = 4000 + (i % 6) * 750;
    rides.push(
      rideJson(`past-${driverId}-${i + 1}`, driverId, {
        status,
        pickupAddress: STREETS[i % STREETS.length],
        dropoffAddress: STREETS[(i + 3) % STREETS.length],
        paymentMethod: i % 4 === 3 ? "CARD" : "CASH",
        suggestedPriceMinor: price,
        finalPriceMinor: status === "COMPLETED" ? price : null,
        rider: { ...RIDERS[i % RIDERS.length] },
        createdAt: created.toISOString(),
        completedAt: status === "COMPLETED" ? new Date(created.getTime() + 20 * 60_000).toISOString() : null,
      }),
    );
  }
  return rides;
}
