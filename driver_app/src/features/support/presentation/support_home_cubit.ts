// The support home's holder: it loads only the team's contact.
import { Cubit } from "kovra_core/state/cubit";
import type { SupportContact } from "../data/support_models";
import type { SupportRepository } from "../data/support_repository";

export abstract class SupportHomeState {
  abstract get props(): readonly unknown[];
}
export class SupportHomeInitial extends SupportHomeState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class SupportHomeLoading extends SupportHomeState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class SupportHomeLoaded extends SupportHomeState {
  constructor(readonly contact: SupportContact) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.contact];
  }
}
export class SupportHomeError extends SupportHomeState {
  constructor(readonly error: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.error];
  }
}

/**
 * Starts at the initial state; each `load` then ends in the loaded contact or in the error, unless
 * the cubit was closed meanwhile.
 */
export class SupportHomeCubit extends Cubit<SupportHomeState> {
  constructor(private readonly _repo: SupportRepository) {
    super(new SupportHomeInitial());
  }

  async load(): Promise<void> {
    // A reload keeps the contact already shown instead of going back to loading. From the initial
    // or error state, loading is shown first.
    if (!(this.state instanceof SupportHomeLoaded)) this.emit(new SupportHomeLoading());
    try {
      const contact = await this._repo.getContact();
      // The cubit may be closed while the request runs; its late result is then dropped, and a
      // late failure likewise below.
      if (this.isClosed) return;
      this.emit(new SupportHomeLoaded(contact));
    } catch (error) {
      if (!this.isClosed) this.emit(new SupportHomeError(error));
    }
  }
}
