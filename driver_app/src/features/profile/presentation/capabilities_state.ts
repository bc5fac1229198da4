// The "Orders I accept" state: the services as the service last confirmed them.
import { enumeration } from "kovra_core/models/enumeration";

export const CapabilitiesStatus = enumeration("CapabilitiesStatus", ["loading", "ready", "failed"]);
export type CapabilitiesStatus = (typeof CapabilitiesStatus.values)[number];

/** In this order; the screen picks the notice's text by it. */
export const CapabilitiesNotice = enumeration("CapabilitiesNotice", [
  "saved",
  "atLeastOne",
  "vehicleRequiredForTaxi",
]);
export type CapabilitiesNotice = (typeof CapabilitiesNotice.values)[number];

export interface CapabilitiesFields {
  status: CapabilitiesStatus;
  taxi: boolean;
  food: boolean;
  /** The service's current choice is known. */
  known: boolean;
  saving: boolean;
  /** The last save was refused because taxi needs a vehicle. */
  vehicleBlocked: boolean;
  notice: CapabilitiesNotice | null;
  noticeSeq: number;
  error: unknown;
  errorSeq: number;
}

/** `undefined` keeps a field, `null` clears notice or error; the status never changes here. */
export type CapabilitiesChange = Partial<Omit<CapabilitiesFields, "status">>;

export class CapabilitiesState implements CapabilitiesFields {
  readonly status: CapabilitiesStatus;
  readonly taxi: boolean;
  readonly food: boolean;
  readonly known: boolean;
  readonly saving: boolean;
  readonly vehicleBlocked: boolean;
  readonly notice: CapabilitiesNotice | null;
  readonly noticeSeq: number;
  readonly error: unknown;
  readonly errorSeq: number;

  constructor(f: CapabilitiesFields) {
    this.status = f.status;
    this.taxi = f.taxi;
    this.food = f.food;
    this.known = f.known;
    this.saving = f.saving;
    this.vehicleBlocked = f.vehicleBlocked;
    this.notice = f.notice;
    this.noticeSeq = f.noticeSeq;
    this.error = f.error;
    this.errorSeq = f.errorSeq;
  }

  static initial(status: CapabilitiesStatus = "loading"): CapabilitiesState {
    return new CapabilitiesState({
      status,
      taxi: false,
      food: false,
      known: false,
      saving: false,
      vehicleBlocked: false,
      notice: null,
      noticeSeq: 0,
      error: null,
      errorSeq: 0,
    });
  }

  copyWith(c: CapabilitiesChange): CapabilitiesState {
    return new CapabilitiesState({
      status: this.status,
      taxi: c.taxi ?? this.taxi,
      food: c.food ?? this.food,
      known: c.known ?? this.known,
      saving: c.saving ?? this.saving,
      vehicleBlocked: c.vehicleBlocked ?? this.vehicleBlocked,
      notice: c.notice === undefined ? this.notice : c.notice,
      noticeSeq: c.noticeSeq ?? this.noticeSeq,
      error: c.error === undefined ? this.error : c.error,
      errorSeq: c.errorSeq ?? this.errorSeq,
    });
  }

  /** The error itself is left out: its counter tells a new one. */
  get props(): readonly unknown[] {
    return [
      this.status,
      this.taxi,
      this.food,
      this.known,
      this.saving,
      this.vehicleBlocked,
      this.notice,
      this.noticeSeq,
      this.errorSeq,
    ];
  }
}
