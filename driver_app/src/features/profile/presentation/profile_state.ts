// The account hub's states. Each compares by its declared fields.
import type { DriverProfile } from "../../../core/models/models";

export abstract class ProfileState {
  abstract get props(): readonly unknown[];
}

export class ProfileInitial extends ProfileState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileLoading extends ProfileState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileLoaded extends ProfileState {
  constructor(
    readonly profile: DriverProfile,
    /** A language change is being sent. */
    readonly saving: boolean = false,
    /** The failure of the last language change, shown once. */
    readonly error: unknown = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.profile, this.saving, this.error];
  }
}

export class ProfileError extends ProfileState {
  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }
}
