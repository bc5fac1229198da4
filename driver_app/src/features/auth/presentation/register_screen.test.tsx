/*
 * Checks the rules behind the registration form as plain functions, without drawing the screen.
 * The validation cases start from one complete form and change a single field, so a message can
 * only come from that field. The year cases pass their own date and therefore give the same result
 * on any day. The rest covers how makes and models are picked from a catalogue, what the sent
 * vehicle contains and the fixed table of categories.
 */
import { describe, expect, it } from "vitest";
import { builtInVehicleCatalog } from "../../../core/models/built_in_vehicle_catalog";
import {
  VehicleCatalog,
  VehicleMakeItem,
  VehicleModelItem,
} from "../../../core/models/vehicle_catalog_model";
import {
  makesOf,
  modelsOf,
  registrationVehicle,
  registrationYears,
  validateRegistration,
  vehicleCategories,
  type RegistrationForm,
} from "./register_screen";

/**
 * The base of the cases below: it must pass every rule, or the single-field cases would report
 * more than their own field.
 */
const valid: RegistrationForm = {
  fullName: "حسين علي",
  cityId: "city-basra",
  makeId: "toyota",
  modelId: "corolla",
  year: 2021,
  color: "أبيض",
  plate: "بغداد 1",
};

describe("validateRegistration", () => {
  it("passes a complete form in both languages", () => {
    expect(validateRegistration(valid, true)).toEqual({});
    expect(validateRegistration(valid, false)).toEqual({});
  });

  it.each([
    ["fullName", "", "هذا الحقل مطلوب", "هذا الحقل مطلوب"],
    ["fullName", " \t\n ", "هذا الحقل مطلوب", "هذا الحقل مطلوب"],
    ["color", "  ", "هذا الحقل مطلوب", "هذا الحقل مطلوب"],
    ["plate", "", "هذا الحقل مطلوب", "هذا الحقل مطلوب"],
    ["cityId", null, "اختر المدينة", "اختر المدينة"],
    ["makeId", null, "اختر الماركة", "Select Make"],
    ["modelId", null, "اختر الموديل", "Select Model"],
    ["year", null, "اختر السنة", "Select Year"],
  ] as const)("%s of %j fails with %j in Arabic and %j in English", (field, value, arabic, english) => {
    // Overrides one field by its name; comparing the whole result also proves that the other six
    // raise nothing.
    const form = { ...valid, [field]: value };
    expect(validateRegistration(form, true)).toEqual({ [field]: arabic });
    expect(validateRegistration(form, false)).toEqual({ [field]: english });
  });

  // The checks do not stop at the first failure. The keys are sorted because their order is no
  // part of the rule.
  it("reports every failing field at once", () => {
    const empty: RegistrationForm = {
      fullName: "",
      cityId: null,
      makeId: null,
      modelId: null,
      year: null,
      color: "",
      plate: "",
    };
    expect(Object.keys(validateRegistration(empty, false)).sort()).toEqual(
      ["cityId", "color", "fullName", "makeId", "modelId", "plate", "year"].sort(),
    );
  });

  it("takes a name with text around blanks", () => {
    expect(validateRegistration({ ...valid, fullName: "  ع  " }, true)).toEqual({});
  });
});

describe("registrationYears", () => {
  // Months count from zero, so this is 15 June 2026 and the newest year offered is 2027.
  const now = new Date(2026, 5, 15);

  // From 2000 the list holds 2027 - 2000 + 1 = 28 years, and from 2027 just one. A lower bound
  // after next year gives an empty list, whose first and last entries are undefined.
  it.each([
    [2000, 2027, 2000, 28],
    [2027, 2027, 2027, 1],
    [2028, undefined, undefined, 0],
    [2030, undefined, undefined, 0],
  ])("from %i: newest %s, oldest %s, %i years", (minYear, newest, oldest, count) => {
    const years = registrationYears(minYear, now);
    expect(years[0]).toBe(newest);
    expect(years.at(-1)).toBe(oldest);
    expect(years).toHaveLength(count);
  });

  it("counts the calendar year of the day, so New Year's Eve and Day differ", () => {
    // The dates are built from local parts and the year is read in local time, so the time zone of
    // the machine does not matter.
    expect(registrationYears(2020, new Date(2026, 11, 31, 23, 59))[0]).toBe(2027);
    expect(registrationYears(2020, new Date(2027, 0, 1, 0, 0))[0]).toBe(2028);
  });
});

