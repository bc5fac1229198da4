// Carries one food order through the courier's reports. The service owns the status: each report
// adopts the status it answers, and the holder never moves the order on by itself.
import { ApiException } from "kovra_core/network/api_exception";
import { Cubit } from "kovra_core/state/cubit";
import type { FoodOrderStatus } from "../../../core/models/models";
import type { FoodOrderRepository } from "../data/food_order_repository";
import {
  FoodOrderState,
  isTerminalFoodStatus,
  type FoodCustody,
  type FoodDeliveryFailureReason,
  type FoodOrderAction,
  type FoodOrderNotice,
  type FoodOrderStateChange,
  type FoodOrderStep,
} from "./food_order_state";

export type FoodOrderData = Pick<
  FoodOrderRepository,
  "view" | "atStore" | "pickedUp" | "arrived" | "delivered" | "failed" | "resolveCustody"
>;

/** Refusals that mean the service's order moved on without this screen. */
const REFUSED_AS_STALE: ReadonlySet<string> = new Set([
  "error.order.invalid_transition",
  "error.order.stale_status",
]);

const CUSTODY_ALREADY_RESOLVED = "error.food.custody_already_resolved";

const reportOf: Readonly<Record<FoodOrderStep, (r: FoodOrderData, id: string) => Promise<FoodOrderStatus>>> =
  {
    atStore: (r, id) => r.atStore(id),
    pickedUp: (r, id) => r.pickedUp(id),
    arrived: (r, id) => r.arrived(id),
    delivered: (r, id) => r.delivered(id),
  };

const phaseOf = (status: FoodOrderStatus) => (isTerminalFoodStatus(status) ? "closed" : "live");

export class FoodOrderCubit extends Cubit<FoodOrderState> {
  private _orderId: string | null = null;

  constructor(private readonly _repository: FoodOrderData) {
    super(FoodOrderState.initial());
  }

  /** Remembers the order and loads it; the same order, once loaded, is not asked for again. */
  async start(orderId: string): Promise<void> {
    if (this._orderId === orderId && this.state.order !== null) return;
    this._orderId = orderId;
    await this._load();
  }

  reload(): Promise<void> {
    return this._load();
  }

  /** Reports the next step, when there is one and no other report is in flight. */
  async advance(): Promise<void> {
    const id = this._orderId;
    const step = this.state.nextStep;
    if (id === null || step === null || this.state.action !== null) return;
    await this._report(step, () => reportOf[step](this._repository, id));
  }

  /** Reports a failed delivery; possible only once the order was picked up. */
  async fail(reason: FoodDeliveryFailureReason): Promise<void> {
    const id = this._orderId;
    if (id === null || !this.state.canFail || this.state.action !== null) return;
    await this._report("failed", () => this._repository.failed(id, reason));
  }

  /** Records what became of the food after a failed delivery. */
  async resolveCustody(custody: FoodCustody): Promise<void> {
    const id = this._orderId;
    if (id === null || !this.state.needsCustody || this.state.action !== null) return;
    this.emit(this.state.copyWith({ action: "custody" }));
    try {
      await this._repository.resolveCustody(id, custody);
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof ApiException && error.errorKey === CUSTODY_ALREADY_RESOLVED) {
        this._custodyResolved("custodyAlreadyResolved");
      } else {
        this._emitError(error);
      }
      return;
    }
    if (this.isClosed) return;
    this._custodyResolved("custodySaved");
  }

  private async _report(action: FoodOrderAction, send: () => Promise<FoodOrderStatus>): Promise<void> {
    this.emit(this.state.copyWith({ action }));
    let status: FoodOrderStatus;
    try {
      status = await send();
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof ApiException && REFUSED_AS_STALE.has(error.errorKey)) {
        this._notice("statusRefreshed");
        await this._load();
      } else {
        this._emitError(error);
      }
      return;
    }
    if (this.isClosed) return;
    const order = this.state.order;
    // The button keeps its ring until the order as the service has it is back.
    if (order === null || status === "unknown") {
      await this._load();
      return;
    }
    this.emit(this.state.copyWith({ order: order.withStatus(status), phase: phaseOf(status), action: null }));
  }

  /** No loading state first: a load after a failure keeps the failure view until it ends. */
  private async _load(): Promise<void> {
    const id = this._orderId;
    if (id === null || this.isClosed) return;
    try {
      const order = await this._repository.view(id);
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ order, phase: phaseOf(order.status), action: null }));
    } catch (error) {
      if (this.isClosed) return;
      if (this.state.order === null) {
        const s = this.state;
        this.emit(s.copyWith({ phase: "failure", action: null, error, errorSeq: s.errorSeq + 1 }));
      } else {
        this._emitError(error);
      }
    }
  }

  /** The status stays "DELIVERY_FAILED"; the order is finished from now on. */
  private _custodyResolved(notice: FoodOrderNotice): void {
    this._notice(notice, { phase: "closed", custodyResolved: true });
  }

  private _notice(notice: FoodOrderNotice, change: FoodOrderStateChange = {}): void {
    const s = this.state;
    this.emit(s.copyWith({ ...change, action: null, notice, noticeSeq: s.noticeSeq + 1 }));
  }

  private _emitError(error: unknown): void {
    const s = this.state;
    this.emit(s.copyWith({ action: null, error, errorSeq: s.errorSeq + 1 }));
  }
}
