/*
 * Checks FoodOrderCubit, which follows one delivery order from loading through the courier's
 * reports to the custody of undelivered food. A fake repository parks each call in a queue; a test
 * starts an action, answers or refuses the oldest call, then awaits the action. States are logged
 * as short lines in `seen`, so a test can pin the exact sequence and not just the end. Real timers
 * are used here, and `flush` lets a follow-up call get under way before it is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException, FoodDeliveryOrder, FoodOrderStatus } from "../../../core/models/models";
import { FoodOrderCubit, type FoodOrderData } from "./food_order_cubit";
import { FoodCustody, FoodDeliveryFailureReason, type FoodOrderState } from "./food_order_state";

/**
 * Separates creating a promise from settling it. Both settlers are assigned while the constructor
 * runs, so they are ready when returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The id matches the "F-1" that `loaded` starts with and that the expected call lines contain;
 * tests vary the status, while amount and currency stay fixed.
 */
const order = (status: FoodOrderStatus, paymentMethod = "CASH") =>
  new FoodDeliveryOrder({ id: "F-1", status, collectMinor: 18500, currencyCode: "IQD", paymentMethod });

/** Every call waits until the test answers it, oldest first. */
class FakeRepository implements FoodOrderData {
  readonly calls: string[] = [];
  /**
   * First in, first out. It holds unanswered calls only, unlike `calls`, which keeps the whole
   * history.
   */
  private readonly _pending: ReturnType<typeof deferred<unknown>>[] = [];

  /**
   * The call is logged and queued synchronously, so a test may answer right after starting an
   * action. One queue holds several result types, hence the cast: giving a value that fits the
   * waiting call is up to the test.
   */
  private _wait<T>(line: string): Promise<T> {
    this.calls.push(line);
    const d = deferred<unknown>();
    this._pending.push(d);
    return d.promise as Promise<T>;
  }

  /**
   * Zero after an action shows that it sent nothing that still needs an answer.
   */
  get waiting(): number {
    return this._pending.length;
  }

  /**
   * Takes the oldest call off the queue. With nothing waiting it throws, so an answer given too
   * early fails the test at this point.
   */
  answer(value?: unknown) {
    this._pending.shift()!.resolve(value);
  }

  /**
   * Same queue and order as `answer`, but the call fails with this error.
   */
  refuse(error: unknown) {
    this._pending.shift()!.reject(error);
  }

  view = (id: string) => this._wait<FoodDeliveryOrder>(`view ${id}`);
  atStore = (id: string) => this._wait<FoodOrderStatus>(`atStore ${id}`);
  pickedUp = (id: string) => this._wait<FoodOrderStatus>(`pickedUp ${id}`);
  arrived = (id: string) => this._wait<FoodOrderStatus>(`arrived ${id}`);
  delivered = (id: string) => this._wait<FoodOrderStatus>(`delivered ${id}`);
  /**
   * The reason goes into the log as its service key, such as "failed F-1
   * error.food.failed.wrong_address".
   */
  failed = (id: string, r: FoodDeliveryFailureReason) =>
    this._wait<FoodOrderStatus>(`failed ${id} ${r.reasonKey}`);
  resolveCustody = (id: string, c: FoodCustody) => this._wait<void>(`custody ${id} ${c.custody}`);
}

/** A state in a line: phase, status, what is in flight, and the one-shot counters. */
function view(s: FoodOrderState): string {
  // Builds lines such as "live pickedUp [arrived]" while a report is in flight and "live pickedUp
  // error#1" after it failed. Parts that are not set are left out, so an exact match also proves
  // their absence.
  let line = `${s.phase}`;
  if (s.order) line += ` ${s.order.status}`;
  if (s.action) line += ` [${s.action}]`;
  if (s.custodyResolved) line += " custody-done";
  // The notice is printed with its counter, while an error shows its count alone; tests that care
  // about the error object compare it separately.
  if (s.notice) line += ` ${s.notice}#${s.noticeSeq}`;
  if (s.errorSeq > 0) line += ` error#${s.errorSeq}`;
  return line;
}

/**
 * A zero timeout fires after the promise callbacks already due, so the cubit has gone as far as it
 * can without another answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let repo: FakeRepository;
let cubit: FoodOrderCubit;
let seen: string[];

beforeEach(() => {
  repo = new FakeRepository();
  cubit = new FoodOrderCubit(repo);
  seen = [];
  // Subscribed before anything is started, so the states of the first load are logged too.
  cubit.stream.subscribe((s) => seen.push(view(s)));
});

// The arrow returns the promise of `close`, which the test runner waits for before the next test.
afterEach(() => cubit.close());

/** Starts the holder on F-1 and answers the first load with this order. */
async function loaded(status: FoodOrderStatus, paymentMethod?: string) {
  // Not awaited yet: `start` waits for the view call, which the next line answers. Awaiting here
  // would hang.
  const started = cubit.start("F-1");
  repo.answer(order(status, paymentMethod));
  await started;
  // Drops the states of the first load, so the lists expected in the tests begin with the action
  // under test.
  seen.length = 0;
}

