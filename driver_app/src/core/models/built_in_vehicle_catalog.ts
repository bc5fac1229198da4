// The catalogue the registration form falls back to when the service's cannot be fetched.
// The shape below lists every make with its category and model codes, so a make or model left
// out of (or added to) the data is a type error.
import {
  VehicleCatalog,
  VehicleMakeItem,
  VehicleModelItem,
  type VehicleNames,
} from "./vehicle_catalog_model";

/**
 * Exists only for the compiler and has no value at run time. Each make gives one category and a
 * union of model codes, and `BuiltInRows` turns these into the keys that `rows` must have. A new
 * make or model therefore needs an entry both here and in `rows`; the order within a union means
 * nothing, as the form's order comes from `rows`.
 */
interface BuiltInShape {
  toyota: {
    category: "CAR";
    models: "corolla" | "camry" | "yaris" | "avalon" | "rav4" | "land_cruiser" | "prado" | "hilux";
  };
  /**
   * The passenger models only. A make has a single category, so the same brand's freight models
   * need a make of their own, `hyundai_commercial`.
   */
  hyundai: { category: "CAR"; models: "elantra" | "sonata" | "accent" | "tucson" | "santa_fe" | "azera" };
  kia: { category: "CAR"; models: "cerato" | "optima" | "rio" | "sportage" | "sorento" | "picanto" };
  nissan: { category: "CAR"; models: "sunny" | "sentra" | "altima" | "patrol" | "qashqai" };
  chevrolet: { category: "CAR"; models: "malibu" | "aveo" | "optra" | "tahoe" };
  chery: { category: "CAR"; models: "tiggo_7" | "tiggo_8" | "arrizo_5" };
  geely: { category: "CAR"; models: "emgrand" | "coolray" | "monjaro" };
  changan: { category: "CAR"; models: "alsvin" | "eado" | "cs35_plus" | "uni_v" };
  /**
   * Codes become object keys, so none may be a bare whole number: JavaScript lists a key such as
   * "5" before all text keys, whatever order it was written in, and the form's order would change.
   * "mg_5" keeps its place. The nine CAR makes end here, with 42 models.
   */
  mg: { category: "CAR"; models: "mg_5" | "mg_6" | "mg_zs" };
  honda_moto: { category: "MOTORCYCLE"; models: "cg_125" | "wave_110" | "dio" };
  yamaha: { category: "MOTORCYCLE"; models: "ybr_125" | "nmax" };
  /**
   * The category belongs to the make and not to the model, so `re_tuk_tuk` is offered under
   * MOTORCYCLE like the two motorcycles beside it.
   */
  bajaj: { category: "MOTORCYCLE"; models: "pulsar_150" | "boxer_150" | "re_tuk_tuk" };
  tvs: { category: "MOTORCYCLE"; models: "apache_rtr" | "hlx_150" };
  isuzu: { category: "TRUCK_FREIGHT"; models: "d_max" | "elf_npr" };
  hyundai_commercial: { category: "TRUCK_FREIGHT"; models: "porter_h100" | "mighty" };
  /**
   * The three freight makes have 5 models and the four motorcycle makes 10; with the 42 car models
   * that gives the 57 named at the catalogue below. That total is written by hand, so it must be
   * changed along with this list.
   */
  kia_commercial: { category: "TRUCK_FREIGHT"; models: "bongo_k2700" };
}

/** Arabic name, English name. */
type Names = readonly [ar: string, en: string];

/**
 * Walks over every make of the shape and asks for a row with its category, its names and its
 * models. Leaving `rio` out of the `kia` row, for instance, fails to compile because a required
 * key is missing.
 */
type BuiltInRows = {
  readonly [Make in keyof BuiltInShape]: {
    /**
     * The exact literal of this make, not any category: "CAR" in the `yamaha` row is an error.
     */
    readonly category: BuiltInShape[Make]["category"];
    readonly name: Names;
    /**
     * Turns the union of codes into required keys, each with its own pair of names.
     */
    readonly models: { readonly [Model in BuiltInShape[Make]["models"]]: Names };
  };
};

