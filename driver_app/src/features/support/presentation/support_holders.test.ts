/*
 * Tests the FAQ, complaints and new-complaint cubits against one fake repository whose answers can
 * be changed between calls. Each test drives a cubit's methods, then checks the state it ends in
 * and, where requests matter, the recorded calls. The FAQ tests run on fake timers because the
 * search event is sent only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import type { TripRepository } from "../../trip/data/trip_repository";
import { Complaint, FaqItem } from "../data/support_models";
import { SupportQuota } from "../data/support_quota";
import type { SupportRepository } from "../data/support_repository";
import { ComplaintsCubit, ComplaintsError, ComplaintsLoaded, ComplaintsLoading } from "./complaints_cubit";
import { FAQ_SEARCH_EVENT_MS, FaqCubit, FaqError, FaqLoaded } from "./faq_cubit";
import { NewComplaintCubit } from "./new_complaint_cubit";

/** A repository whose answers the test sets, recording what it was asked. */
function fakeRepo() {
  // Calls are kept in order as the method's name followed by its arguments. `getFaq` and
  // `getComplaints` are not recorded, so exact comparisons of this list leave them out.
  const calls: unknown[][] = [];
  // The methods read these fields through `this` at the time of the call, so a test can swap an
  // answer between two loads. An Error stored in a field is thrown instead of returned.
  const repo = {
    faq: [] as FaqItem[] | Error,
    complaints: [] as Complaint[] | Error,
    quota: new SupportQuota() as SupportQuota | Error,
    create: null as Error | null,
    calls,
    async getFaq() {
      if (this.faq instanceof Error) throw this.faq;
      return this.faq;
    },
    logHelpEvent(...args: unknown[]) {
      calls.push(["logHelpEvent", ...args]);
    },
    async getComplaints() {
      if (this.complaints instanceof Error) throw this.complaints;
      return this.complaints;
    },
    async getQuota() {
      calls.push(["getQuota"]);
      if (this.quota instanceof Error) throw this.quota;
      return this.quota;
    },
    async createComplaint(...args: unknown[]) {
      calls.push(["createComplaint", ...args]);
      if (this.create) throw this.create;
      return Complaint.fromJson({ id: "c" });
    },
    async createTicket(...args: unknown[]) {
      calls.push(["createTicket", ...args]);
      if (this.create) throw this.create;
      return {};
    },
  };
  return repo;
}

const faq = (id: string, category: string | null, question = id, answer = "") =>
  new FaqItem(id, question, answer, 0, category);

describe("FaqCubit", () => {
  let repo: ReturnType<typeof fakeRepo>;
  let cubit: FaqCubit;
  // In a recorded search event, index 0 is the method, 1 the event, 2 the query and 3 the number
  // of matches.
  const events = () => repo.calls.filter((c) => c[0] === "logHelpEvent" && c[1] === "FAQ_SEARCHED");

  beforeEach(async () => {
    vi.useFakeTimers();
    repo = fakeRepo();
    // "ab" matches the second and third questions and "abc" only the second, which gives the
    // counts 2 and 1 expected below.
    repo.faq = [faq("1", null, "Wallet top up"), faq("2", null, "abc", "x"), faq("3", null, "ab only")];
    cubit = new FaqCubit(repo as unknown as SupportRepository);
    await cubit.load();
  });
  afterEach(() => {
    void cubit.close();
    vi.useRealTimers();
  });

  // The first opening comes from the load in `beforeEach`, the second from the load here.
  it("reports the opening on every load", async () => {
    await cubit.load();
    expect(repo.calls.filter((c) => c[1] === "HELP_OPENED")).toHaveLength(2);
  });

  it.each([
    ["one letter", ["a"], []],
    ["a trimmed query after a pause", ["  ab  "], [["ab", 2]]],
    ["ab then abc within the pause", ["ab", "abc"], [["abc", 1]]],
    ["ab then cleared within the pause", ["ab", ""], []],
  ])("sends the search event for %s", (_name, typed, sent) => {
    // Each text is followed by one millisecond less than the pause, so the next one still arrives
    // within it. The last millisecond, after the loop, completes the pause for the final text
    // alone. Had "abc" not replaced the waiting "ab", that event would have gone out during the
    // second advance.
    for (const text of typed) {
      cubit.search(text);
      vi.advanceTimersByTime(FAQ_SEARCH_EVENT_MS - 1);
    }
    vi.advanceTimersByTime(1);
    expect(events().map((c) => [c[2], c[3]])).toEqual(sent);
  });

  it("filters at once, ignoring case, and sends nothing after closing", async () => {
    cubit.search("WALLET");
    // The clock has not moved yet, so the filtering does not wait for the pause that delays the
    // event.
    expect((cubit.state as FaqLoaded).visible.map((i) => i.id)).toEqual(["1"]);
    await cubit.close();
    // A full pause passes after closing, so an event still waiting would show up here.
    vi.advanceTimersByTime(FAQ_SEARCH_EVENT_MS);
    expect(events()).toEqual([]);
  });

  // "A" keeps its first place although its second item comes after the uncategorised one, and a
  // null category becomes the key "".
  it("groups by first appearance, the uncategorised under the empty key", () => {
    const s = new FaqLoaded([faq("1", "A"), faq("2", null), faq("3", "A"), faq("4", "B")]);
    expect(s.groups.map(([k, items]) => [k, items.map((i) => i.id)])).toEqual([
      ["A", ["1", "3"]],
      ["", ["2"]],
      ["B", ["4"]],
    ]);
  });

  // The kept query is applied to the new list as well: "abx" stays visible and "zz" does not. The
  // failed load afterwards must not replace the list with an error.
  it("keeps the query across a reload and the list across a failed one", async () => {
    cubit.search("ab");
    repo.faq = [faq("9", null, "abx"), faq("8", null, "zz")];
    await cubit.load();
    expect((cubit.state as FaqLoaded).query).toBe("ab");
    expect((cubit.state as FaqLoaded).visible.map((i) => i.id)).toEqual(["9"]);
    repo.faq = new Error("down");
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(FaqLoaded);
  });

  it("shows a first failure as an error", async () => {
    // A new cubit is needed because the shared one already holds a list, and a failure would not
    // show there. The spread copies the fake's methods and overrides only its answer.
    const fresh = new FaqCubit({ ...repo, faq: new Error("down") } as unknown as SupportRepository);
    await fresh.load();
    expect(fresh.state).toBeInstanceOf(FaqError);
  });
});