describe("FoodOrderCubit loading", () => {
  // A failed delivery is closed but not finished, as it still needs a custody decision; cancelled
  // and delivered are both. An unknown status stays live.
  it.each<[FoodOrderStatus, string]>([
    ["courierAssigned", "live courierAssigned"],
    ["unknown", "live unknown"],
    ["deliveryFailed", "closed deliveryFailed"],
    ["cancelled", "closed cancelled"],
    ["delivered", "closed delivered"],
  ])("opens an order loaded as %s in %s", async (status, line) => {
    await loaded(status);
    expect(view(cubit.state)).toBe(line);
    expect(cubit.state.needsCustody).toBe(status === "deliveryFailed");
    expect(cubit.state.isFinished).toBe(status === "cancelled" || status === "delivered");
  });

  // The log still holds the single view call from the first start.
  it("asks nothing when started again on the order it has", async () => {
    await loaded("courierAssigned");
    await cubit.start("F-1");
    expect(repo.calls).toEqual(["view F-1"]);
  });

  // The error count tells a second failure from the first although the view stays the same. It is
  // not reset by success, so the loaded order appears with error#2.
  it("stays on the failure view through a failed Retry, with a new error each time", async () => {
    const started = cubit.start("F-1");
    repo.refuse(new ApiShapeException("collectMinor"));
    await started;
    const retried = cubit.reload();
    // No loading state in between: the failure view stays until the answer.
    expect(seen).toEqual(["failure error#1"]);
    repo.refuse(new TypeError("boom"));
    await retried;
    expect(seen).toEqual(["failure error#1", "failure error#2"]);
    const again = cubit.reload();
    repo.answer(order("pickedUp"));
    await again;
    expect(seen.at(-1)).toBe("live pickedUp error#2");
  });

  // With an order already present, a failed load raises the error but does not fall back to the
  // failure view.
  it("keeps the order shown when a later load fails", async () => {
    await loaded("pickedUp");
    const reload = cubit.reload();
    repo.refuse(new ApiException(0, "error.network"));
    await reload;
    expect(seen).toEqual(["live pickedUp error#1"]);
  });
});

