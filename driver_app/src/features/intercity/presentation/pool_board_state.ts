// The pool board's state: the active pool with its manifest, or the pools on offer.
import type { PoolOffer, PoolSeatRow } from "../data/pool_models";

export type PoolStatus = "initial" | "loading" | "ready" | "failure";

export interface PoolBoardFields {
  status: PoolStatus;
  offers: readonly PoolOffer[];
  active: PoolOffer | null;
  manifest: readonly PoolSeatRow[];
  /**
   * An id rather than a flag, so the board can tell which button to disable. There is room for
   * one: with two actions running, just one of them is marked.
   */
  busyPoolId: string | null;
  error: string | null;
}

export class PoolBoardState implements PoolBoardFields {
  readonly status: PoolStatus;
  readonly offers: readonly PoolOffer[];
  readonly active: PoolOffer | null;
  readonly manifest: readonly PoolSeatRow[];
  readonly busyPoolId: string | null;
  readonly error: string | null;

  /**
   * Without arguments this is the board before its first load: "initial", both lists empty, and
   * the other fields null.
   */
  constructor(f: Partial<PoolBoardFields> = {}) {
    this.status = f.status ?? "initial";
    this.offers = f.offers ?? [];
    this.active = f.active ?? null;
    this.manifest = f.manifest ?? [];
    this.busyPoolId = f.busyPoolId ?? null;
    this.error = f.error ?? null;
  }

  /** Each clear flag wins over a value given for the same field. */
  copyWith(c: {
    status?: PoolStatus;
    offers?: readonly PoolOffer[];
    /**
     * Leaving this out keeps the present pool, so going back to offers takes `clearActive`.
     */
    active?: PoolOffer;
    manifest?: readonly PoolSeatRow[];
    busyPoolId?: string;
    error?: string;
    /**
     * Clears `active` alone; `manifest` keeps its rows unless the same call passes a new list.
     */
    clearActive?: boolean;
    clearBusy?: boolean;
    clearError?: boolean;
  }): PoolBoardState {
    return new PoolBoardState({
      status: c.status ?? this.status,
      offers: c.offers ?? this.offers,
      active: c.clearActive ? null : (c.active ?? this.active),
      manifest: c.manifest ?? this.manifest,
      busyPoolId: c.clearBusy ? null : (c.busyPoolId ?? this.busyPoolId),
      error: c.clearError ? null : (c.error ?? this.error),
    });
  }

  get props(): readonly unknown[] {
    // Both lists are copied on each read, so they have to be compared by their elements, not by
    // identity.
    return [this.status, [...this.offers], this.active, [...this.manifest], this.busyPoolId, this.error];
  }
}