describe("ComplaintsCubit", () => {
  it("loads the list, then the quota; a failed reload keeps the list", async () => {
    const repo = fakeRepo();
    repo.complaints = [Complaint.fromJson({ id: "c1" })];
    const cubit = new ComplaintsCubit(repo as unknown as SupportRepository);
    const seen: object[] = [];
    // Subscribing before the load is what lets the loading state be seen.
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.load();
    // The list is shown with a null quota first and emitted again once the quota arrives. `??
    // null` gives the loading state, which has no quota, a comparable value.
    expect(seen.map((s) => [s.constructor.name, (s as ComplaintsLoaded).quota ?? null])).toEqual([
      [ComplaintsLoading.name, null],
      [ComplaintsLoaded.name, null],
      [ComplaintsLoaded.name, repo.quota],
    ]);
    repo.complaints = new Error("down");
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(ComplaintsLoaded);
  });

  // The second load also shows that the cubit recovers from its error state. The quota's failure
  // leaves null in a loaded state instead of turning the whole load into an error.
  it("shows the first failure, and a failed quota only hides the hint", async () => {
    const repo = fakeRepo();
    repo.complaints = new Error("down");
    const cubit = new ComplaintsCubit(repo as unknown as SupportRepository);
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(ComplaintsError);
    repo.complaints = [];
    repo.quota = new Error("no quota");
    await cubit.load();
    expect(cubit.state).toEqual(new ComplaintsLoaded([], null));
  });
});

describe("NewComplaintCubit.submit", () => {
  // The cubit requires a trip repository, but these tests only submit, so an empty page of rides
  // is enough.
  const trips = {
    async getMyRides() {
      return { hasMore: false, items: [] };
    },
  } as unknown as TripRepository;

  it.each([
    [true, "createTicket"],
    [false, "createComplaint"],
  ])("with useTickets %s goes to %s", async (useTickets, call) => {
    const repo = fakeRepo();
    const cubit = new NewComplaintCubit(repo as unknown as SupportRepository, trips);
    const result = await cubit.submit({
      category: "X",
      description: "نص",
      kind: "SUGGESTION",
      orderId: "r1",
      useTickets,
    });
    expect(result).toBeNull();
    // Comparing the whole list checks the argument order and also that a successful submission
    // asks for nothing else, not even the quota.
    expect(repo.calls).toEqual([[call, "X", "نص", "SUGGESTION", "r1"]]);
    expect(cubit.state.submitting).toBe(false);
  });

  // `submit` resolves to the failure instead of throwing it, and `toBe` requires the very same
  // object. Of these two failures, only the refusal for the daily limit leads to a `getQuota`
  // call.
  it.each([
    ["a quota refusal reloads the quota", new ApiException(429, "error.support.daily_limit"), 1],
    ["no network does not", new ApiException(0, "error.network"), 0],
  ])("%s", async (_name, failure, reloads) => {
    const repo = fakeRepo();
    repo.create = failure;
    const cubit = new NewComplaintCubit(repo as unknown as SupportRepository, trips);
    expect(
      await cubit.submit({ category: "OTHER", description: "نص", kind: "COMPLAINT", useTickets: false }),
    ).toBe(failure);
    expect(repo.calls.filter((c) => c[0] === "getQuota")).toHaveLength(reloads);
    expect(cubit.state.submitting).toBe(false);
  });

  it("ignores a second submission while one runs", async () => {
    const repo = fakeRepo();
    const cubit = new NewComplaintCubit(repo as unknown as SupportRepository, trips);
    // Not awaited, so this submission is still running when the second one starts. The single
    // recorded call shows that the second never reached the repository.
    const first = cubit.submit({
      category: "OTHER",
      description: "نص",
      kind: "COMPLAINT",
      useTickets: false,
    });
    await cubit.submit({ category: "OTHER", description: "نص", kind: "COMPLAINT", useTickets: false });
    await first;
    expect(repo.calls).toHaveLength(1);
  });
});
