// One food order on the courier's screen, from the store to delivery or to failure and custody,
// and the words the service gets for each report.
import { enumeration } from "kovra_core/models/enumeration";
import type { FoodDeliveryOrder, FoodOrderStatus } from "../../../core/models/models";

const stepMembers = ["atStore", "pickedUp", "arrived", "delivered"] as const;
const stepPathWords: Readonly<Record<(typeof stepMembers)[number], string>> = {
  atStore: "at-store",
  pickedUp: "picked-up",
  arrived: "arrived",
  delivered: "delivered",
};

/** The next step the driver can report, with the path word of its request. */
export const FoodOrderStep = {
  ...enumeration("FoodOrderStep", stepMembers),
  pathWord(step: FoodOrderStep): string {
    return stepPathWords[step];
  },
};
export type FoodOrderStep = (typeof stepMembers)[number];

/** The request in flight. */
export const FoodOrderAction = enumeration("FoodOrderAction", [
  "atStore",
  "pickedUp",
  "arrived",
  "delivered",
  "failed",
  "custody",
]);
export type FoodOrderAction = (typeof FoodOrderAction.values)[number];

export const FoodOrderPhase = enumeration("FoodOrderPhase", ["loading", "live", "closed", "failure"]);
export type FoodOrderPhase = (typeof FoodOrderPhase.values)[number];

export const FoodOrderNotice = enumeration("FoodOrderNotice", [
  "statusRefreshed",
  "custodyAlreadyResolved",
  "custodySaved",
]);
export type FoodOrderNotice = (typeof FoodOrderNotice.values)[number];

/** Why the delivery failed, with the key the service gets; in the order of the sheet. */
export class FoodDeliveryFailureReason {
  private constructor(
    readonly name: "noAnswer" | "refused" | "wrongAddress" | "unreachable",
    readonly reasonKey: string,
  ) {}

  static readonly noAnswer = new FoodDeliveryFailureReason("noAnswer", "error.food.failed.no_answer");
  static readonly refused = new FoodDeliveryFailureReason("refused", "error.food.failed.refused");
  static readonly wrongAddress = new FoodDeliveryFailureReason(
    "wrongAddress",
    "error.food.failed.wrong_address",
  );
  static readonly unreachable = new FoodDeliveryFailureReason("unreachable", "error.food.failed.unreachable");

  static readonly values: readonly FoodDeliveryFailureReason[] = [
    FoodDeliveryFailureReason.noAnswer,
    FoodDeliveryFailureReason.refused,
    FoodDeliveryFailureReason.wrongAddress,
    FoodDeliveryFailureReason.unreachable,
  ];

  toString(): string {
    return `FoodDeliveryFailureReason.${this.name}`;
  }
}

/** What became of the food after a failed delivery, with its wire text. */
export class FoodCustody {
  private constructor(
    readonly name: "returnedToStore" | "disposed",
    readonly custody: string,
  ) {}

  static readonly returnedToStore = new FoodCustody("returnedToStore", "RETURNED_TO_STORE");
  static readonly disposed = new FoodCustody("disposed", "DISPOSED");

  static readonly values: readonly FoodCustody[] = [FoodCustody.returnedToStore, FoodCustody.disposed];

  toString(): string {
    return `FoodCustody.${this.name}`;
  }
}

const terminal: ReadonlySet<FoodOrderStatus> = new Set(["delivered", "deliveryFailed", "cancelled"]);

export function isTerminalFoodStatus(status: FoodOrderStatus): boolean {
  return terminal.has(status);
}

const nextSteps: Partial<Record<FoodOrderStatus, FoodOrderStep>> = {
  courierAssigned: "atStore",
  courierAtStore: "pickedUp",
  pickedUp: "arrived",
  arrivedAtCustomer: "delivered",
};

export interface FoodOrderStateFields {
  phase: FoodOrderPhase;
  order: FoodDeliveryOrder | null;
  action: FoodOrderAction | null;
  custodyResolved: boolean;
  notice: FoodOrderNotice | null;
  noticeSeq: number;
  error: unknown;
  errorSeq: number;
}

type Clearable = "action" | "notice" | "error";

/** `undefined` keeps a field; `null` clears `action`, `notice` and `error` and keeps the others. */
export type FoodOrderStateChange = {
  [K in keyof FoodOrderStateFields]?: FoodOrderStateFields[K] | null;
};

export class FoodOrderState implements FoodOrderStateFields {
  readonly phase: FoodOrderPhase;
  readonly order: FoodDeliveryOrder | null;
  readonly action: FoodOrderAction | null;
  readonly custodyResolved: boolean;
  readonly notice: FoodOrderNotice | null;
  readonly noticeSeq: number;
  /** Any failure object: an ApiException, an ApiShapeException or another thrown value. */
  readonly error: unknown;
  readonly errorSeq: number;

  constructor(f: FoodOrderStateFields) {
    this.phase = f.phase;
    this.order = f.order;
    this.action = f.action;
    this.custodyResolved = f.custodyResolved;
    this.notice = f.notice;
    this.noticeSeq = f.noticeSeq;
    this.error = f.error;
    this.errorSeq = f.errorSeq;
  }

  static initial(): FoodOrderState {
    return new FoodOrderState({
      phase: "loading",
      order: null,
      action: null,
      custodyResolved: false,
      notice: null,
      noticeSeq: 0,
      error: null,
      errorSeq: 0,
    });
  }

  /** The error object itself is left out: its counter tells a new one. */
  get props(): readonly unknown[] {
    return [
      this.phase,
      this.order,
      this.action,
      this.custodyResolved,
      this.notice,
      this.noticeSeq,
      this.errorSeq,
    ];
  }

  copyWith(c: FoodOrderStateChange): FoodOrderState {
    const clearable = <K extends Clearable>(k: K): FoodOrderStateFields[K] =>
      (c[k] === undefined ? this[k] : c[k]) as FoodOrderStateFields[K];
    return new FoodOrderState({
      phase: c.phase ?? this.phase,
      order: c.order ?? this.order,
      action: clearable("action"),
      custodyResolved: c.custodyResolved ?? this.custodyResolved,
      notice: clearable("notice"),
      noticeSeq: c.noticeSeq ?? this.noticeSeq,
      error: clearable("error"),
      errorSeq: c.errorSeq ?? this.errorSeq,
    });
  }

  /** Unknown while no order is loaded. */
  get status(): FoodOrderStatus {
    return this.order?.status ?? "unknown";
  }

  get nextStep(): FoodOrderStep | null {
    return nextSteps[this.status] ?? null;
  }

  get canFail(): boolean {
    return this.phase === "live" && (this.status === "pickedUp" || this.status === "arrivedAtCustomer");
  }

  get needsCustody(): boolean {
    return this.status === "deliveryFailed" && !this.custodyResolved;
  }

  get isFinished(): boolean {
    return isTerminalFoodStatus(this.status) && !this.needsCustody;
  }

  get showCollectAmount(): boolean {
    return this.order?.isCash ?? false;
  }
}
