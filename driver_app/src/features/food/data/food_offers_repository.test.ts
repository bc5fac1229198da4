/*
 * Runs FoodOffersRepository against a local test service over its API client. Each test first puts
 * an offer in place through control, then calls the repository, and checks either the request
 * recorded in the service's log or the error handed back. The offer has to exist before the call,
 * since the service's answer depends on it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { FoodOfferRejectReason } from "../presentation/food_offers_state";
import { FoodOffersRepository } from "./food_offers_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";

const standin = standinFixture();
const { control, log: restLog } = standin;
let repo: FoodOffersRepository;

/**
 * Turns a rejection into a value whose fields can be checked. A call that succeeds yields null and
 * fails the instance check, so an expected refusal cannot go unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(() => {
  repo = new FoodOffersRepository(standin.api);
});

describe("FoodOffersRepository", () => {
  it("accepts an open offer with a bodiless POST", async () => {
    await control("/food/offer", { orderId: "F-1" });
    await repo.accept("F-1");
    const post = (await restLog()).find((e) => e.path === "/food/offers/F-1/accept");
    expect(post).toMatchObject({ method: "POST", body: null });
  });

  // Both refusals carry status 409, so only the error key tells them apart. The first offer is
  // taken through a second control call; the second is created with an expiry of -1 seconds,
  // already past, and needs no further step.
  it.each([
    ["taken by another courier", { orderId: "F-2" }, "/food/take", 409, "error.order.stale_status"],
    ["expired", { orderId: "F-2", expiresInSec: -1 }, null, 409, "error.food.offer_expired"],
  ])("hands back the service's refusal of an offer %s", async (_what, offer, then, status, key) => {
    await control("/food/offer", offer);
    if (then) await control(then, { orderId: "F-2" });
    const e = await failure(repo.accept("F-2"));
    expect([e.statusCode, e.errorKey]).toEqual([status, key]);
  });

  it("sends the decline reason's key", async () => {
    await control("/food/offer", { orderId: "F-3" });
    await repo.reject("F-3", FoodOfferRejectReason.endingShift);
    const post = (await restLog()).find((e) => e.path === "/food/offers/F-3/reject");
    expect(post?.body).toEqual({ reasonKey: "error.food.offer.ending_shift" });
  });

  // Unescaped, "F/4" would split into two path segments and miss the accept route; escaped, it is
  // sent as F%2F4.
  it("keeps an id with a slash in one segment, so it reaches its own offer", async () => {
    await control("/food/offer", { orderId: "F/4" });
    await repo.accept("F/4");
    expect((await restLog()).map((e) => e.path)).toContain("/food/offers/F%2F4/accept");
  });

  it("never sends a request for an empty id", async () => {
    // The id is checked while the path is being built, before post is called, so the log holds no
    // food request.
    await expect(repo.accept("")).rejects.toThrow(RangeError);
    await expect(repo.reject("", FoodOfferRejectReason.busy)).rejects.toThrow(RangeError);
    expect((await restLog()).filter((e) => e.path.startsWith("/food/"))).toEqual([]);
  });
});
