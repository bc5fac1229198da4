/*
 * Checks how the cubit pages through the ride history when replies come late, fail or arrive in an
 * awkward order. A held repository records each request and leaves its promise open, so a test
 * decides when and in which order the replies come. Most cases follow one pattern: start a load,
 * settle the recorded call, await the load and then look at the state. The requested page numbers
 * are compared as well, since they show whether a call was made at all.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Ride } from "kovra_core/models/models";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { HistoryCubit, type HistoryData } from "./history_cubit";

const ride = (id: string) =>
  new Ride({ id, status: "completed", pickup: new GeoPoint(33.3, 44.3), dropoff: new GeoPoint(33.4, 44.4) });
/**
 * Ids carry page and index, from "p2-0" to "p2-19", so a merged list shows where each ride came
 * from. Calling it again gives the same ids, which lets a test build its expected list anew.
 */
const page = (n: number, count = 20) => Array.from({ length: count }, (_, i) => ride(`p${n}-${i}`));

interface Call {
  page: number;
  resolve: (reply: { hasMore: boolean; items: readonly Ride[] }) => void;
  reject: (error: unknown) => void;
}

/** Answers each call when the test says so. */
class HeldRepository implements HistoryData {
  readonly calls: Call[] = [];
  getMyRides(n: number) {
    return new Promise<{ hasMore: boolean; items: readonly Ride[] }>((resolve, reject) => {
      // A promise's executor runs at once, so the call is on record before getMyRides returns and
      // a test can settle it without waiting first.
      this.calls.push({ page: n, resolve, reject });
    });
  }
}

const ids = (c: HistoryCubit) => c.state.rides.map((r) => r.id);
/**
 * A zero timeout fires only after the promise callbacks already queued, so late reactions have had
 * their turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Brings a cubit to the given number of full pages, with more to come. Each reply is given before
 * its load is awaited; the other way round the await would never end.
 */
async function loadedWith(repo: HeldRepository, pages: number) {
  const cubit = new HistoryCubit(repo);
  const first = cubit.load();
  repo.calls[0].resolve({ hasMore: true, items: page(1) });
  await first;
  for (let n = 2; n <= pages; n++) {
    const more = cubit.loadMore();
    repo.calls.at(-1)!.resolve({ hasMore: true, items: page(n) });
    await more;
  }
  return cubit;
}

describe("HistoryCubit", () => {
  it("loads page 1, then appends the next page once however often loadMore is called", async () => {
    const repo = new HeldRepository();
    const cubit = new HistoryCubit(repo);
    const load = cubit.load();
    expect(cubit.state.status).toBe("loading");
    repo.calls[0].resolve({ hasMore: true, items: page(1) });
    await load;
    expect(cubit.state).toMatchObject({ status: "loaded", page: 1, hasMore: true });

    const more = cubit.loadMore();
    // Called while page 2 is still open; neither of these two may lead to a request, so the record
    // stays at pages 1 and 2.
    void cubit.loadMore();
    void cubit.loadMore();
    expect(repo.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(cubit.state.loadingMore).toBe(true);
    repo.calls[1].resolve({ hasMore: false, items: page(2) });
    await more;
    expect(cubit.state).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
    expect(ids(cubit)).toHaveLength(40);
    // The last reply said there is no more, so this call ends without asking the repository.
    await cubit.loadMore();
    expect(repo.calls).toHaveLength(2);
  });

  it("a refresh after three pages shrinks the list to page 1 and pages from 2 again", async () => {
    const repo = new HeldRepository();
    const cubit = await loadedWith(repo, 3);
    expect(cubit.state.page).toBe(3);
    const refresh = cubit.load();
    // A refresh keeps the status at loaded, so the existing list stays in view instead of giving
    // way to the first load's spinner.
    expect(cubit.state.status).toBe("loaded");
    repo.calls.at(-1)!.resolve({ hasMore: true, items: page(1) });
    await refresh;
    expect(cubit.state.page).toBe(1);
    // Comparing the ids proves replacement: 20 rides remain, not the 60 from before or 80 with the
    // new page appended.
    expect(ids(cubit)).toEqual(page(1).map((r) => r.id));
  });

  it("drops a page that arrives after a refresh started, and asks for none while it runs", async () => {
    const repo = new HeldRepository();
    const cubit = await loadedWith(repo, 1);
    // The order matters: page 2 is already open when the refresh starts. In the record, call 0 is
    // the first load, call 1 the page that becomes stale and call 2 the refresh.
    const more = cubit.loadMore();
    const refresh = cubit.load();
    await cubit.loadMore();
    expect(repo.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The refresh fails after the stale page 2 came: neither is merged, and no spinner stays.
    repo.calls[1].resolve({ hasMore: true, items: page(2) });
    await more;
    repo.calls[2].reject(new ApiException(0, "error.network"));
    await refresh;
    expect(ids(cubit)).toEqual(page(1).map((r) => r.id));
    expect(cubit.state).toMatchObject({
      status: "loaded",
      page: 1,
      loadingMore: false,
      errorKey: "error.network",
    });
  });

  // An ApiException passes its own key on to the state, while a reply that cannot be read gets one
  // fixed key.
  it.each([
    ["an ApiException", new ApiException(500, "error.server"), "error.server"],
    ["an unreadable page", new JsonTypeError("items[0] is not an object"), "error.client.unexpected_shape"],
  ])("a first load failing with %s shows the failure", async (_name, error, key) => {
    const repo = new HeldRepository();
    const cubit = new HistoryCubit(repo);
    const load = cubit.load();
    repo.calls[0].reject(error);
    await load;
    expect(cubit.state).toMatchObject({ status: "failure", errorKey: key });
  });

  it("a failed further page keeps the list and asks for the same page next time", async () => {
    const repo = new HeldRepository();
    const cubit = await loadedWith(repo, 1);
    const more = cubit.loadMore();
    repo.calls[1].reject(new ApiException(0, "error.network"));
    await more;
    expect(cubit.state).toMatchObject({
      status: "loaded",
      page: 1,
      loadingMore: false,
      errorKey: "error.network",
    });
    // Not awaited, because its reply is never given. The page number stayed at 1 after the
    // failure, so page 2 is asked for again.
    void cubit.loadMore();
    expect(repo.calls.at(-1)!.page).toBe(2);
  });

  it("emits nothing once closed", async () => {
    const repo = new HeldRepository();
    const cubit = new HistoryCubit(repo);
    const load = cubit.load();
    // Closed while the reply is still open; the page that arrives afterwards must leave the state
    // with its empty list.
    await cubit.close();
    repo.calls[0].resolve({ hasMore: false, items: page(1) });
    await load;
    await settle();
    expect(cubit.state.rides).toHaveLength(0);
  });
});
