// The questions screen's holder: the list, the search as typed, and the search event sent once
// typing pauses.
import { Cubit } from "kovra_core/state/cubit";
import type { FaqItem } from "../data/support_models";
import type { SupportRepository } from "../data/support_repository";

export const FAQ_SEARCH_EVENT_MS = 600;

export abstract class FaqState {
  abstract get props(): readonly unknown[];
}
export class FaqInitial extends FaqState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class FaqLoading extends FaqState {
  get props(): readonly unknown[] {
    return [];
  }
}
/**
 * Reached only when no list was loaded before: a reload that fails keeps the list it started from.
 */
export class FaqError extends FaqState {
  constructor(readonly error: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.error];
  }
}
export class FaqLoaded extends FaqState {
  constructor(
    readonly items: readonly FaqItem[],
    readonly query: string = "",
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.items, this.query];
  }

  copyWith(query: string): FaqLoaded {
    return new FaqLoaded(this.items, query);
  }

  /**
   * The items that match the trimmed, lower-cased query; a query of spaces alone gives the whole
   * list.
   */
  get visible(): readonly FaqItem[] {
    const q = this.query.trim().toLowerCase();
    return q === "" ? this.items : this.items.filter((item) => item.matches(q));
  }

  /** Grouped by category in order of first appearance; "" holds the items without one. */
  get groups(): [category: string, items: FaqItem[]][] {
    // A Map gives its keys back in insertion order: three items with the categories Pay, none, Pay
    // become "Pay" with the first and third, then "" with the second.
    const groups = new Map<string, FaqItem[]>();
    for (const item of this.visible) {
      const key = item.category ?? "";
      const list = groups.get(key);
      if (list) list.push(item);
      else groups.set(key, [item]);
    }
    return [...groups];
  }
}

export class FaqCubit extends Cubit<FaqState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _repo: SupportRepository) {
    super(new FaqInitial());
  }

  async load(): Promise<void> {
    const query = this.state instanceof FaqLoaded ? this.state.query : "";
    // A refresh starts from a loaded list, which stays on screen; the loading state is for a load
    // with nothing to show yet.
    if (!(this.state instanceof FaqLoaded)) this.emit(new FaqLoading());
    this._repo.logHelpEvent("HELP_OPENED");
    try {
      const items = await this._repo.getFaq();
      if (this.isClosed) return;
      this.emit(new FaqLoaded(items, query));
    } catch (error) {
      if (this.isClosed) return;
      if (!(this.state instanceof FaqLoaded)) this.emit(new FaqError(error));
    }
  }

  /**
   * Filters at once but reports late: each call cancels the pending event, so keys typed at 0, 200
   * and 400 ms give one event at about 1000 ms, with the last text.
   */
  search(text: string): void {
    if (this.state instanceof FaqLoaded) this.emit(this.state.copyWith(text));
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const trimmed = text.trim();
    // Comes after the old timer is cleared, so going back to one letter or emptying the field also
    // drops the event still pending.
    if (trimmed.length < 2) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.isClosed) return;
      // Counted when the timer fires, so the number fits the list held at that moment.
      const count = this.state instanceof FaqLoaded ? this.state.visible.length : 0;
      this._repo.logHelpEvent("FAQ_SEARCHED", trimmed, count);
    }, FAQ_SEARCH_EVENT_MS);
  }

  /**
   * The timer goes first, so a search still waiting is not reported once the screen is gone.
   */
  override async close(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await super.close();
  }
}
