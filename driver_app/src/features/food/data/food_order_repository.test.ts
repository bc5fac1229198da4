/*
 * Drives FoodOrderRepository and CourierRunRepository against a local test service, which keeps
 * the state of each order. Tests create an order through control, call the repositories, and
 * compare the parsed results with the requests in the service's log. As the service refuses steps
 * that do not fit an order's status, the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { standinGet } from "../../../../../standin/src/control_client";
import { ApiShapeException } from "../../../core/models/models";
import { FoodCustody, FoodDeliveryFailureReason } from "../presentation/food_order_state";
import { CourierRunRepository } from "./courier_run_repository";
import { FoodOrderRepository } from "./food_order_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";

const standin = standinFixture();
const { control } = standin;
let repo: FoodOrderRepository;
let runs: CourierRunRepository;

/**
 * Keeps the food POSTs only, so the GET sent by view does not appear in the lists compared below.
 */
async function posts(): Promise<{ path: string; body: unknown }[]> {
  return (await standin.log()).filter((e) => e.method === "POST" && e.path.startsWith("/food/"));
}

beforeEach(() => {
  repo = new FoodOrderRepository(standin.api);
  runs = new CourierRunRepository(standin.api);
});

describe("FoodOrderRepository", () => {
  // Walks one order from assignment to a failed delivery and then settles the custody of the food.
  // Each step moves the status on, so the calls depend on those before them and cannot be
  // reordered freely.
  it("reads the order, reports each step and hands back the answered status", async () => {
    await control("/food/order", { id: "F-1" });
    const order = await repo.view("F-1");
    expect([order.id, order.status, order.storeLeg?.kind, order.customerLeg?.kind]).toEqual([
      "F-1",
      "courierAssigned",
      "PICKUP",
      "DROPOFF",
    ]);
    expect(await repo.atStore("F-1")).toBe("courierAtStore");
    expect(await repo.pickedUp("F-1")).toBe("pickedUp");
    expect(await repo.arrived("F-1")).toBe("arrivedAtCustomer");
    expect(await repo.failed("F-1", FoodDeliveryFailureReason.refused)).toBe("deliveryFailed");
    await repo.resolveCustody("F-1", FoodCustody.returnedToStore);
    // Comparing the whole list checks the number and order of the requests too. The three plain
    // steps have no body, while the failure and the custody call each send one key.
    expect(await posts()).toEqual([
      expect.objectContaining({ path: "/food/orders/F-1/at-store", body: null }),
      expect.objectContaining({ path: "/food/orders/F-1/picked-up", body: null }),
      expect.objectContaining({ path: "/food/orders/F-1/arrived", body: null }),
      expect.objectContaining({
        path: "/food/orders/F-1/failed",
        body: { reasonKey: "error.food.failed.refused" },
      }),
      expect.objectContaining({ path: "/food/orders/F-1/custody", body: { custody: "RETURNED_TO_STORE" } }),
    ]);
  });

  // The three rows reach "unknown" by two ways: a missing or numeric status is not a text and is
  // never looked up, while "CANCELLED" is looked up by FoodOrderStatus.fromApi and not recognised.
  it.each([
    ["an empty reply", {}],
    ["a numeric status", { status: 3 }],
    ["a status this app does not know", { status: "CANCELLED" }],
  ])("reads %s to a step as an unknown status", async (_what, body) => {
    await control("/food/order", { id: "F-1" });
    // Sets a fixed reply for this one path, so the step is answered with status 200 and the row's
    // body.
    await control("/rest", { method: "POST", path: "/food/orders/F-1/at-store", status: 200, body });
    expect(await repo.atStore("F-1")).toBe("unknown");
  });

  it("hands back the service's refusals", async () => {
    await control("/food/order", { id: "F-1" });
    // The order has only just been assigned, so reporting it as delivered skips the steps between
    // and is refused. The catch turns the rejection into a value to inspect.
    const e = await repo.delivered("F-1").catch((error: unknown) => error);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).errorKey).toBe("error.order.invalid_transition");
  });

  it("fails on an order it cannot read, naming the key", async () => {
    // The amount is a text that is no number. The error must name that key, so that a failed read
    // can be traced to its field.
    await control("/food/order", { id: "F-1", fields: { collectMinor: "abc" } });
    const e = await repo.view("F-1").catch((error: unknown) => error);
    expect(e).toEqual(new ApiShapeException("collectMinor"));
  });

  // Both the GET and the POST have to escape the id: view must find the order "F/4" and the step
  // must reach the same one.
  it("keeps an id with a slash in one segment, so it reaches its own order", async () => {
    await control("/food/order", { id: "F/4" });
    expect((await repo.view("F/4")).id).toBe("F/4");
    expect(await repo.atStore("F/4")).toBe("courierAtStore");
    expect((await posts()).map((e) => e.path)).toEqual(["/food/orders/F%2F4/at-store"]);
  });

  it("never sends a request for an empty id", async () => {
    // Covers every method of the repository. The id is checked inside async methods, so each call
    // gives a rejected promise instead of throwing while this array is built.
    const calls = [
      repo.view(""),
      repo.atStore(""),
      repo.pickedUp(""),
      repo.arrived(""),
      repo.delivered(""),
      repo.failed("", FoodDeliveryFailureReason.noAnswer),
      repo.resolveCustody("", FoodCustody.disposed),
    ];
    for (const call of calls) await expect(call).rejects.toThrow(RangeError);
    // Reads the full log instead of using posts, which would overlook a GET sent by view.
    const { rest } = await standinGet(standin.url, "/log");
    expect(rest.filter((e: { path: string }) => e.path.startsWith("/food/"))).toEqual([]);
  });
});

describe("CourierRunRepository", () => {
  // One order gives two stops, and only the pickup is frozen, being the stop the driver may work
  // on now.
  it("reads the driver's run", async () => {
    await control("/food/order", { id: "A" });
    const run = await runs.view();
    expect(run.stops.map((s) => [s.orderId, s.kind, s.frozen])).toEqual([
      ["A", "pickup", true],
      ["A", "dropoff", false],
    ]);
  });

  // A numeric address fails the parsing, and the repository lets the error through instead of
  // returning a run without that stop.
  it("fails on a stop of the wrong kind", async () => {
    await control("/food/run", { stops: [{ legId: "L1", address: 12 }] });
    await expect(runs.view()).rejects.toThrow(TypeError);
  });
});
