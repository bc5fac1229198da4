// The live food offers of one home screen, and the words that go with them.
import { enumeration } from "kovra_core/models/enumeration";
import type { FoodOffer } from "../../../core/models/models";

/** Why an offer left the list without being won. */
export const FoodOfferNote = enumeration("FoodOfferNote", ["takenByOther", "expired"]);
export type FoodOfferNote = (typeof FoodOfferNote.values)[number];

/** The driver's reason for declining, with the key the service gets; in the order of the sheet. */
export class FoodOfferRejectReason {
  private constructor(
    readonly name: "tooFar" | "busy" | "endingShift" | "other",
    readonly reasonKey: string,
  ) {}

  static readonly tooFar = new FoodOfferRejectReason("tooFar", "error.food.offer.too_far");
  static readonly busy = new FoodOfferRejectReason("busy", "error.food.offer.busy");
  static readonly endingShift = new FoodOfferRejectReason("endingShift", "error.food.offer.ending_shift");
  static readonly other = new FoodOfferRejectReason("other", "error.food.offer.other");

  static readonly values: readonly FoodOfferRejectReason[] = [
    FoodOfferRejectReason.tooFar,
    FoodOfferRejectReason.busy,
    FoodOfferRejectReason.endingShift,
    FoodOfferRejectReason.other,
  ];

  toString(): string {
    return `FoodOfferRejectReason.${this.name}`;
  }
}

export interface FoodOffersStateFields {
  now: Date;
  offers: readonly FoodOffer[];
  busyOrderId: string | null;
  acceptedOrderId: string | null;
  note: FoodOfferNote | null;
  noteSeq: number;
  error: unknown;
  errorSeq: number;
}

type Clearable = "busyOrderId" | "acceptedOrderId" | "note" | "error";

/** `undefined` keeps a field; `null` clears the four optional ones. */
export type FoodOffersStateChange = {
  [K in keyof FoodOffersStateFields]?: K extends Clearable
    ? FoodOffersStateFields[K] | null
    : FoodOffersStateFields[K];
};

export class FoodOffersState implements FoodOffersStateFields {
  readonly now: Date;
  readonly offers: readonly FoodOffer[];
  readonly busyOrderId: string | null;
  readonly acceptedOrderId: string | null;
  readonly note: FoodOfferNote | null;
  readonly noteSeq: number;
  /** Any failure object: an ApiException, an ApiShapeException or another thrown value. */
  readonly error: unknown;
  readonly errorSeq: number;

  constructor(f: FoodOffersStateFields) {
    this.now = f.now;
    this.offers = f.offers;
    this.busyOrderId = f.busyOrderId;
    this.acceptedOrderId = f.acceptedOrderId;
    this.note = f.note;
    this.noteSeq = f.noteSeq;
    this.error = f.error;
    this.errorSeq = f.errorSeq;
  }

  static initial(now: Date): FoodOffersState {
    return new FoodOffersState({
      now,
      offers: [],
      busyOrderId: null,
      acceptedOrderId: null,
      note: null,
      noteSeq: 0,
      error: null,
      errorSeq: 0,
    });
  }

  /**
   * The error object itself is left out: its counter tells a new one. `now` is in, so every tick
   * of the countdown is a new state. Times go in as numbers, which compare the same everywhere.
   */
  get props(): readonly unknown[] {
    return [
      this.now.getTime(),
      this.offers.map((o) => [o.orderId, o.distanceM, o.expiresAt.getTime(), o.round]),
      this.busyOrderId,
      this.acceptedOrderId,
      this.note,
      this.noteSeq,
      this.errorSeq,
    ];
  }

  offerFor(orderId: string): FoodOffer | null {
    return this.offers.find((o) => o.orderId === orderId) ?? null;
  }

  copyWith(c: FoodOffersStateChange): FoodOffersState {
    const pick = <K extends Clearable>(k: K): FoodOffersStateFields[K] =>
      (c[k] === undefined ? this[k] : c[k]) as FoodOffersStateFields[K];
    return new FoodOffersState({
      now: c.now ?? this.now,
      offers: c.offers ?? this.offers,
      busyOrderId: pick("busyOrderId"),
      acceptedOrderId: pick("acceptedOrderId"),
      note: pick("note"),
      noteSeq: c.noteSeq ?? this.noteSeq,
      error: pick("error"),
      errorSeq: c.errorSeq ?? this.errorSeq,
    });
  }
}
