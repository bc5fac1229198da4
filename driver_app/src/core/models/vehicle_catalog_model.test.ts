/*
 * Checks how catalogue JSON turns into makes and models, and what the built-in catalogue contains.
 * The name and label cases run through both item classes, because makes and models share the same
 * name, id and label helpers. Whole-catalogue cases then cover defaults, order and the rule that
 * one wrong value fails the entire read. The last group treats the built-in catalogue as fixed
 * data, so a change to that list has to be matched by the counts, code lists and labels here.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, type JsonMap } from "kovra_core/models/json_reader";
import { builtInVehicleCatalog } from "./built_in_vehicle_catalog";
import { VehicleCatalog, VehicleMakeItem, VehicleModelItem } from "./vehicle_catalog_model";

describe("the name rule", () => {
  // Each row gives the JSON and the exact entries expected. A missing entry and an empty one are
  // different results: a name text yields only "ar", while the item's own keys always yield both,
  // with "" for an absent one. The label fallbacks further down depend on that difference.
  it.each<[string, JsonMap, Record<string, string>]>([
    [
      "a name object is copied",
      { name: { ar: "تويوتا", en: "Toyota", ku: "تۆیۆتا" } },
      { ar: "تويوتا", en: "Toyota", ku: "تۆیۆتا" },
    ],
    ["a null entry of the name object is left out", { name: { ar: "كيا", en: null } }, { ar: "كيا" }],
    ["a name text is the Arabic name only", { name: "كيا", en: "Kia" }, { ar: "كيا" }],
    ["own ar and en keys without a name", { ar: "نيسان", en: "Nissan" }, { ar: "نيسان", en: "Nissan" }],
    ["nothing at all", {}, { ar: "", en: "" }],
    ["a numeric name with its own ar", { name: 5, ar: "جيلي" }, { ar: "جيلي", en: "" }],
    ["a list name with its own ar", { name: ["x"], ar: "جيلي", en: "Geely" }, { ar: "جيلي", en: "Geely" }],
  ])("%s", (_, json, names) => {
    // The names are a Map, so they are turned into a plain object to compare with the row. Key
    // order plays no part in this comparison.
    expect(Object.fromEntries(VehicleMakeItem.fromJson(json).name)).toEqual(names);
    expect(Object.fromEntries(VehicleModelItem.fromJson(json).name)).toEqual(names);
  });

  // Only the item's own "ar" text can stand in for a name of the wrong kind. The list row has "en"
  // and still fails, and a wrong kind inside the name object or in the own keys is an error too,
  // not an absent value.
  it.each<[string, JsonMap]>([
    ["a numeric name without ar", { name: 5 }],
    ["a list name without ar", { name: [], en: "Kia" }],
    ["a name object with a numeric entry", { name: { ar: 1 } }],
    ["a numeric own ar", { ar: 1 }],
    ["a numeric own en", { ar: "كيا", en: 2 }],
  ])("fails with %s", (_, json) => {
    expect(() => VehicleMakeItem.fromJson(json)).toThrow(JsonTypeError);
    expect(() => VehicleModelItem.fromJson(json)).toThrow(JsonTypeError);
  });

  it("keeps a name key that looks like an object member as plain data", () => {
    // The JSON is parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own
    // property, whereas an object literal with that key would set the prototype and the entry
    // would never reach the reader.
    const item = VehicleModelItem.fromJson(
      JSON.parse('{"code":"c","name":{"__proto__":"x","ar":"أ"}}') as JsonMap,
    );
    expect(item.name.get("__proto__")).toBe("x");
    expect(item.localizedName(true)).toBe("أ");
  });
});

describe("localizedName", () => {
  // The code stands in only when there is no Arabic entry. With { en: "Kia" } the Arabic label is
  // the code "kia", and with an empty name object both labels are. Without any name keys the
  // reader stores "ar" as "", which counts as an entry, so the label stays empty. An empty English
  // name, by contrast, does fall back to Arabic.
  it.each<[string, JsonMap, string, string]>([
    // item, Arabic label, English label
    ["both names", { code: "kia", name: { ar: "كيا", en: "Kia" } }, "كيا", "Kia"],
    ["a name text falls back to Arabic in English", { code: "kia", name: "كيا" }, "كيا", "كيا"],
    [
      "an empty English name falls back to Arabic",
      { code: "kia", name: { ar: "كيا", en: "" } },
      "كيا",
      "كيا",
    ],
    ["an absent Arabic name falls back to the code", { code: "kia", name: { en: "Kia" } }, "kia", "Kia"],
    ["no names at all: the code", { code: "kia", name: {} }, "kia", "kia"],
    ["an empty Arabic name stays empty", { code: "kia", name: { ar: "" } }, "", ""],
    ["no name keys at all: empty, not the code", { code: "kia" }, "", ""],
  ])("%s", (_, json, arabic, english) => {
    for (const item of [VehicleMakeItem.fromJson(json), VehicleModelItem.fromJson(json)]) {
      expect([item.localizedName(true), item.localizedName(false)]).toEqual([arabic, english]);
    }
  });
});

describe("VehicleCatalog.fromJson", () => {
  it("reads makes and models with their defaults", () => {
    // The second model has only a code and the second make only an id. This shows that the
    // fallback runs one way: an absent id takes the code, "picanto", but an absent code stays ""
    // beside the id "x".
    const c = VehicleCatalog.fromJson({
      makes: [
        { code: "kia", name: "كيا", models: [{ id: "m1", code: "rio" }, { code: "picanto" }] },
        { id: "x" },
      ],
    });
    expect(c.minYear).toBe(2000);
    const [kia, x] = c.makes;
    expect([kia.id, kia.code, kia.category]).toEqual(["kia", "kia", "CAR"]);
    expect(kia.models.map((m) => [m.id, m.code])).toEqual([
      ["m1", "rio"],
      ["picanto", "picanto"],
    ]);
    expect([x.id, x.code, x.models]).toEqual(["x", "", []]);
  });

  it("truncates the first year and keeps the service's order", () => {
    // The codes are given as b, a so that any sorting would show. The year 2010.9 must become
    // 2010, cut off and not rounded to 2011.
    const c = VehicleCatalog.fromJson({ minYear: 2010.9, makes: [{ code: "b" }, { code: "a" }] });
    expect([c.minYear, c.makes.map((m) => m.code)]).toEqual([2010, ["b", "a"]]);
  });

  // The first row has a good make before the bad one and still fails: wrong elements are not
  // skipped, and no partial catalogue is returned.
  it.each<[string, JsonMap]>([
    ["a make that is not an object", { makes: [{ code: "kia" }, "toyota"] }],
    ["a model that is not an object", { makes: [{ code: "kia", models: [1] }] }],
    ["makes that are an object", { makes: { kia: {} } }],
    ["models that are text", { makes: [{ code: "kia", models: "rio" }] }],
    ["a text first year", { minYear: "2000" }],
    ["a numeric category", { makes: [{ code: "kia", category: 1 }] }],
    ["a numeric id", { makes: [{ id: 1 }] }],
  ])("fails with %s", (_, json) => {
    expect(() => VehicleCatalog.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("the built-in catalogue", () => {
  const makes = builtInVehicleCatalog.makes;

  it("has 16 makes with 57 models, 9 cars, 4 motorcycles and 3 freight makes", () => {
    expect(builtInVehicleCatalog.minYear).toBe(2000);
    expect(makes).toHaveLength(16);
    expect(makes.reduce((n, m) => n + m.models.length, 0)).toBe(57);
    const byCategory = (category: string) => makes.filter((m) => m.category === category);
    // The three lists cover the whole catalogue: 42 car, 10 motorcycle and 5 freight models make
    // the 57 above, and 9 + 4 + 3 makes give the 16. A make with any other category would break
    // those sums.
    expect(byCategory("CAR").map((m) => m.models.length)).toEqual([8, 6, 6, 5, 4, 3, 3, 4, 3]);
    expect(byCategory("MOTORCYCLE").map((m) => m.models.length)).toEqual([3, 2, 3, 2]);
    expect(byCategory("TRUCK_FREIGHT").map((m) => m.models.length)).toEqual([2, 2, 1]);
  });

  it("lists the makes in order", () => {
    expect(makes.map((m) => m.code)).toEqual([
      "toyota",
      "hyundai",
      "kia",
      "nissan",
      "chevrolet",
      "chery",
      "geely",
      "changan",
      "mg",
      "honda_moto",
      "yamaha",
      "bajaj",
      "tvs",
      "isuzu",
      "hyundai_commercial",
      "kia_commercial",
    ]);
  });

  it("gives every make and model its code as id and both names", () => {
    // Makes and models go through one loop, 73 items in all. The key check also fixes the order,
    // "ar" before "en", and rules out further languages.
    for (const item of [...makes, ...makes.flatMap((m) => m.models)]) {
      expect(item.id).toBe(item.code);
      expect([...item.name.keys()]).toEqual(["ar", "en"]);
      expect(item.name.get("ar")).not.toBe("");
      expect(item.name.get("en")).not.toBe("");
    }
  });

  it.each<[string, string | null, string, string]>([
    // make, model (null for the make itself), Arabic, English
    ["toyota", null, "تويوتا", "Toyota"],
    ["toyota", "hilux", "هايلوكس", "Hilux"],
    ["kia", "cerato", "سيراتو / فورتي", "Cerato / Forte"],
    ["changan", "alsvin", "السفن", "Alsvin"],
    ["mg", null, "إم جي", "MG"],
    ["honda_moto", null, "هوندا (دراجات)", "Honda Motorcycle"],
    ["honda_moto", "dio", "سكوتر Dio", "Dio Scooter"],
    ["yamaha", "nmax", "سكوتر NMAX", "NMAX"],
    ["bajaj", "re_tuk_tuk", "توك توك RE", "RE Tuk Tuk"],
    ["tvs", null, "TVS", "TVS"],
    ["isuzu", null, "إيسوزو", "ISUZU"],
    ["isuzu", "d_max", "ديماكس D-Max (بيك آب)", "D-Max Pickup"],
    ["isuzu", "elf_npr", "جامبو ELF NPR (شاحنة)", "ELF NPR Light Truck"],
    ["hyundai_commercial", "mighty", "مايتي Mighty", "Mighty Light Truck"],
    ["kia_commercial", "bongo_k2700", "بونجو K2700", "Bongo K2700"],
  ])("%s %s reads %s / %s", (makeCode, modelCode, ar, en) => {
    // An unknown make or model code leaves item undefined, so the comparison fails with two
    // undefined labels instead of a thrown error in the lookup.
    const make = makes.find((m) => m.code === makeCode);
    const item = modelCode === null ? make : make?.models.find((m) => m.code === modelCode);
    expect([item?.localizedName(true), item?.localizedName(false)]).toEqual([ar, en]);
  });

  it("keeps each make's models in order", () => {
    const models = (code: string) => makes.find((m) => m.code === code)?.models.map((m) => m.code);
    expect(models("toyota")).toEqual([
      "corolla",
      "camry",
      "yaris",
      "avalon",
      "rav4",
      "land_cruiser",
      "prado",
      "hilux",
    ]);
    expect(models("changan")).toEqual(["alsvin", "eado", "cs35_plus", "uni_v"]);
    expect(models("hyundai_commercial")).toEqual(["porter_h100", "mighty"]);
  });

  it("has no model code twice", () => {
    // The codes of all makes are pooled first, so a model code has to be unique across the
    // catalogue and not just within its make.
    const codes = makes.flatMap((m) => m.models.map((x) => x.code));
    expect(new Set(codes).size).toBe(codes.length);
  });
});
