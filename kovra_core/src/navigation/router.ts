import type { ReactNode } from "react";
import { Subject, type Observable } from "rxjs";
import { buildLocation, matchPath, type Page, type PathParams, type RouteDef } from "./route";

export const NOT_FOUND = "__notFound";
/** The name of pages pushed by `pushPage`. */
export const PLAIN_PAGE = "__page";

interface HistoryState {
  kovraGen: number;
  kovraIdx: number;
  /** Set on the entry that `holdBack` adds over the page. */
  kovraHold?: number;
}

interface BackHold {
  readonly id: number;
  readonly onBack: () => void;
}

export interface NavOptions {
  pathParameters?: PathParams;
  extra?: unknown;
}

/** The calls by which a screen navigates; a prepared page's wait until it is shown. */
const NAVIGATIONS = [
  "go",
  "goNamed",
  "push",
  "pushNamed",
  "pushPage",
  "replace",
  "replaceNamed",
  "pop",
] as const;

/**
 * The route stack. Every page stays mounted; browser history mirrors the stack so the phone's back
 * button pops. `go` starts a new generation of history entries: entries of an older generation
 * are never shown again (going back onto one is undone at once).
 */
export class AppRouter {
  private _stack: Page[] = [];
  private _gen = 0;
  private _seq = 0;
  private _hold: BackHold | null = null;
  /** Popstates still to come from `history.back()` calls that undo a released hold. */
  private _undoing = 0;
  private readonly _changes = new Subject<readonly Page[]>();
  private _prepared: Page | null = null;
  /** What the prepared page's screen asked for while out of sight, run once it is shown. */
  private _held: (() => void)[] = [];
  private readonly _preparedChanges = new Subject<Page | null>();
  /** The router each prepared page's screen sees, for as long as that page lives. */
  private readonly _facades = new Map<string, AppRouter>();
  private readonly _onPopState = (e: PopStateEvent) => this.handlePopState(e.state as HistoryState | null);

  constructor(
    readonly routes: readonly RouteDef[],
    readonly initialLocation: string,
    private readonly history: History | undefined = typeof window !== "undefined"
      ? window.history
      : undefined,
  ) {
    const names = new Set<string>();
    for (const r of routes) {
      if (names.has(r.name)) throw new Error(`route name "${r.name}" used twice`);
      names.add(r.name);
    }
    this._stack = [this.pageFor(initialLocation)];
    this.history?.replaceState(this.entry(0), "", this._stack[0].location);
    if (typeof window !== "undefined" && this.history === window.history) {
      window.addEventListener("popstate", this._onPopState);
    }
  }

  get stack(): readonly Page[] {
    return this._stack;
  }

  get top(): Page {
    return this._stack[this._stack.length - 1];
  }

  get changes(): Observable<readonly Page[]> {
    return this._changes.asObservable();
  }

  routeNamed(name: string): RouteDef | undefined {
    return this.routes.find((r) => r.name === name);
  }

  locationOf(name: string, pathParameters: PathParams = {}): string {
    const route = this.routeNamed(name);
    if (!route) throw new Error(`no route named "${name}"`);
    return buildLocation(route.path, pathParameters);
  }

  /** Fetches a route's screen ahead of time, where it loads on demand; never fails. */
  preloadNamed(name: string): void {
    void this.routeNamed(name)
      ?.build.preload?.()
      .catch(() => undefined);
  }

  /** The page built ahead by `prepare`, out of sight and outside the stack; null when none. */
  get prepared(): Page | null {
    return this._prepared;
  }

  get preparedChanges(): Observable<Page | null> {
    return this._preparedChanges.asObservable();
  }

  /**
   * Builds the page at `location` ahead, out of sight and outside the stack, so that a later `go`
   * to the same location (and extra) shows that very page, already built, instead of a new one.
   * Its screen's own navigations wait until then; a `go` elsewhere drops it and them.
   */
  prepare(location: string, extra?: unknown): void {
    const ready = this._prepared;
    if (ready && ready.location === location && Object.is(ready.extra, extra)) return;
    this._held = [];
    const page = this.pageFor(location, extra);
    // Its code starts on its way now, not once the out-of-sight render reaches it.
    this.preloadNamed(page.name);
    this._setPrepared(page);
  }

  prepareNamed(name: string, options: NavOptions = {}): void {
    this.prepare(this.locationOf(name, options.pathParameters), options.extra);
  }

  /** The router that `page`'s screen navigates with. */
  routerFor(page: Page): AppRouter {
    return this._facades.get(page.key) ?? this;
  }

  /** Replaces the whole stack with the page at `location` (the prepared one, when it is that). */
  go(location: string, extra?: unknown): void {
    this._gen++;
    const ready = this._prepared;
    const adopted = ready && ready.location === location && Object.is(ready.extra, extra) ? ready : null;
    const held = adopted ? this._held : [];
    this._held = [];
    this._stack = [adopted ?? this.pageFor(location, extra)];
    this.history?.replaceState(this.entry(0), "", this.top.location);
    if (ready) this._setPrepared(null);
    this.notify();
    for (const run of held) run();
  }

  goNamed(name: string, options: NavOptions = {}): void {
    this.go(this.locationOf(name, options.pathParameters), options.extra);
  }

  push(location: string, extra?: unknown): void {
    this._stack = [...this._stack, this.pageFor(location, extra)];
    this.history?.pushState(this.entry(this._stack.length - 1), "", this.top.location);
    this.notify();
  }

  pushNamed(name: string, options: NavOptions = {}): void {
    this.push(this.locationOf(name, options.pathParameters), options.extra);
  }