describe("FoodOrderCubit reports", () => {
  // Columns: loaded status, expected call, answered status, resulting line. The first four rows
  // walk the normal route step by step, `advance` choosing the call from the current status.
  it.each<[FoodOrderStatus, string, FoodOrderStatus, string]>([
    ["courierAssigned", "atStore F-1", "courierAtStore", "live courierAtStore"],
    ["courierAtStore", "pickedUp F-1", "pickedUp", "live pickedUp"],
    ["pickedUp", "arrived F-1", "arrivedAtCustomer", "live arrivedAtCustomer"],
    ["arrivedAtCustomer", "delivered F-1", "delivered", "closed delivered"],
    // The answered status is adopted whatever it is.
    ["pickedUp", "arrived F-1", "delivered", "closed delivered"],
    ["courierAtStore", "pickedUp F-1", "cancelled", "closed cancelled"],
  ])("from %s sends %s and adopts %s", async (from, call, answered, after) => {
    await loaded(from);
    const step = cubit.advance();
    // The bracket marks a report in flight, and it is there before any answer.
    expect(view(cubit.state)).toContain("[");
    repo.answer(answered);
    await step;
    expect(repo.calls.at(-1)).toBe(call);
    expect(seen.at(-1)).toBe(after);
  });

  // An unknown answer cannot be adopted, so the order is viewed again. The two logged states show
  // that the action stays set in between, with no moment at which the button would be free.
  it("reloads after an unrecognised answer and keeps the ring until the order is back", async () => {
    await loaded("courierAtStore");
    const step = cubit.advance();
    repo.answer("unknown");
    // Without this the reload would not yet be queued, and the second answer would find nothing
    // waiting.
    await flush();
    expect(view(cubit.state)).toBe("live courierAtStore [pickedUp]");
    expect(repo.calls.at(-1)).toBe("view F-1");
    repo.answer(order("pickedUp"));
    await step;
    expect(seen).toEqual(["live courierAtStore [pickedUp]", "live pickedUp"]);
  });

  // Both keys mean that the status shown is out of date. The notice comes with the action cleared
  // and the old status, and the reload then brings the new one with the notice count still at 1.
  it.each(["error.order.invalid_transition", "error.order.stale_status"])(
    "meets %s with the refreshed notice first, then the reloaded order",
    async (key) => {
      await loaded("courierAssigned");
      const step = cubit.advance();
      repo.refuse(new ApiException(409, key));
      await flush();
      repo.answer(order("cancelled"));
      await step;
      expect(seen).toEqual([
        "live courierAssigned [atStore]",
        "live courierAssigned statusRefreshed#1",
        "closed cancelled statusRefreshed#1",
      ]);
    },
  );

  // Three kinds of failure with one outcome: the action is cleared, the status stays and the very
  // same error object is kept in the state.
  it.each([
    ["a refusal of the service", new ApiException(500, "error.unknown")],
    ["no connection", new ApiException(0, "error.network")],
    ["a failure outside REST", new TypeError("offline")],
  ])("frees the button after %s, status unchanged", async (_what, error) => {
    await loaded("pickedUp");
    const step = cubit.advance();
    repo.refuse(error);
    await step;
    expect(seen).toEqual(["live pickedUp [arrived]", "live pickedUp error#1"]);
    expect(cubit.state.error).toBe(error);
  });

  // The two extra calls are awaited without an answer, which works because they return without
  // sending anything. The first report is then answered so that it does not stay open.
  it("ignores every other report while one is in flight", async () => {
    await loaded("pickedUp");
    const step = cubit.advance();
    await cubit.advance();
    await cubit.fail(FoodDeliveryFailureReason.refused);
    expect(repo.calls).toEqual(["view F-1", "arrived F-1"]);
    repo.answer("arrivedAtCustomer");
    await step;
  });

  // Two statuses before pickup and one after delivery: in none of them does `fail` send a call.
  it.each<FoodOrderStatus>(["courierAssigned", "courierAtStore", "delivered"])(
    "takes no failure report at %s",
    async (status) => {
      await loaded(status);
      await cubit.fail(FoodDeliveryFailureReason.noAnswer);
      expect(repo.calls).toEqual(["view F-1"]);
    },
  );

  // The answered status closes the order, and needsCustody turns true, which leads on to the
  // custody step.
  it("reports a failed delivery with its reason after pickup", async () => {
    await loaded("arrivedAtCustomer");
    const failing = cubit.fail(FoodDeliveryFailureReason.wrongAddress);
    repo.answer("deliveryFailed");
    await failing;
    expect(repo.calls.at(-1)).toBe("failed F-1 error.food.failed.wrong_address");
    expect(seen).toEqual(["live arrivedAtCustomer [failed]", "closed deliveryFailed"]);
    expect(cubit.state.needsCustody).toBe(true);
  });

  // The reply arrives after `close`, so the log ends with the in-flight state and the new status
  // is not adopted.
  it("changes nothing with a reply that comes after the screen closed", async () => {
    await loaded("courierAssigned");
    const step = cubit.advance();
    await cubit.close();
    repo.answer("courierAtStore");
    await step;
    expect(seen).toEqual(["live courierAssigned [atStore]"]);
  });
});

describe("FoodOrderCubit custody", () => {
  // The second choice returns at once while the first waits, and the call log shows the first
  // one's value alone. Saving keeps the deliveryFailed status; the custody mark is what makes the
  // order finished.
  it("records the food's fate once, ignoring a second choice while the first is in flight", async () => {
    await loaded("deliveryFailed");
    const first = cubit.resolveCustody(FoodCustody.returnedToStore);
    await cubit.resolveCustody(FoodCustody.disposed);
    // Custody has no result value, so the call is answered with nothing.
    repo.answer();
    await first;
    expect(repo.calls).toEqual(["view F-1", "custody F-1 RETURNED_TO_STORE"]);
    expect(seen).toEqual([
      "closed deliveryFailed [custody]",
      "closed deliveryFailed custody-done custodySaved#1",
    ]);
    expect(cubit.state.isFinished).toBe(true);
    // A choice made after the fate is recorded sends nothing either, as the empty queue shows.
    await cubit.resolveCustody(FoodCustody.disposed);
    expect(repo.waiting).toBe(0);
  });

  // An already recorded fate counts as done, with a notice of its own instead of an error. Another
  // refusal leaves custody unresolved and the action cleared.
  it.each([
    [
      "already recorded",
      new ApiException(409, "error.food.custody_already_resolved"),
      "closed deliveryFailed custody-done custodyAlreadyResolved#1",
    ],
    ["refused otherwise", new ApiException(503, "error.unknown"), "closed deliveryFailed error#1"],
  ])("when the service answers %s", async (_what, error, after) => {
    await loaded("deliveryFailed");
    const saving = cubit.resolveCustody(FoodCustody.disposed);
    repo.refuse(error);
    await saving;
    expect(seen.at(-1)).toBe(after);
  });
});
