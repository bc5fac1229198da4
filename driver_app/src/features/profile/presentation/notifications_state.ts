// The inbox's states, and the categories it knows.
import type { AppNotification } from "kovra_core/models/models";

/** The known categories, in the order of the filter chips. */
export const NOTIFICATION_CATEGORIES = [
  "financial",
  "trips",
  "promotions",
  "system",
  "admin",
  "support",
  "general",
] as const;
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];

export function isKnownCategory(category: string): category is NotificationCategory {
  return (NOTIFICATION_CATEGORIES as readonly string[]).includes(category);
}

export abstract class NotificationsState {
  abstract get props(): readonly unknown[];
}

export class NotificationsInitial extends NotificationsState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationsLoading extends NotificationsState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationsLoaded extends NotificationsState {
  /** In the service's order, live ones in front. */
  constructor(readonly items: readonly AppNotification[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.items];
  }
}

export class NotificationsError extends NotificationsState {
  constructor(readonly error: unknown) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }
}