describe("makes and models of the form", () => {
  // Pins the first and last make as well as the count, because the drop-down shows the makes in
  // catalogue order.
  it.each([
    ["CAR", 9, "toyota", "mg"],
    ["MOTORCYCLE", 4, "honda_moto", "tvs"],
    ["TRUCK_FREIGHT", 3, "isuzu", "kia_commercial"],
  ])("the built-in catalogue lists %i makes of %s in its order", (category, count, first, last) => {
    const makes = makesOf(builtInVehicleCatalog, category);
    expect(makes).toHaveLength(count);
    expect([makes[0].id, makes.at(-1)!.id]).toEqual([first, last]);
  });

  it("lists nothing before the catalogue arrives or for an empty one", () => {
    expect(makesOf(null, "CAR")).toEqual([]);
    expect(makesOf(new VehicleCatalog(2000, []), "CAR")).toEqual([]);
    expect(modelsOf(null, "toyota")).toEqual([]);
  });

  // Two makes share an id here. The search stops at the first, whatever its category, so the model
  // of the second is never offered.
  it("takes the models of the first make listed with the id, and none without a make", () => {
    const names = new Map([["ar", "x"]]);
    const catalog = new VehicleCatalog(2000, [
      new VehicleMakeItem("dup", "CAR", "dup", names, [new VehicleModelItem("first", "first", names)]),
      new VehicleMakeItem("dup", "MOTORCYCLE", "dup", names, [
        new VehicleModelItem("second", "second", names),
      ]),
    ]);
    expect(modelsOf(catalog, "dup").map((m) => m.id)).toEqual(["first"]);
    expect(modelsOf(catalog, null)).toEqual([]);
    expect(modelsOf(catalog, "missing")).toEqual([]);
  });
});

describe("the vehicle sent", () => {
  it("carries the ids, the trimmed texts, four seats and no names", () => {
    const vehicle = registrationVehicle({ ...valid, color: "  أبيض ", plate: " بغداد 1  " }, true);
    expect(vehicle.toRegistrationJson()).toEqual({
      makeId: "toyota",
      modelId: "corolla",
      year: 2021,
      color: "أبيض",
      plateNumber: "بغداد 1",
      seats: 4,
      hasAirConditioning: true,
    });
    // The names are left empty on the object itself, not just dropped from the JSON.
    expect([vehicle.make, vehicle.model]).toEqual(["", ""]);
  });
});

describe("vehicle categories", () => {
  it("are car, motorcycle and freight, in that order", () => {
    expect(vehicleCategories.map((c) => c.value)).toEqual(["CAR", "MOTORCYCLE", "TRUCK_FREIGHT"]);
  });

  // Spreading a string splits it by code point, so the first two entries are the motorcycle and
  // the invisible selector after it. An edit could lose that selector without anyone seeing it in
  // the source.
  it("write the motorcycle with its emoji presentation selector", () => {
    const motorcycle = vehicleCategories[1];
    for (const label of [motorcycle.ar, motorcycle.en]) {
      expect([...label].slice(0, 2).map((c) => c.codePointAt(0)!.toString(16))).toEqual(["1f3cd", "fe0f"]);
    }
    expect([vehicleCategories[0].en, vehicleCategories[2].ar]).toEqual([
      "🚗 Car / Taxi",
      "🛻 شاحنة / نقل بضائع",
    ]);
  });
});