// Key order is the order the form lists them in.
const rows = {
  toyota: {
    category: "CAR",
    name: ["تويوتا", "Toyota"],
    models: {
      corolla: ["كورولا", "Corolla"],
      camry: ["كامري", "Camry"],
      yaris: ["يارس", "Yaris"],
      avalon: ["أفلون", "Avalon"],
      rav4: ["راف 4", "RAV4"],
      land_cruiser: ["لاند كروزر", "Land Cruiser"],
      prado: ["برادو", "Prado"],
      hilux: ["هايلوكس", "Hilux"],
    },
  },
  hyundai: {
    category: "CAR",
    name: ["هيونداي", "Hyundai"],
    models: {
      elantra: ["إلنترا", "Elantra"],
      sonata: ["سوناتا", "Sonata"],
      accent: ["أكسنت", "Accent"],
      tucson: ["توسان", "Tucson"],
      santa_fe: ["سانتافي", "Santa Fe"],
      azera: ["آزرا", "Azera"],
    },
  },
  kia: {
    category: "CAR",
    name: ["كيا", "Kia"],
    models: {
      cerato: ["سيراتو / فورتي", "Cerato / Forte"],
      optima: ["أوبتيما / K5", "Optima / K5"],
      rio: ["ريو", "Rio"],
      sportage: ["سبورتاج", "Sportage"],
      sorento: ["سورينتو", "Sorento"],
      picanto: ["بيكانتو", "Picanto"],
    },
  },
  nissan: {
    category: "CAR",
    name: ["نيسان", "Nissan"],
    models: {
      sunny: ["صني", "Sunny"],
      sentra: ["سنترا", "Sentra"],
      altima: ["ألتيما", "Altima"],
      patrol: ["باترول", "Patrol"],
      qashqai: ["قشقاي", "Qashqai"],
    },
  },
  chevrolet: {
    category: "CAR",
    name: ["شفروليه", "Chevrolet"],
    models: {
      malibu: ["ماليبو", "Malibu"],
      aveo: ["أفيو", "Aveo"],
      optra: ["أوبترا", "Optra"],
      tahoe: ["تاهو", "Tahoe"],
    },
  },
  chery: {
    category: "CAR",
    name: ["شيري", "Chery"],
    models: {
      tiggo_7: ["تيجو 7", "Tiggo 7"],
      tiggo_8: ["تيجو 8 Pro", "Tiggo 8 Pro"],
      arrizo_5: ["أريزو 5", "Arrizo 5"],
    },
  },
  geely: {
    category: "CAR",
    name: ["جيلي", "Geely"],
    models: {
      emgrand: ["إمجراند", "Emgrand"],
      coolray: ["كولراي", "Coolray"],
      monjaro: ["مونجارو", "Monjaro"],
    },
  },
  changan: {
    category: "CAR",
    name: ["شانجان", "Changan"],
    models: {
      alsvin: ["السفن", "Alsvin"],
      eado: ["إيدو Plus", "Eado Plus"],
      cs35_plus: ["CS35 Plus", "CS35 Plus"],
      uni_v: ["UNI-V", "UNI-V"],
    },
  },
  mg: {
    category: "CAR",
    name: ["إم جي", "MG"],
    models: {
      mg_5: ["MG 5", "MG 5"],
      mg_6: ["MG 6", "MG 6"],
      mg_zs: ["MG ZS", "MG ZS"],
    },
  },
  honda_moto: {
    category: "MOTORCYCLE",
    name: ["هوندا (دراجات)", "Honda Motorcycle"],
    models: {
      cg_125: ["CG 125", "CG 125"],
      wave_110: ["Wave 110", "Wave 110"],
      dio: ["سكوتر Dio", "Dio Scooter"],
    },
  },
  yamaha: {
    category: "MOTORCYCLE",
    name: ["ياماها", "Yamaha"],
    models: {
      ybr_125: ["YBR 125", "YBR 125"],
      nmax: ["سكوتر NMAX", "NMAX"],
    },
  },
  bajaj: {
    category: "MOTORCYCLE",
    name: ["باجاج", "Bajaj"],
    models: {
      pulsar_150: ["Pulsar 150", "Pulsar 150"],
      boxer_150: ["Boxer BM 150", "Boxer BM 150"],
      re_tuk_tuk: ["توك توك RE", "RE Tuk Tuk"],
    },
  },
  tvs: {
    category: "MOTORCYCLE",
    name: ["TVS", "TVS"],
    models: {
      apache_rtr: ["Apache RTR 160", "Apache RTR 160"],
      hlx_150: ["HLX 150", "HLX 150"],
    },
  },
  isuzu: {
    category: "TRUCK_FREIGHT",
    name: ["إيسوزو", "ISUZU"],
    models: {
      d_max: ["ديماكس D-Max (بيك آب)", "D-Max Pickup"],
      elf_npr: ["جامبو ELF NPR (شاحنة)", "ELF NPR Light Truck"],
    },
  },
  hyundai_commercial: {
    category: "TRUCK_FREIGHT",
    name: ["هيونداي تجاري", "Hyundai Commercial"],
    models: {
      porter_h100: ["بورتر Porter H100", "Porter H100"],
      mighty: ["مايتي Mighty", "Mighty Light Truck"],
    },
  },
  kia_commercial: {
    category: "TRUCK_FREIGHT",
    name: ["كيا تجاري", "Kia Commercial"],
    models: {
      bongo_k2700: ["بونجو K2700", "Bongo K2700"],
    },
  },
} as const satisfies BuiltInRows;

/**
 * Turns a pair into a map by language code: ["كيا", "Kia"] becomes "ar" to "كيا" and "en" to
 * "Kia". Both parts are plain strings, so the compiler does not notice a swapped pair; Arabic must
 * come first in `rows`. Each call builds a new map, so no make or model shares its names with
 * another.
 */
function names([ar, en]: Names): VehicleNames {
  return new Map([
    ["ar", ar],
    ["en", en],
  ]);
}

/** minYear 2000; 16 makes with 57 models; every id equals its code. */
export const builtInVehicleCatalog: VehicleCatalog = new VehicleCatalog(
  2000,
  Object.entries(rows).map(
    ([code, make]) =>
      new VehicleMakeItem(
        code,
        make.category,
        code,
        names(make.name),
        Object.entries(make.models).map(
          ([modelCode, n]) => new VehicleModelItem(modelCode, modelCode, names(n)),
        ),
      ),
  ),
);
