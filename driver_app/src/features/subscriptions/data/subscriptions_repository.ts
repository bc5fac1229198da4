// Rider-group subscriptions over REST: one request per call, nothing caught here.
import { asJsonMap, optionalList } from "kovra_core/models/json_reader";
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { DriverSubsInfo, OpenCluster } from "./subscription_models";

/**
 * Nothing is kept between calls, and a failed request or unreadable reply reaches the caller as a
 * rejected promise, which the cubit turns into state.
 */
export class SubscriptionsRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post" | "delete">) {}

  /** The position goes along only when both halves are known. */
  async listClusters(lat: number | null, lng: number | null): Promise<OpenCluster[]> {
    // Compared with null, not by truthiness, so a latitude or longitude of 0 is still sent.
    const options = lat !== null && lng !== null ? { query: { lat, lng } } : {};
    const reply = asJsonMap(await this._api.get("/driver/subscriptions/clusters", options), "clusters");
    // A reply without a list gives an empty array, so callers need no null check; one item that
    // fromJson throws on fails the whole call.
    return (optionalList(reply, "items") ?? []).map((item) => OpenCluster.fromJson(item));
  }

  async getMine(): Promise<DriverSubsInfo> {
    return DriverSubsInfo.fromJson(await this._api.get("/driver/subscriptions/me"));
  }

  /** An empty message is left out. */
  async createOffer(
    clusterId: string,
    message: string,
    priceMinor: number,
    seatsTotal: number,
  ): Promise<void> {
    const body: Record<string, unknown> = { priceMinor, seatsTotal };
    if (message !== "") body.message = message;
    // The path is built before the request goes out, so an id that pathSegment throws on rejects
    // this promise and nothing is sent.
    await this._api.post(`/driver/subscriptions/clusters/${pathSegment(clusterId)}/offers`, body);
  }

  async approveMember(memberId: string): Promise<void> {
    await this._api.post(`/driver/subscriptions/members/${pathSegment(memberId)}/approve`);
  }

  async rejectMember(memberId: string): Promise<void> {
    await this._api.post(`/driver/subscriptions/members/${pathSegment(memberId)}/reject`);
  }

  async withdrawOffer(offerId: string): Promise<void> {
    await this._api.delete(`/driver/subscriptions/offers/${pathSegment(offerId)}`);
  }
}
