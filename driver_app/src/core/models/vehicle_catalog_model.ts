// The vehicle catalogue of the registration form: makes and their models with Arabic and English
// names. These types carry no value equality.
import {
  asJsonMap,
  intOr,
  isAbsent,
  isJsonObject,
  JsonTypeError,
  objectList,
  optionalText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** Language code ("ar", "en") to name. A Map, so that no key can reach an object prototype. */
export type VehicleNames = ReadonlyMap<string, string>;

/**
 * The name of a make or a model: a "name" object is copied, a "name" text is the Arabic name,
 * and otherwise the item's own "ar" and "en" keys are used. A "name" of any other kind is only
 * accepted when the item's own "ar" text stands in for it.
 */
function readNames(map: JsonMap): VehicleNames {
  const name = map.name;
  if (isJsonObject(name)) {
    const names = new Map<string, string>();
    for (const [lang, text] of Object.entries(name)) {
      if (isAbsent(text)) continue;
      if (typeof text !== "string") throw new JsonTypeError(`"name"."${lang}" must be text`);
      names.set(lang, text);
    }
    return names;
  }
  if (typeof name === "string") return new Map([["ar", name]]);
  const ar = optionalText(map, "ar");
  if (ar === null && !isAbsent(name)) throw new JsonTypeError(`"name" must be an object or text`);
  return new Map([
    ["ar", ar ?? ""],
    ["en", textOr(map, "en", "")],
  ]);
}

/** The id is "id", else "code", else "". */
function readId(map: JsonMap): string {
  return optionalText(map, "id") ?? textOr(map, "code", "");
}

/** The label for the app's language; without an Arabic entry the code stands in. */
function localized(names: VehicleNames, code: string, arabic: boolean): string {
  const ar = names.get("ar") ?? code;
  if (arabic) return ar;
  const en = names.get("en");
  return en !== undefined && en !== "" ? en : ar;
}

/** One model of a make. */
export class VehicleModelItem {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: VehicleNames,
  ) {}

  static fromJson(json: JsonMap): VehicleModelItem {
    const map = asJsonMap(json, "VehicleModelItem");
    return new VehicleModelItem(readId(map), textOr(map, "code", ""), readNames(map));
  }

  localizedName(arabic: boolean): string {
    return localized(this.name, this.code, arabic);
  }
}

/** One make. */
export class VehicleMakeItem {
  readonly models: readonly VehicleModelItem[];

  constructor(
    readonly id: string,
    /** "CAR", "MOTORCYCLE" or "TRUCK_FREIGHT". */
    readonly category: string,
    readonly code: string,
    readonly name: VehicleNames,
    models: readonly VehicleModelItem[],
  ) {
    this.models = Object.freeze([...models]);
  }

  static fromJson(json: JsonMap): VehicleMakeItem {
    const map = asJsonMap(json, "VehicleMakeItem");
    return new VehicleMakeItem(
      readId(map),
      textOr(map, "category", "CAR"),
      textOr(map, "code", ""),
      readNames(map),
      objectList(map, "models").map(VehicleModelItem.fromJson),
    );
  }

  localizedName(arabic: boolean): string {
    return localized(this.name, this.code, arabic);
  }
}

/** The makes, in the service's order, and the first accepted model year. */
export class VehicleCatalog {
  readonly makes: readonly VehicleMakeItem[];

  constructor(
    readonly minYear: number,
    makes: readonly VehicleMakeItem[],
  ) {
    this.makes = Object.freeze([...makes]);
  }

  static fromJson(json: JsonMap): VehicleCatalog {
    const map = asJsonMap(json, "VehicleCatalog");
    return new VehicleCatalog(
      intOr(map, "minYear", 2000),
      objectList(map, "makes").map(VehicleMakeItem.fromJson),
    );
  }
}
