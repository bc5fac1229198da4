/*
 * Drives the work repository over REST against a test service, so requests and parsing are both
 * exercised. Some cases use the service's own data; others first line up one reply for a path and
 * then make the call that consumes it. Covered are the day's earnings, the client configuration,
 * the running ride, the wallet and the profile, with malformed and failing replies among them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ClientConfig } from "../../../core/config/client_config";
import { ApiShapeException } from "../../../core/models/models";
import { ActiveRideSnapshot, TodayStats, WorkRepository } from "./work_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";
import { standinGet } from "../../../../../standin/src/control_client";

const standin = standinFixture();
const { control } = standin;
let repo: WorkRepository;

/** Makes the next GET of that path answer with this body. */
const answer = (path: string, body: unknown, status = 200) =>
  control("/rest", { method: "GET", path, status, body, times: 1 });

/**
 * The total is always 1000 above the net, so summing the wrong field would show in the result.
 */
const bucket = (currencyCode: string, verticalCode: string, netMinor: number, ordersCount: number) => ({
  currencyCode,
  verticalCode,
  totalEarningsMinor: netMinor + 1000,
  totalCommissionMinor: 1000,
  netMinor,
  ordersCount,
});

beforeEach(() => {
  repo = new WorkRepository(standin.api);
});

describe("today's figures", () => {
  it("asks for the daily period and sums the service's buckets", async () => {
    // The service's own buckets add up to 42000 over 6 orders, in a single currency.
    expect(await repo.getTodayStats()).toEqual(new TodayStats(42000, 6, "IQD", false));
    const log = await standinGet(standin.url, "/log");
    // The service's request log shows what was really sent; the query must hold the period and
    // nothing else.
    expect(log.rest.find((e: { path: string }) => e.path === "/driver/earnings").query).toEqual({
      period: "daily",
    });
  });

  // Amounts in different currencies cannot be added, so the net is 0 and the last flag is true,
  // while orders still sum to 4 + 2 = 6. Within one currency the verticals are added: 30000 + 8000
  // = 38000 and 4 + 3 = 7. Without buckets the currency is empty.
  it.each([
    [
      "two currencies: net 0, orders summed, the first currency",
      [bucket("IQD", "taxi", 30000, 4), bucket("USD", "food", 12, 2)],
      new TodayStats(0, 6, "IQD", true),
    ],
    [
      "one currency over two verticals",
      [bucket("IQD", "taxi", 30000, 4), bucket("IQD", "food", 8000, 3)],
      new TodayStats(38000, 7, "IQD", false),
    ],
    ["no buckets", [], new TodayStats(0, 0, "", false)],
  ])("%s", async (_name, buckets, stats) => {
    await answer("/driver/earnings", { from: "", to: "", buckets });
    expect(await repo.getTodayStats()).toEqual(stats);
  });

  it("fails with the strict reader's failure on a malformed reply", async () => {
    // An amount sent as text is not converted, even when it reads as a number; the failure names
    // the field.
    await answer("/driver/earnings", { buckets: [{ ...bucket("IQD", "taxi", 0, 1), netMinor: "1200" }] });
    await expect(repo.getTodayStats()).rejects.toEqual(new ApiShapeException("netMinor"));
  });
});

describe("client configuration", () => {
  // A fractional interval is cut, not rounded, so 20.7 gives 20. A missing or wrongly typed one
  // falls back to 15 and does not fail the call.
  it.each([
    ["a real interval, truncated", { driverLocationIntervalSec: 20.7 }, 20],
    ["no interval", {}, 15],
    ["an interval given as text", { driverLocationIntervalSec: "20" }, 15],
  ])("returns %s", async (_name, body, interval) => {
    await answer("/me/config", body);
    expect(await repo.getClientConfig()).toBe(interval);
  });

  it("applies the whole reply to the process-wide configuration", async () => {
    await answer("/me/config", { driverMaxOfferCards: 2, driverBidStepMinor: 250 });
    // The call returns just the interval; the other settings land on static fields of the
    // configuration, so they are read from there.
    await repo.getClientConfig();
    expect(ClientConfig.driverMaxOfferCards).toBe(2);
    expect(ClientConfig.driverBidStepMinor).toBe(250);
  });

  it("throws the REST failure", async () => {
    await answer("/me/config", { errorKey: "error.server", message: "down" }, 503);
    // A failed request must not pass for the default interval: the caller gets the status and the
    // error key.
    await expect(repo.getClientConfig()).rejects.toMatchObject({ statusCode: 503, errorKey: "error.server" });
  });
});

describe("the running ride", () => {
  it("fails when the service knows of none", async () => {
    // Turning the rejection into a value lets two checks look at the same failure from one
    // request.
    const failure = await repo.getActiveRide().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 404, errorKey: "error.order.no_active" });
  });

  it("reads the id and status of a running ride", async () => {
    // The service writes its status in capitals with an underscore; the snapshot carries the app's
    // own form, "driverArrived".
    const { ride } = await control("/work/active-ride", { status: "DRIVER_ARRIVED" });
    expect(await repo.getActiveRide()).toEqual(new ActiveRideSnapshot(ride.id, "driverArrived"));
  });

  // The two fields differ in strictness: a missing status still gives a snapshot, but a numeric id
  // is a type error, since no ride could be opened with it.
  it("reads a reply without a status as expired and fails on an id that is not text", async () => {
    await answer("/rides/active", { id: "R1" });
    expect(await repo.getActiveRide()).toEqual(new ActiveRideSnapshot("R1", "expired"));
    await answer("/rides/active", { id: 17, status: "ACCEPTED" });
    await expect(repo.getActiveRide()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("wallet and profile", () => {
  it("reads the wallet and the driver's profile", async () => {
    // Only the listed fields are compared, so others may be present. The debt limit is negative,
    // on the same scale as the balance.
    expect(await repo.getWallet()).toMatchObject({
      balanceMinor: 18500,
      debtLimitMinor: -50000,
      currencyCode: "IQD",
    });
    // The approval status is compared in the app's form, and the driver starts out offline.
    expect(await repo.getDriverProfile()).toMatchObject({
      userId: "drv-approved",
      approvalStatus: "approved",
      isOnline: false,
    });
  });
});
