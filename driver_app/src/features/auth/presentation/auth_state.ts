// The states of the sign-in holder. Two states are equal when they are of one kind and carry
// equal values.
import type { DriverDocument, DriverProfile } from "../../../core/models/models";

export abstract class AuthState {
  /** The state's class name; tells apart states that carry the same fields. */
  abstract readonly kind: string;

  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing asked yet. */
export class AuthInitial extends AuthState {
  readonly kind = "AuthInitial";
}

/** A request runs; screens disable their inputs. */
export class AuthLoading extends AuthState {
  readonly kind = "AuthLoading";
}

/** The last operation failed; as a rule `error` is an ApiException. */
export class AuthError extends AuthState {
  readonly kind = "AuthError";

  constructor(readonly error: unknown) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** A code was requested for this number. */
export class OtpSent extends AuthState {
  readonly kind = "OtpSent";

  constructor(
    readonly phone: string,
    readonly countryCode: string | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.countryCode];
  }
}

/** A new code was requested for this number. */
export class OtpResent extends AuthState {
  readonly kind = "OtpResent";

  constructor(readonly phone: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone];
  }
}

/** The session tokens are stored. */
export class Authenticated extends AuthState {
  readonly kind = "Authenticated";
}

/** The code was right, but the number has no driver account. */
export class RegistrationNeeded extends AuthState {
  readonly kind = "RegistrationNeeded";

  constructor(readonly registrationToken: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.registrationToken];
  }
}

/**
 * The driver may work; `orderId` is the running ride, if any. Without one, `foodOrderIds` are the
 * open food orders of the driver's run, in run order.
 */
export class GateHome extends AuthState {
  readonly kind = "GateHome";

  constructor(
    readonly orderId: string | null,
    readonly foodOrderIds: readonly string[] = [],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.orderId, this.foodOrderIds];
  }
}

/** Required documents are missing or rejected. */
export class GateDocuments extends AuthState {
  readonly kind = "GateDocuments";
}

/** The driver waits on the review screen. */
export class GatePendingReview extends AuthState {
  readonly kind = "GatePendingReview";
}

/** The review screen's status read. */
export class StatusChecked extends AuthState {
  readonly kind = "StatusChecked";

  constructor(
    readonly profile: DriverProfile,
    readonly rejectedDocuments: readonly DriverDocument[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.profile, this.rejectedDocuments];
  }
}

/** The gate's verdict, in this order. */
export const DRIVER_GATES = ["home", "documents", "pendingReview"] as const;
export type DriverGate = (typeof DRIVER_GATES)[number];

export type GateState = GateHome | GateDocuments | GatePendingReview;

export function isGateState(state: AuthState): state is GateState {
  return state instanceof GateHome || state instanceof GateDocuments || state instanceof GatePendingReview;
}

/** Where a gate state leads, the same on the splash and the code screen. */
export function gateRoute(state: GateState): { name: string; pathParameters?: Record<string, string> } {
  if (state instanceof GateHome) {
    if (state.orderId !== null && state.orderId !== "") {
      return { name: "activeRide", pathParameters: { orderId: state.orderId } };
    }
    const food = state.foodOrderIds;
    if (food.length === 1) return { name: "foodOrder", pathParameters: { orderId: food[0] } };
    // Several orders in hand: the run says which comes next.
    return food.length > 1 ? { name: "courierRun" } : { name: "home" };
  }
  if (state instanceof GateDocuments) return { name: "documents" };
  return { name: "pendingReview" };
}
