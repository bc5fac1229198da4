// The request tone, started and stopped only once the frame that shows the change has painted:
// loading and starting the media would otherwise compete with a new card for its first frame.
import { afterNextPaint } from "kovra_core/utils/after_next_paint";
import type { RequestAlertPlayer } from "../presentation/work_bloc";

export class AfterPaintRequestAlert implements RequestAlertPlayer {
  /** The call before; each waits for it, so a stop never overtakes the start it follows. */
  private _last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _player: RequestAlertPlayer,
    private readonly _afterPaint: (run: () => void) => void = afterNextPaint,
  ) {}

  startRepeating(): Promise<void> {
    return this._queue(() => this._player.startRepeating());
  }

  stop(): Promise<void> {
    return this._queue(() => this._player.stop());
  }

  private _queue(call: () => Promise<void>): Promise<void> {
    const painted = new Promise<void>((resolve) => this._afterPaint(resolve));
    const run = this._last.then(() => painted).then(call);
    this._last = run.catch(() => undefined);
    return run;
  }
}
