import type { JsonObject, Ref, StandinContext } from "../context";

/** One seeded account: the person, the driver profile as GET "/driver/profile" answers it. */
export interface DriverRecord {
  id: string;
  phone: string;
  /**
   * The same object as profile.user, so a change made in place through one shows in the other.
   */
  user: JsonObject;
  profile: JsonObject;
}

/**
 * Builds an account whose profiles differ only in id, person and approval status unless extra says
 * otherwise. Extra is spread last, so a key in it replaces the default: { isOnline: true } would
 * override the false above it. The spread is shallow, so a vehicle given there replaces the whole
 * vehicle.
 */
function record(
  id: string,
  phone: string,
  fullName: string,
  approvalStatus: string,
  extra: JsonObject = {},
): DriverRecord {
  const user: JsonObject = { id, phone, fullName, locale: "ar", gender: "MALE", city: "بغداد" };
  return {
    id,
    phone,
    user,
    profile: {
      userId: id,
      approvalStatus,
      isOnline: false,
      ratingAvg: 4.8,
      ratingCount: 212,
      totalRides: 640,
      user,
      vehicle: {
        makeId: "toyota",
        make: "Toyota",
        modelId: "corolla",
        model: "Corolla",
        year: 2021,
        color: "أبيض",
        plateNumber: "بغداد 12345",
        seats: 4,
        hasAirConditioning: true,
        acStatus: "ACTIVE",
        tier: { code: "COMFORT", label: { ar: "مريحة", en: "Comfort" } },
      },
      capabilities: ["taxi"],
      ...extra,
    },
  };
}

/** The demo driver: signed up and approved. */
export const DEMO_DRIVER_ID = "drv-approved";

export function seedDrivers(): Map<string, DriverRecord> {
  // The map key is taken from the record's own id, so the two cannot disagree in the seed.
  return new Map(
    [
      record(DEMO_DRIVER_ID, "+9647700000001", "علي حسن", "APPROVED"),
      record("drv-pending", "+9647700000002", "سارة محمد", "PENDING_REVIEW"),
      record("drv-rejected", "+9647700000003", "كريم جاسم", "REJECTED"),
      record("drv-suspended", "+9647700000004", "مهدي صالح", "SUSPENDED"),
      record("drv-pending-complete", "+9647700000005", "زينب علي", "PENDING_REVIEW"),
    ].map((r) => [r.id, r]),
  );
}

export function drivers(ctx: StandinContext): Ref<Map<string, DriverRecord>> {
  return ctx.shared("drivers", seedDrivers);
}

// ---- documents ----

/** GET "/driver/documents/required": three required documents and one optional. */
export function seedRequiredDocuments(): JsonObject[] {
  // These keys are repeated as document types in seedDocuments; renaming one here alone would
  // leave the seeded uploads unmatched.
  return [
    { key: "national_id", name: "البطاقة الوطنية", required: true, order: 1 },
    { key: "driving_license", name: "إجازة السوق", required: true, order: 2 },
    { key: "vehicle_registration", name: "سنوية المركبة", required: true, order: 3 },
    { key: "vehicle_photo", name: "صورة المركبة", required: false, order: 4 },
  ];
}

export function requiredDocuments(ctx: StandinContext): Ref<JsonObject[]> {
  return ctx.shared("requiredDocuments", seedRequiredDocuments);
}

/**
 * The id combines driver and type, as in "doc-drv-pending-national_id", so it stays unique while a
 * driver has one document of each type. An absent or empty review note leaves the property out
 * altogether.
 */
function doc(driverId: string, type: string, status: string, reviewNote?: string): JsonObject {
  return {
    id: `doc-${driverId}-${type}`,
    type,
    status,
    fileUrl: `/files/${driverId}/${type}.jpg`,
    ...(reviewNote ? { reviewNote } : {}),
  };
}

/**
 * Uploaded documents by driver, so that every branch of the sign-in gate can be reached: the
 * pending driver misses one required document, the other pending driver has all of them.
 */
export function seedDocuments(): Map<string, JsonObject[]> {
  // Gives a driver the three required types in one status; the optional vehicle_photo is not among
  // them.
  const all = (id: string, status: string) =>
    ["national_id", "driving_license", "vehicle_registration"].map((t) => doc(id, t, status));
  return new Map([
    [DEMO_DRIVER_ID, all(DEMO_DRIVER_ID, "APPROVED")],
    [
      "drv-pending",
      [doc("drv-pending", "national_id", "PENDING"), doc("drv-pending", "driving_license", "PENDING")],
    ],
    [
      "drv-pending-complete",
      [
        doc("drv-pending-complete", "national_id", "APPROVED"),
        doc("drv-pending-complete", "driving_license", "PENDING"),
        doc("drv-pending-complete", "vehicle_registration", "PENDING"),
      ],
    ],
    [
      "drv-rejected",
      [
        doc("drv-rejected", "national_id", "REJECTED", "الصورة غير واضحة — أعد التصوير في إضاءة جيدة"),
        doc("drv-rejected", "driving_license", "APPROVED"),
        doc("drv-rejected", "vehicle_registration", "APPROVED"),
      ],
    ],
    ["drv-suspended", all("drv-suspended", "APPROVED")],
  ]);
}

/**
 * Holds lists by driver id; a driver without an entry gives undefined, not an empty list.
 */
export function driverDocuments(ctx: StandinContext): Ref<Map<string, JsonObject[]>> {
  return ctx.shared("driverDocuments", seedDocuments);
}
