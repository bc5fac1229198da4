import { beforeEach, describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { IncentivesRepository } from "../data/incentives_repository";
import { IncentivesCubit } from "./incentives_cubit";
import { IncentivesError, IncentivesLoaded, type IncentivesState } from "./incentives_state";
import { signedInStorage } from "kovra_core/testing/signed_in_storage";
import { standinFixture } from "kovra_core/testing/standin_fixture";

const standin = standinFixture();
const { control } = standin;
let repo: IncentivesRepository;

/** A client signed in anew, for a case that resets the stand-in halfway. */
async function freshRepo(): Promise<IncentivesRepository> {
  const storage = await signedInStorage(standin.url);
  return new IncentivesRepository(new ApiClient(storage, { serviceOrigin: standin.url }));
}

beforeEach(() => {
  repo = new IncentivesRepository(standin.api);
});

/**
 * Subscribes before any load, so no emission is missed. The initial state is not recorded, which
 * is why the expected sequences begin with IncentivesLoading.
 */
function watched() {
  const cubit = new IncentivesCubit(repo);
  const seen: string[] = [];
  cubit.stream.subscribe((s: IncentivesState) => seen.push(s.constructor.name));
  return { cubit, seen };
}

describe("IncentivesCubit over the stand-in", () => {
  it("loads the seeded lists, and two empty ones", async () => {
    const { cubit, seen } = watched();
    await cubit.load();
    expect(seen).toEqual(["IncentivesLoading", "IncentivesLoaded"]);
    const loaded = cubit.state as IncentivesLoaded;
    expect(loaded.incentives.map((i) => i.type)).toEqual(["PEAK_HOURS", "EARNINGS_MULTIPLIER"]);
    expect(loaded.challenges[1].completed).toBe(true);
    // The same cubit loads again, so this also covers a refresh that replaces filled lists with
    // empty ones.
    await control("/incentives", { incentives: [], challenges: [] });
    await cubit.load();
    expect(cubit.state).toMatchObject({ incentives: [], challenges: [] });
  });

  // Each row gives a malformed reply and the error type it must surface as, so a wrong shape
  // counts as a failure and is not read as an empty list.
  it.each([
    ["a number among the challenges", { challenges: [{ title: "x" }, 5] }, JsonTypeError],
    ["an object for the incentives", { incentives: { title: "x" } }, JsonTypeError],
    ["a text for a number", { incentives: [{ rewardMinor: "10" }] }, JsonTypeError],
  ])("fails a first load on %s, and says nothing at a refresh", async (_name, reply, type) => {
    const first = watched();
    await control("/incentives", reply);
    await first.cubit.load();
    expect(first.cubit.state).toBeInstanceOf(IncentivesError);
    expect((first.cubit.state as IncentivesError).error).toBeInstanceOf(type);

    // The reset withdraws the bad reply so that the next cubit can reach IncentivesLoaded first.
    // The repository must be replaced before watched reads it.
    await control("/reset");
    repo = await freshRepo();
    const { cubit, seen } = watched();
    await cubit.load();
    const shown = cubit.state;
    await control("/incentives", reply);
    await cubit.load();
    // This compares identity: a newly emitted state holding equal lists would fail here.
    expect(cubit.state).toBe(shown);
    expect(seen).toEqual(["IncentivesLoading", "IncentivesLoaded"]);
  });

  it("keeps the lists on a failed refresh, whatever the failure", async () => {
    const { cubit, seen } = watched();
    await cubit.load();
    const shown = cubit.state;
    // Only the second request fails. The incentives have been read again by then, yet they must
    // not replace the shown ones on their own.
    await control("/rest", {
      method: "GET",
      path: "/driver/challenges",
      status: 500,
      body: { errorKey: "error.internal" },
    });
    await cubit.load();
    expect(cubit.state).toBe(shown);
    expect(seen).toEqual(["IncentivesLoading", "IncentivesLoaded"]);
  });

  it("fails the whole first load when only the challenges are refused", async () => {
    const { cubit } = watched();
    await control("/rest", {
      method: "GET",
      path: "/driver/challenges",
      status: 503,
      body: { errorKey: "error.network" },
    });
    await cubit.load();
    // The incentives arrived, but a loaded state needs both lists, so the error takes the whole
    // screen.
    expect((cubit.state as IncentivesError).error).toBeInstanceOf(ApiException);
  });
});
