/*
 * Runs the real repository against a running standin server and checks both what arrives there and
 * how its answers are read back. Requests go through repo, control changes the server's side, such
 * as its configuration or a group's choice, and state shows what it recorded. Refusals are
 * compared by error key. Within a test the order of calls matters, because each step builds on the
 * offers and members left by the one before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { standinGet } from "../../../../../standin/src/control_client";
import { SubscriptionsRepository } from "./subscriptions_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";

const DRIVER = "drv-approved";
const standin = standinFixture({ driverId: DRIVER });
const { control } = standin;
let repo: SubscriptionsRepository;
const state = () => standinGet(standin.url, "/subscriptions/state");
/**
 * Flattens the outcome to a text: "ok" for success, the error key for a refusal, and the printed
 * error if it has no key. An unexpected success or a foreign error is then readable in the failed
 * comparison.
 */
const keyOf = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { errorKey?: string }) => e.errorKey ?? String(e),
  );

beforeEach(() => {
  repo = new SubscriptionsRepository(standin.api);
});

describe("SubscriptionsRepository against the stand-in", () => {
  it("asks for the groups with a position only when both halves are known", async () => {
    const without = await repo.listClusters(null, null);
    const half = await repo.listClusters(33.3, null);
    const located = await repo.listClusters(33.3152, 44.3661);
    // One recorded query per call, in order. The call with only a latitude must look exactly like
    // the one with none, since half a position is of no use.
    expect((await state()).clusterQueries).toEqual([{}, {}, { lat: "33.3152", lng: "44.3661" }]);
    expect(without.map((c) => [c.id, c.distanceM])).toEqual([
      ["cl-karrada", null],
      ["cl-jadriya", null],
      ["cl-mansour", null],
    ]);
    expect(half.every((c) => c.distanceM === null)).toBe(true);
    expect(located.every((c) => c.distanceM !== null)).toBe(true);
    expect(without.find((c) => c.id === "cl-jadriya")).toMatchObject({
      suggestedPriceMinor: null,
      returnTimeMin: null,
    });
  });

  it("sends an offer without an empty message, then shows it as waiting", async () => {
    await repo.createOffer("cl-karrada", "", 45000, 4);
    await repo.createOffer("cl-jadriya", "أصل قبل الموعد", 30000, 5);
    const { offers } = await state();
    // The empty text of the first offer arrives as null, while a real message arrives unchanged.
    expect(offers.map((o: { message: unknown }) => o.message)).toEqual([null, "أصل قبل الموعد"]);
    const mine = await repo.getMine();
    expect(mine.subscription).toBeNull();
    expect(mine.pendingOffers.map((o) => [o.clusterName, o.priceMinor, o.seatsTotal])).toEqual([
      ["موظفو الكرادة", 45000, 4],
      ["طلاب الجادرية", 30000, 5],
    ]);
    const groups = await repo.listClusters(null, null);
    // The status belongs to this driver's own offers: the third group received none and stays
    // null.
    expect(groups.map((c) => c.myOfferStatus)).toEqual(["PENDING", "PENDING", null]);

    await repo.withdrawOffer(mine.pendingOffers[0].id);
    // Withdrawing the same offer twice is refused, so the repository passes the second answer on
    // and does not treat it as success.
    expect(await keyOf(repo.withdrawOffer(mine.pendingOffers[0].id))).toBe(
      "error.subscription.offer_not_open",
    );
    expect((await repo.getMine()).pendingOffers).toHaveLength(1);
  });

  // Each row sends one otherwise acceptable offer with a single obstacle. The configuration is
  // applied first, and an empty one stands for the rows where the obstacle lies in the offer
  // itself.
  it.each([
    ["a missing group", "cl-none", 45000, 4, {}, "error.subscription.cluster_not_found"],
    ["too few seats", "cl-mansour", 45000, 8, {}, "error.subscription.seats_below_members"],
    ["a price above the bounds", "cl-karrada", 10_001_000, 4, {}, "error.subscription.price_out_of_bounds"],
    ["a price below the bounds", "cl-karrada", 500, 4, {}, "error.subscription.price_out_of_bounds"],
    ["the wallet guard", "cl-karrada", 45000, 4, { walletGuard: true }, "error.subscription.wallet_guard"],
    ["the service off", "cl-karrada", 45000, 4, { enabled: false }, "error.subscription.disabled"],
  ])("refuses an offer for %s", async (_name, id, price, seats, config, key) => {
    await control("/subscriptions/config", config);
    expect(await keyOf(repo.createOffer(id, "", price, seats))).toBe(key);
  });

  // Sent unescaped, the slash and dots would change the request path. The key shows that the id
  // arrived whole and simply matched no group.
  it("keeps an id with a slash in one path segment", async () => {
    expect(await keyOf(repo.createOffer("cl-karrada/../x", "", 45000, 4))).toBe(
      "error.subscription.cluster_not_found",
    );
    // An empty id would leave an empty path segment, so it is rejected with a RangeError and not
    // with a server error key.
    await expect(repo.withdrawOffer("")).rejects.toBeInstanceOf(RangeError);
  });

  it("runs the chosen subscription: late requests approved while seats are free, and rejected", async () => {
    await repo.createOffer("cl-karrada", "", 50000, 4);
    await control("/subscriptions/choose", { driverId: DRIVER });
    // Once chosen, the driver cannot offer elsewhere, even to a group that took an offer in the
    // other test.
    expect(await keyOf(repo.createOffer("cl-jadriya", "", 30000, 5))).toBe(
      "error.subscription.driver_already_active",
    );
    const a = (await control("/subscriptions/join", { driverId: DRIVER, fullName: "أحمد" })).member.id;
    const b = (await control("/subscriptions/join", { driverId: DRIVER, fullName: "ليلى" })).member.id;
    await repo.approveMember(a);
    // Three members come before the late ones, and the offer had 4 seats. Approving the first
    // request takes the last seat, so the second finds none.
    expect(await keyOf(repo.approveMember(b))).toBe("error.subscription.no_vacant_seat");
    await repo.rejectMember(b);
    // A request can be settled only once; the earlier failed approval left it pending, which is
    // why the first rejection went through.
    expect(await keyOf(repo.rejectMember(b))).toBe("error.subscription.member_not_pending");
    expect(await keyOf(repo.approveMember("mem-none"))).toBe("error.subscription.member_not_found");

    const s = (await repo.getMine()).subscription!;
    expect([s.clusterName, s.priceMinor, s.seatsTotal, s.commissionPercent]).toEqual([
      "موظفو الكرادة",
      50000,
      4,
      10,
    ]);
    // The slice skips the three members that were there at the start and leaves the two late ones
    // in order of joining. The rejected one stays in the list with its status.
    expect(s.members.map((m) => [m.fullName, m.joinType, m.status]).slice(3)).toEqual([
      ["أحمد", "LATE", "ACCEPTED"],
      ["ليلى", "LATE", "REJECTED"],
    ]);
    expect(s.startDate).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
