import { StateHolder } from "./cubit";

type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E> = (event: E) => void | Promise<void>;

/**
 * An event-driven state holder: one handler per event class, each started as soon as its event is
 * added. There is no queue, so a handler waiting on a promise never holds back the next event;
 * guards in the state keep overlapping operations apart. Events added after `close` are dropped.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly _handlers = new Map<EventClass<unknown>, Handler<any>>();

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T>): void {
    if (this._handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this._handlers.set(type, handler);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this._handlers.get(event.constructor as EventClass<unknown>);
    if (!handler) throw new Error(`no handler for ${event.constructor.name}`);
    const run = handler.call(this, event);
    if (run instanceof Promise) run.catch((error: unknown) => this.onError(error));
  }

  /** A handler that throws after a wait ends up here; subclasses may log it. */
  protected onError(error: unknown): void {
    console.error(error);
  }
}