  /**
   * Pushes a plain page that is no route of the table: it shows `content`, stays mounted like any
   * page and leaves with back. The address stays the one below it. Returns the page's key.
   */
  pushPage(content: () => ReactNode): string {
    const page: Page = {
      key: `p${++this._seq}`,
      name: PLAIN_PAGE,
      location: this.top.location,
      pathParameters: {},
      extra: undefined,
      content,
    };
    this._stack = [...this._stack, page];
    this.history?.pushState(this.entry(this._stack.length - 1), "", page.location);
    this.notify();
    return page.key;
  }

  /** Swaps the top page. */
  replace(location: string, extra?: unknown): void {
    this._stack = [...this._stack.slice(0, -1), this.pageFor(location, extra)];
    this.history?.replaceState(this.entry(this._stack.length - 1), "", this.top.location);
    this.notify();
  }

  replaceNamed(name: string, options: NavOptions = {}): void {
    this.replace(this.locationOf(name, options.pathParameters), options.extra);
  }

  /**
   * Lets the back button answer something on the page shown (an open dialog) instead of leaving
   * it: one history entry is added, and a back that takes it away calls `onBack` once. Any
   * navigation ends the hold. The returned release takes the entry away again while it still
   * is the current one.
   */
  holdBack(onBack: () => void): () => void {
    const hold: BackHold = { id: ++this._seq, onBack };
    this._hold = hold;
    this.history?.pushState(
      { ...this.entry(this._stack.length - 1), kovraHold: hold.id },
      "",
      this.top.location,
    );
    return () => {
      if (this._hold !== hold) return;
      this._hold = null;
      if (this.history) {
        this._undoing++;
        this.history.back();
      }
    };
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    this._stack = this._stack.slice(0, -1);
    this.notify();
    // The popstate that follows finds the stack already at that depth.
    this.history?.back();
  }

  dispose(): void {
    if (typeof window !== "undefined") window.removeEventListener("popstate", this._onPopState);
    this._changes.complete();
  }

  private handlePopState(state: HistoryState | null): void {
    if (this._undoing > 0) {
      this._undoing--;
      return;
    }
    const hold = this._hold;
    if (hold !== null && state?.kovraHold !== hold.id) {
      // Back took the held entry away: the page stays, and what held it answers.
      this._hold = null;
      if (state?.kovraGen === this._gen && state.kovraIdx === this._stack.length - 1) {
        hold.onBack();
        return;
      }
    }
    const top = this._stack.length - 1;
    if (!state || state.kovraGen !== this._gen) {
      // Back onto an entry that an earlier `go` replaced: stay where we are.
      this.history?.pushState(this.entry(top), "", this.top.location);
      return;
    }
    if (state.kovraIdx < top) {
      this._stack = this._stack.slice(0, state.kovraIdx + 1);
      this.notify();
    } else if (state.kovraIdx > top) {
      // Forward onto a page that was popped: it no longer exists.
      this.history?.go(top - state.kovraIdx);
      return;
    }
    // A replace between a pop and its popstate wrote the entry being left: the address must be
    // that of the page now on top.
    this.history?.replaceState(this.entry(this._stack.length - 1), "", this.top.location);
  }

  private entry(idx: number): HistoryState {
    return { kovraGen: this._gen, kovraIdx: idx };
  }

  private pageFor(location: string, extra?: unknown): Page {
    const key = `p${++this._seq}`;
    for (const route of this.routes) {
      const params = matchPath(route.path, location);
      if (params) return { key, name: route.name, location, pathParameters: params, extra };
    }
    return { key, name: NOT_FOUND, location, pathParameters: {}, extra };
  }

  private notify(): void {
    // A hold belongs to the page it was taken on; its entry was replaced or left behind.
    this._hold = null;
    this._changes.next(this._stack);
  }

  private _setPrepared(page: Page | null): void {
    this._prepared = page;
    if (page) {
      // A dropped page may still be drawn a moment longer: its router keeps dropping its calls.
      // Only the last few are kept; pages are not prepared often.
      this._facades.set(page.key, this._heldFor(page.key));
      const gone = [...this._facades.keys()].filter(
        (key) => key !== page.key && !this._stack.some((p) => p.key === key),
      );
      if (gone.length > 8) this._facades.delete(gone[0]);
    }
    this._preparedChanges.next(page);
  }

  /** This router, except that navigating waits while the page `key` is only prepared. */
  private _heldFor(key: string): AppRouter {
    const facade = Object.create(this) as Record<string, unknown>;
    const self = this as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of Object.getOwnPropertyNames(AppRouter.prototype)) {
      const own = Object.getOwnPropertyDescriptor(AppRouter.prototype, name);
      if (name !== "constructor" && typeof own?.value === "function") facade[name] = own.value.bind(this);
    }
    for (const name of NAVIGATIONS) {
      facade[name] = (...args: unknown[]) => {
        if (this._stack.some((p) => p.key === key)) return self[name](...args);
        if (this._prepared?.key === key) this._held.push(() => void self[name](...args));
        return undefined;
      };
    }
    // A dialog opened out of sight holds the back button from the moment its page is shown.
    facade.holdBack = (onBack: () => void) => {
      if (this._stack.some((p) => p.key === key)) return this.holdBack(onBack);
      let release: (() => void) | null = null;
      let released = false;
      if (this._prepared?.key === key)
        this._held.push(() => {
          if (!released) release = this.holdBack(onBack);
        });
      return () => {
        released = true;
        release?.();
      };
    };
    return facade as unknown as AppRouter;
  }
}
