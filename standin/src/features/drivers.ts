import type { JsonObject, Ref, StandinContext } from "../context";

/** One seeded account: the person, the driver profile as GET "/driver/profile" answers it. */
export interface DriverRecord {
  id: string;
  phone: string;
  user: JsonObject;
  profile: JsonObject;
}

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
        hasAc: true,
      },
      capabilities: ["taxi"],
      ...extra,
    },
  };
}

/** The demo driver: signed up and approved. */
export const DEMO_DRIVER_ID = "drv-approved";

export function seedDrivers(): Map<string, DriverRecord> {
  return new Map(
    [
      record(DEMO_DRIVER_ID, "+9647700000001", "علي حسن", "APPROVED"),
      record("drv-pending", "+9647700000002", "سارة محمد", "PENDING_REVIEW"),
      record("drv-rejected", "+9647700000003", "كريم جاسم", "REJECTED"),
      record("drv-suspended", "+9647700000004", "مهدي صالح", "SUSPENDED"),
    ].map((r) => [r.id, r]),
  );
}

export function drivers(ctx: StandinContext): Ref<Map<string, DriverRecord>> {
  return ctx.shared("drivers", seedDrivers);
}
