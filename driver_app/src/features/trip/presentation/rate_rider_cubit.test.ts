/*
 * Drives RateRiderCubit directly over a fake repository, with no screen. The tests cover what
 * reaches the repository, which state each outcome leads to, and what happens when load and submit
 * overlap.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Ride } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { RateRiderCubit, type RateRiderData } from "./rate_rider_cubit";

const ride = new Ride({
  id: "o1",
  status: "completed",
  pickup: new GeoPoint(33.3, 44.3),
  dropoff: new GeoPoint(33.4, 44.4),
  riderName: "مريم",
});

/**
 * rateRider records the call before it throws, so refused submissions appear in rated as well.
 * rideReply can be swapped for a pending or rejected promise to control when and how load ends.
 */
class FakeRepository implements RateRiderData {
  readonly rated: [string, number, string | null | undefined][] = [];
  rateError: unknown = null;
  rideReply: Promise<Ride> = Promise.resolve(ride);
  async getRide() {
    return this.rideReply;
  }
  async rateRider(id: string, stars: number, comment?: string | null) {
    this.rated.push([id, stars, comment]);
    if (this.rateError) throw this.rateError;
  }
}

describe("RateRiderCubit", () => {
  it("loads the ride for the card and sends the stars with the comment", async () => {
    const repo = new FakeRepository();
    const cubit = new RateRiderCubit(repo);
    await cubit.load("o1");
    expect(cubit.state.ride).toBe(ride);
    await cubit.submit("o1", 4, "شكرًا");
    expect(repo.rated).toEqual([["o1", 4, "شكرًا"]]);
    expect(cubit.state).toMatchObject({ status: "success", ride });
  });

  // 0 and 6 lie outside one to five, and 2.5 is not a whole number. Each is turned away before any
  // state is emitted, so the status stays "initial".
  it.each([0, 6, 2.5])("ignores a submission of %s stars", async (stars) => {
    const repo = new FakeRepository();
    const cubit = new RateRiderCubit(repo);
    await cubit.submit("o1", stars);
    expect(repo.rated).toEqual([]);
    expect(cubit.state.status).toBe("initial");
  });

  // Only the already rated key has a status of its own, and it leaves errorKey null. Other
  // refusals become "failure" with their key, and an error that isn't from the service falls back
  // to "error.unknown".
  it.each([
    ["already rated", new ApiException(409, "error.rating.already_rated"), "alreadyRated", null],
    [
      "not completed",
      new ApiException(409, "error.rating.ride_not_completed"),
      "failure",
      "error.rating.ride_not_completed",
    ],
    ["an unreadable reply", new SyntaxError("bad json"), "failure", "error.unknown"],
  ])("a refusal as %s", async (_name, error, status, key) => {
    const repo = new FakeRepository();
    repo.rateError = error;
    const cubit = new RateRiderCubit(repo);
    await cubit.submit("o1", 3);
    expect(cubit.state).toMatchObject({ status, errorKey: key });
  });

  it("keeps a second submission out while one runs, and drops a ride that arrives after it", async () => {
    const repo = new FakeRepository();
    let answer!: (r: Ride) => void;
    // A promise runs its executor at once, so answer is set before it is called below.
    repo.rideReply = new Promise((r) => (answer = r));
    const cubit = new RateRiderCubit(repo);
    const load = cubit.load("o1");
    // submit emits "submitting" before its first await. The second call therefore finds a
    // submission running and returns, and the ride answered afterwards finds a status other than
    // "initial" and is dropped.
    const first = cubit.submit("o1", 5);
    void cubit.submit("o1", 5);
    answer(ride);
    await load;
    await first;
    expect(repo.rated).toHaveLength(1);
    expect(cubit.state.ride).toBeNull();
  });

  it("a failed load is swallowed and rating still works", async () => {
    const repo = new FakeRepository();
    repo.rideReply = Promise.reject(new ApiException(404, "error.ride.not_found"));
    const cubit = new RateRiderCubit(repo);
    await cubit.load("o1");
    expect(cubit.state.status).toBe("initial");
    await cubit.submit("o1", 2);
    expect(cubit.state.status).toBe("success");
  });
});
