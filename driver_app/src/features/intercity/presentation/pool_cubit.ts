// The pool board's holder: one load reads the active pool and then its manifest or the offers;
// each action reloads the board when it ends.
import { Cubit } from "kovra_core/state/cubit";
import type { PoolOffer, PoolSeatRow } from "../data/pool_models";
import type { PoolRepository } from "../data/pool_repository";
import { intercityErrorText } from "./intercity_error";
import { PoolBoardState } from "./pool_board_state";

export type PoolData = Pick<
  PoolRepository,
  "active" | "offers" | "manifest" | "accept" | "depart" | "complete"
>;

export class PoolCubit extends Cubit<PoolBoardState> {
  /** Counts loads, so that only the latest one's outcome reaches the board. */
  private _loadSeq = 0;
  /** Pools whose action is under way: a second tap on one of them sends nothing. */
  private readonly _running = new Set<string>();

  constructor(private readonly _repo: PoolData) {
    super(new PoolBoardState());
  }

  async load(): Promise<void> {
    if (this.isClosed) return;
    const seq = ++this._loadSeq;
    this.emit(this.state.copyWith({ status: "loading", clearError: true }));
    let active: PoolOffer | null;
    let offers: PoolOffer[] = [];
    let manifest: PoolSeatRow[] = [];
    try {
      active = await this._repo.active();
      if (active === null) offers = await this._repo.offers();
      else manifest = await this._repo.manifest(active.poolId);
    } catch (error) {
      // An older load finishing after a newer one started would show a stale board.
      if (seq !== this._loadSeq) return;
      this.emit(this.state.copyWith({ status: "failure", error: intercityErrorText(error) }));
      return;
    }
    if (seq !== this._loadSeq) return;
    this.emit(
      active === null
        ? this.state.copyWith({ status: "ready", clearActive: true, offers, manifest })
        : this.state.copyWith({ status: "ready", active, offers, manifest }),
    );
  }

  accept(poolId: string): Promise<void> {
    return this._run(poolId, () => this._repo.accept(poolId));
  }

  depart(poolId: string): Promise<void> {
    return this._run(poolId, () => this._repo.depart(poolId));
  }

  complete(poolId: string): Promise<void> {
    return this._run(poolId, () => this._repo.complete(poolId));
  }

  private async _run(poolId: string, action: () => Promise<void>): Promise<void> {
    if (this._running.has(poolId) || this.isClosed) return;
    this._running.add(poolId);
    this.emit(this.state.copyWith({ busyPoolId: poolId, clearError: true }));
    // A later run on another pool owns the busy mark; this one must not re-enable its button.
    const clearOwnBusy = () => (this.state.busyPoolId === poolId ? { clearBusy: true } : {});
    try {
      await action();
    } catch (error) {
      await this.load();
      this._running.delete(poolId);
      this.emit(this.state.copyWith({ ...clearOwnBusy(), error: intercityErrorText(error) }));
      return;
    }
    this._running.delete(poolId);
    this.emit(this.state.copyWith(clearOwnBusy()));
    await this.load();
  }
}
