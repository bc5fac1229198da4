import { Observable, Subject } from "rxjs";
import { equals } from "../utils/equality";

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/**
 * A method-driven state holder. `emit` drops a state equal (by props, or by identity for states
 * without props) to the current one, and everything once the holder is closed.
 */
export abstract class StateHolder<S> {
  private _state: S;
  private _closed = false;
  private readonly _changes = new Subject<S>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** New states only: a listener does not get the current state on subscribing. */
  get stream(): Observable<S> {
    return this._changes.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(next: S): void {
    if (this._closed) return;
    if (equals(this._state, next)) return;
    const change: Change<S> = { currentState: this._state, nextState: next };
    this._state = next;
    this.onChange(change);
    this._changes.next(next);
  }

  /** Hook for subclasses; runs before listeners hear of the change. */
  protected onChange(_change: Change<S>): void {}

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._changes.complete();
  }
}

export abstract class Cubit<S> extends StateHolder<S> {}
