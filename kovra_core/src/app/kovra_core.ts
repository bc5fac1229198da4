// The core configuration of one process, stored once at start-up.

export const CLIENT_KINDS = ["rider", "driver"] as const;
/**
 * Becomes "rider" | "driver", derived from the list above, so a new kind is added there and also
 * in the object below.
 */
export type ClientKind = (typeof CLIENT_KINDS)[number];
export const ClientKind = {
  rider: "rider",
  driver: "driver",
  /** The enumeration's text form, e.g. "ClientKind.driver". */
  text(kind: ClientKind): string {
    return `ClientKind.${kind}`;
  },
} as const;

export interface KovraConfigValues {
  clientKind: ClientKind;
  serviceOrigin: string;
  supportBot: string;
  appTitleEn: string;
  appTitleAr: string;
  termsUrl: string;
  privacyUrl: string;
}

export class KovraConfig implements KovraConfigValues {
  readonly clientKind: ClientKind;
  readonly serviceOrigin: string;
  readonly supportBot: string;
  readonly appTitleEn: string;
  readonly appTitleAr: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;

  constructor(values: KovraConfigValues) {
    this.clientKind = values.clientKind;
    this.serviceOrigin = values.serviceOrigin.replace(/\/+$/, "");
    this.supportBot = values.supportBot;
    this.appTitleEn = values.appTitleEn;
    this.appTitleAr = values.appTitleAr;
    this.termsUrl = values.termsUrl;
    this.privacyUrl = values.privacyUrl;
    Object.freeze(this);
  }
}

let stored: KovraConfig | undefined;

export const KovraCore = {
  init(config: KovraConfig): void {
    stored = config;
  },
  // Throws until init() has run, so a missing start-up step shows at the first read. A second
  // init() replaces the stored config.
  get config(): KovraConfig {
    if (!stored) throw new StateError("KovraCore.init() لم يُستدعَ — أضِفه في main() قبل runApp");
    return stored;
  },
  /** Tests only. */
  resetForTest(): void {
    stored = undefined;
  },
};

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    // Makes String(error) start with "StateError:" instead of "Error:".
    this.name = "StateError";
  }
}
