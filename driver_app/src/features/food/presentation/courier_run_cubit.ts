// The driver's courier run: loaded when the run screen opens and again on every "run.updated".
// Loads are not queued or merged: the last answer to arrive wins, and the next one corrects it.
import type { Subscription } from "rxjs";
import { Cubit } from "kovra_core/state/cubit";
import type { CourierRunRepository } from "../data/courier_run_repository";
import type { CourierRunSocket } from "../data/courier_run_socket";
import { CourierRunState } from "./courier_run_state";

export type CourierRunData = Pick<CourierRunRepository, "view">;

export class CourierRunCubit extends Cubit<CourierRunState> {
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    private readonly _repository: CourierRunData,
    private readonly _socket: CourierRunSocket,
  ) {
    super(CourierRunState.initial());
  }

  /** Listens to the run's changes (once), then loads; completes when that load has ended. */
  async start(): Promise<void> {
    if (this.isClosed) return;
    if (this._subscriptions.length === 0) {
      this._subscriptions.push(this._socket.runUpdated.subscribe(() => void this.refresh()));
    }
    await this._load(false);
  }

  /** A load marked as refreshing, for a change the service announced. */
  refresh(): Promise<void> {
    return this._load(true);
  }

  reload(): Promise<void> {
    return this._load(false);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const sub of this._subscriptions.splice(0)) sub.unsubscribe();
    await super.close();
  }

  private async _load(refreshing: boolean): Promise<void> {
    if (this.isClosed) return;
    if (refreshing) this.emit(this.state.copyWith({ refreshing: true }));
    else if (this.state.run === null) this.emit(this.state.copyWith({ phase: "loading" }));
    try {
      const run = await this._repository.view();
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ phase: "loaded", run, refreshing: false, error: null }));
    } catch (error) {
      if (this.isClosed) return;
      const s = this.state;
      this.emit(
        s.copyWith({
          phase: s.run === null ? "failure" : s.phase,
          refreshing: false,
          error,
          errorSeq: s.errorSeq + 1,
        }),
      );
    }
  }
}
