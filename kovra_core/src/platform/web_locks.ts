// A lock shared by every tab of the origin (the Web Locks API), for work that two tabs must not do
// at once. Where the API is missing (outside a secure context, in node), a lock of this process
// alone: the best that can be had there.

export interface LockPort {
  /** Runs `task` while holding the lock `name`; later callers wait until it has finished. */
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Serialises the tasks of each name within this process. */
export class InProcessLocks implements LockPort {
  private readonly _tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }
}

/** `navigator.locks`: held across every tab and worker of the origin. */
export class BrowserWebLocks implements LockPort {
  constructor(private readonly _locks: LockManager) {}

  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this._locks.request(name, () => task()) as Promise<T>;
  }
}

const processLocks = new InProcessLocks();

export function defaultLocks(): LockPort {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks ? new BrowserWebLocks(locks) : processLocks;
}
