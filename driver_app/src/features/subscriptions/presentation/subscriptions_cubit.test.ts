/*
 * Checks the subscriptions cubit against a fake repository, with no network or rendering. Each
 * test queues the answers it expects to be asked for, runs a load or an action, and compares the
 * emitted states as short strings, or the recorded calls. Queues are used up in order, so the
 * answers must be pushed in the order the cubit will ask. Most action tests start from a finished
 * first load, whose own calls are already in the record and count in the totals.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverSubsInfo, DriverSubscription, OpenCluster } from "../data/subscription_models";
import {
  DriverSubscriptionsCubit,
  MEMBER_APPROVED_NOTICE,
  OFFER_SENT_NOTICE,
  OFFER_WITHDRAWN_NOTICE,
  type SubscriptionsData,
} from "./subscriptions_cubit";
import type { DriverSubsState } from "./subscriptions_state";

/**
 * The id doubles as the name, so a group can be told apart in a state string by one short text.
 */
const cluster = (id: string) => OpenCluster.fromJson({ id, name: id });
/**
 * An empty reply means no subscription, which makes load go on to ask for the open groups.
 */
const free = DriverSubsInfo.fromJson({});
/**
 * A subscription that is not null makes load skip the groups request.
 */
const running = new DriverSubsInfo(DriverSubscription.fromJson({ priceMinor: 50000 }), []);
/**
 * The cubit decides by the key alone, so the status number has no effect on these tests.
 */
const refused = (key: string) => new ApiException(409, key);

/**
 * Answers are functions so that a rejection is created only when the cubit asks for it; a rejected
 * promise made earlier could be reported as unhandled.
 */
type Answer<T> = () => T | Promise<T>;

/** A repository whose answers the test queues; it records every call with its arguments. */
function fakeData() {
  const calls: unknown[][] = [];
  const mine: Answer<DriverSubsInfo>[] = [];
  const lists: Answer<OpenCluster[]>[] = [];
  const actions: Answer<void>[] = [];
  // Records the call before answering, so refused calls count too. An empty queue rejects, but the
  // cubit catches that and shows error.unknown, so a surplus call appears as a wrong state, not as
  // this message.
  const next = async <T>(queue: Answer<T>[], call: unknown[]): Promise<T> => {
    calls.push(call);
    const answer = queue.shift();
    if (answer === undefined) throw new Error(`unexpected ${String(call[0])}`);
    return answer();
  };
  // The four actions share one queue, so a test that runs several must queue their answers in call
  // order.
  const data: SubscriptionsData = {
    getMine: () => next(mine, ["getMine"]),
    listClusters: (lat, lng) => next(lists, ["listClusters", lat, lng]),
    createOffer: (...args) => next(actions, ["createOffer", ...args]),
    approveMember: (id) => next(actions, ["approveMember", id]),
    rejectMember: (id) => next(actions, ["rejectMember", id]),
    withdrawOffer: (id) => next(actions, ["withdrawOffer", id]),
  };
  return { data, calls, mine, lists, actions };
}

/**
 * The expected lists hold only states emitted after this call, so subscribe before the step under
 * test.
 */
function record(cubit: DriverSubscriptionsCubit): DriverSubsState[] {
  const seen: DriverSubsState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Joins status, group ids, error key and notice with bars: a failed reload over group a reads
 * "loaded|a|error.network|".
 */
const brief = (s: DriverSubsState) =>
  [s.status, s.clusters.map((c) => c.id).join(","), s.error?.errorKey ?? "", s.notice ?? ""].join("|");

/**
 * Uses up one answer from each of two queues and leaves one getMine and one listClusters call in
 * the record, which is why later counts start from 1.
 */
async function loaded(f: ReturnType<typeof fakeData>, clusters = [cluster("a")]) {
  f.mine.push(() => free);
  f.lists.push(() => clusters);
  const cubit = new DriverSubscriptionsCubit(f.data);
  await cubit.load();
  return cubit;
}

describe("DriverSubscriptionsCubit.load", () => {
  // The first load runs inside the helper, before a position is set, and so gives the pair of
  // nulls.
  it("asks for clusters at the stored position, or without one", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    cubit.setLocation(33.3, 44.4);
    f.mine.push(() => free);
    f.lists.push(() => []);
    await cubit.load();
    expect(f.calls.filter((c) => c[0] === "listClusters")).toEqual([
      ["listClusters", null, null],
      ["listClusters", 33.3, 44.4],
    ]);
  });

  // No second list answer is queued: a groups request would be refused and show as an error, with
  // group a still there.
  it("asks for no clusters with a running subscription, and clears the shown ones", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    f.mine.push(() => running);
    await cubit.load();
    expect(brief(cubit.state)).toBe("loaded|||");
    expect(f.calls.filter((c) => c[0] === "listClusters")).toHaveLength(1);
  });

  // The disabled case ends in a status with no error beside it; the other three keep an error key
  // for the failure view.
  it.each([
    ["disabled on the first load", refused("error.subscription.disabled"), "disabled|||"],
    ["a refusal on the first load", refused("error.internal"), "failure||error.internal|"],
    ["an unreadable first reply", new JsonTypeError("x"), "failure||error.client.unexpected_shape|"],
    ["any other first failure", new Error("boom"), "failure||error.unknown|"],
  ])("ends %s", async (_name, failure, want) => {
    const f = fakeData();
    f.mine.push(() => Promise.reject(failure));
    const cubit = new DriverSubscriptionsCubit(f.data);
    const seen = record(cubit);
    await cubit.load();
    expect(seen.map(brief)).toEqual(["loading|||", want]);
  });

  // There is no loading state in the list because data is already present, and the second load's
  // state carries no error.
  it("keeps the data on a failed reload, shows the error once, and clears it on the next load", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    const seen = record(cubit);
    f.mine.push(() => Promise.reject(refused("error.network")));
    await cubit.load();
    f.mine.push(() => free);
    f.lists.push(() => [cluster("b")]);
    await cubit.load();
    expect(seen.map(brief)).toEqual(["loaded|a|error.network|", "loaded|b||"]);
  });

  it("drops an older load that answers after a newer one", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    let release!: (info: DriverSubsInfo) => void;
    f.mine.push(() => new Promise<DriverSubsInfo>((r) => (release = r)));
    f.mine.push(() => free);
    f.lists.push(() => [cluster("new")]);
    // The newer load takes "new" first. The older one, once released, still asks for groups and
    // takes "old", and only then is its result dropped by the generation check.
    f.lists.push(() => [cluster("old")]);
    const pull = cubit.load();
    await cubit.load();
    release(free);
    await pull;
    expect(brief(cubit.state)).toBe("loaded|new||");
  });

  // The loading state was emitted before the close, so it must remain; without the closed check
  // the released answer would give "loaded".
  it("emits nothing once closed mid-call", async () => {
    const f = fakeData();
    let release!: (info: DriverSubsInfo) => void;
    f.mine.push(() => new Promise<DriverSubsInfo>((r) => (release = r)));
    const cubit = new DriverSubscriptionsCubit(f.data);
    const loading = cubit.load();
    await cubit.close();
    release(running);
    await loading;
    expect(cubit.state.status).toBe("loading");
  });
});

