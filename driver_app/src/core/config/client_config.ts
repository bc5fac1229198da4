// Process-wide driver settings from the service's client configuration (GET "/me/config").
// Each key is taken only when the reply holds a value of the right kind; nothing is stored on
// the device, so every start begins from the defaults below.

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function int(value: number): number {
  const cut = Math.trunc(value);
  return cut === 0 ? 0 : cut;
}

const defaults = {
  /** 0 both navigation apps, 1 Waze only, 2 Google Maps only; anything else both. */
  driverNavProvider: 0,
  driverMaxOfferCards: 1,
  driverHeatmapEnabled: false,
  driverBidStepMinor: null as number | null,
  walletTopupMinMinor: null as number | null,
  walletTopupMaxMinor: null as number | null,
  subscriptionsEnabled: false,
  intercityEnabled: false,
  loaded: false,
};

type Values = typeof defaults;

let values: Values = { ...defaults };

export class ClientConfig {
  private constructor() {}

  static get driverNavProvider(): number {
    return values.driverNavProvider;
  }
  static get driverMaxOfferCards(): number {
    return values.driverMaxOfferCards;
  }
  static get driverHeatmapEnabled(): boolean {
    return values.driverHeatmapEnabled;
  }
  static get driverBidStepMinor(): number | null {
    return values.driverBidStepMinor;
  }
  static get walletTopupMinMinor(): number | null {
    return values.walletTopupMinMinor;
  }
  static get walletTopupMaxMinor(): number | null {
    return values.walletTopupMaxMinor;
  }
  static get subscriptionsEnabled(): boolean {
    return values.subscriptionsEnabled;
  }
  static get intercityEnabled(): boolean {
    return values.intercityEnabled;
  }
  /** Whether any reply was applied yet. */
  static get loaded(): boolean {
    return values.loaded;
  }

  /** Applies one configuration reply; never fails, whatever the map holds. */
  static update(reply: Readonly<Record<string, unknown>>): void {
    values.loaded = true;
    const map: Readonly<Record<string, unknown>> =
      typeof reply === "object" && reply !== null && !Array.isArray(reply) ? reply : {};

    const nav = map.driverNavProvider;
    if (isNumber(nav)) values.driverNavProvider = int(nav);

    const cards = map.driverMaxOfferCards;
    if (isNumber(cards)) values.driverMaxOfferCards = Math.min(3, Math.max(1, int(cards)));

    // Money values are taken only above 0, so a value once set is never cleared.
    for (const key of ["driverBidStepMinor", "walletTopupMinMinor", "walletTopupMaxMinor"] as const) {
      const v = map[key];
      if (isNumber(v) && v > 0) values[key] = int(v);
    }

    for (const key of ["subscriptionsEnabled", "intercityEnabled"] as const) {
      const v = map[key];
      if (typeof v === "boolean") values[key] = v;
    }

    const heatmap = map.driverHeatmapEnabled;
    if (isNumber(heatmap)) values.driverHeatmapEnabled = int(heatmap) === 1;
    else if (typeof heatmap === "boolean") values.driverHeatmapEnabled = heatmap;
  }

  /** Tests only: back to the state of a fresh start. */
  static resetForTest(): void {
    values = { ...defaults };
  }
}
