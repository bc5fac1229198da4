// What the subscriptions screen shows: where loading stands, the data, and one-shot messages.
import { enumeration } from "kovra_core/models/enumeration";
import type { ApiException } from "kovra_core/network/api_exception";
import type { DriverSubsInfo, OpenCluster } from "../data/subscription_models";

export const DriverSubsStatus = enumeration("DriverSubsStatus", [
  "initial",
  "loading",
  "loaded",
  "disabled",
  "failure",
]);
export type DriverSubsStatus = (typeof DriverSubsStatus.values)[number];

export interface DriverSubsChange {
  status?: DriverSubsStatus;
  info?: DriverSubsInfo | null;
  clusters?: readonly OpenCluster[];
  error?: ApiException | null;
  notice?: string | null;
}

let messageSeq = 0;

export class DriverSubsState {
  /** Tells two equal one-shot messages apart, so that each is shown. */
  private readonly _messageSeq: number;

  constructor(
    readonly status: DriverSubsStatus = "initial",
    readonly info: DriverSubsInfo | null = null,
    readonly clusters: readonly OpenCluster[] = [],
    readonly error: ApiException | null = null,
    readonly notice: string | null = null,
  ) {
    this._messageSeq = error !== null || notice !== null ? ++messageSeq : 0;
  }

  /** Status, info and clusters are kept unless given; error and notice come only from `c`. */
  copyWith(c: DriverSubsChange = {}): DriverSubsState {
    return new DriverSubsState(
      c.status ?? this.status,
      c.info === undefined ? this.info : c.info,
      c.clusters ?? this.clusters,
      c.error ?? null,
      c.notice ?? null,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.info?.props ?? null,
      this.clusters.map((c) => c.props),
      this.error?.errorKey ?? null,
      this.notice,
      this._messageSeq,
    ];
  }
}