describe("DriverSubscriptionsCubit actions", () => {
  // createOffer settles only after its reload, so both states are recorded by the time they are
  // compared. The second one no longer has the notice.
  it("sends an offer, shows the notice, then the reload without a loading state, and answers true", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    const seen = record(cubit);
    f.actions.push(() => undefined);
    f.mine.push(() => free);
    f.lists.push(() => [cluster("a")]);
    expect(await cubit.createOffer("a", "", 50000, 4)).toBe(true);
    expect(f.calls).toContainEqual(["createOffer", "a", "", 50000, 4]);
    expect(seen.map(brief)).toEqual([`loaded|a||${OFFER_SENT_NOTICE}`, "loaded|a||"]);
  });

  // A disabled key moves the status only when it comes from a load; from an action it is an
  // ordinary error over the shown data.
  it.each([
    ["disabled", refused("error.subscription.disabled"), "error.subscription.disabled"],
    ["an empty id", new RangeError("empty id"), "error.unknown"],
  ])(
    "answers false for an offer refused as %s, keeps the status and reloads nothing",
    async (_n, failure, key) => {
      const f = fakeData();
      const cubit = await loaded(f);
      f.actions.push(() => Promise.reject(failure));
      expect(await cubit.createOffer("a", "", 1000, 1)).toBe(false);
      expect(brief(cubit.state)).toBe(`loaded|a|${key}|`);
      expect(f.calls.filter((c) => c[0] === "getMine")).toHaveLength(1);
    },
  );

  it.each([
    [
      "an approval",
      (c: DriverSubscriptionsCubit) => c.decideMember("m1", true),
      "approveMember",
      MEMBER_APPROVED_NOTICE,
    ],
    [
      "a withdrawal",
      (c: DriverSubscriptionsCubit) => c.withdrawOffer("o1"),
      "withdrawOffer",
      OFFER_WITHDRAWN_NOTICE,
    ],
  ])("follows %s with its notice and a reload", async (_n, act, call, notice) => {
    const f = fakeData();
    const cubit = await loaded(f);
    const seen = record(cubit);
    f.actions.push(() => undefined);
    f.mine.push(() => free);
    f.lists.push(() => []);
    await act(cubit);
    expect(f.calls.some((c) => c[0] === call)).toBe(true);
    expect(seen.map(brief)).toEqual([`loaded|a||${notice}`, "loaded|||"]);
  });

  // Both refusals give equal states, so this fails if the second one is swallowed as unchanged.
  it("shows a refused decision once and reloads nothing", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    const seen = record(cubit);
    f.actions.push(() => Promise.reject(refused("error.subscription.member_not_pending")));
    f.actions.push(() => Promise.reject(refused("error.subscription.member_not_pending")));
    await cubit.decideMember("m1", false);
    await cubit.decideMember("m1", false);
    // The same refusal twice is shown twice.
    expect(seen.map(brief)).toEqual([
      "loaded|a|error.subscription.member_not_pending|",
      "loaded|a|error.subscription.member_not_pending|",
    ]);
  });

  // The service took the offer, so the answer is true even with the screen gone; the single
  // getMine is the one from the first load.
  it("answers true for an offer sent just before the screen closed, emitting nothing", async () => {
    const f = fakeData();
    const cubit = await loaded(f);
    let release!: () => void;
    f.actions.push(() => new Promise<void>((r) => (release = r)));
    const sending = cubit.createOffer("a", "", 1000, 1);
    await cubit.close();
    release();
    expect(await sending).toBe(true);
    expect(f.calls.filter((c) => c[0] === "getMine")).toHaveLength(1);
  });
});
