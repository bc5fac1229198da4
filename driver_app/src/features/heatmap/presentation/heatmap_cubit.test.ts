/*
 * Checks where HeatmapCubit.load takes its position from and which states it emits. Both fakes
 * write to one list of calls, so a test can compare what was asked for and in which order, while a
 * subscription collects the states.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { fix } from "kovra_core/platform/fake_geolocation";
import type { DevicePosition } from "kovra_core/platform/geolocation";
import { HeatmapResult } from "../data/heatmap_repository";
import { HeatmapCubit } from "./heatmap_cubit";
import { HeatmapError, HeatmapLoaded, HeatmapLoading, type HeatmapState } from "./heatmap_state";

const RESULT = new HeatmapResult(true, [], null);

/**
 * Whatever a test leaves out has a default: no last fix, no fresh fix, and a fetch that succeeds
 * with RESULT.
 */
function setup(o: {
  last?: DevicePosition | null;
  fresh?: DevicePosition | null;
  fetch?: () => Promise<HeatmapResult>;
}) {
  const asked: string[] = [];
  const positions = {
    lastFix: o.last ?? null,
    async currentPosition() {
      asked.push("fresh");
      return o.fresh ?? null;
    },
  };
  const repo = {
    fetch(lat: number, lng: number) {
      asked.push(`fetch(${lat},${lng})`);
      return o.fetch ? o.fetch() : Promise.resolve(RESULT);
    },
  };
  const cubit = new HeatmapCubit(repo, positions);
  const states: HeatmapState[] = [];
  // Subscribed before the test calls load, so the loading state is recorded too.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, asked, states };
}

describe("HeatmapCubit.load", () => {
  it("uses the last fix without waiting for a fresh one", async () => {
    const { cubit, asked, states } = setup({ last: fix(33.3, 44.4) });
    await cubit.load();
    expect(asked).toEqual(["fetch(33.3,44.4)"]);
    expect(states[0]).toBeInstanceOf(HeatmapLoading);
    expect(states[1]).toEqual(new HeatmapLoaded(RESULT, new GeoPoint(33.3, 44.4)));
  });

  it("waits for a fresh fix when there was none", async () => {
    const { cubit, asked } = setup({ fresh: fix(1, 2) });
    await cubit.load();
    expect(asked).toEqual(["fresh", "fetch(1,2)"]);
  });

  // The list ends at "fresh": without a position there is no fetch, not even with default
  // coordinates.
  it("says the location is unknown and asks nothing without any position", async () => {
    const { cubit, asked, states } = setup({});
    await cubit.load();
    expect(asked).toEqual(["fresh"]);
    expect(states.at(-1)).toEqual(new HeatmapError("error.driver.location_unknown"));
  });

  it("keeps the failure of the load", async () => {
    const failure = new ApiException(0, "error.network");
    const { cubit, states } = setup({ last: fix(1, 2), fetch: () => Promise.reject(failure) });
    await cubit.load();
    // Compared by identity, so the state must hold the very object that was thrown, not a copy or
    // a wrapper.
    expect((states.at(-1) as HeatmapError).error).toBe(failure);
  });

  it("shows nothing once its screen closed during the load", async () => {
    // Assigned inside the promise below, which is built only when fetch is called; load must
    // therefore reach the fetch before release is used.
    let release!: (r: HeatmapResult) => void;
    const { cubit, states } = setup({ last: fix(1, 2), fetch: () => new Promise((r) => (release = r)) });
    const done = cubit.load();
    await cubit.close();
    release(RESULT);
    await done;
    // The one state is the loading state from before the close; the result released afterwards
    // must not add another.
    expect(states).toHaveLength(1);
  });
});
