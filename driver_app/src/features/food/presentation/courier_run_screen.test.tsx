/*
 * Mounts the run screen in a real router with a real cubit, over a fake repository and a Subject
 * that plays run.updated. open() pushes the screen on top of /home, which starts the first load,
 * so stops or an error for that load must be set on repo beforehand. runChanges() swaps the stops
 * and fires the event for later loads. The tests then read the cards through their data attributes
 * and texts, and the router's stack to tell a pushed order from a hand-over that replaced the run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView, usePage } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { CourierRunView } from "../data/courier_run_view";
import { CourierRunCubit } from "./courier_run_cubit";
import { CourierRunScreen } from "./courier_run_screen";

type Stop = Record<string, unknown>;

/**
 * runSeq is read from the digits after the first letter, so "L3" gets 3. extra is spread last and
 * can override any default, as { runSeq: null } does.
 */
const stop = (legId: string, orderId: string, kind: string, extra: Stop = {}): Stop => ({
  legId,
  orderId,
  kind,
  runSeq: Number(legId.slice(1)),
  address: `address ${legId}`,
  completedAt: null,
  frozen: false,
  ...extra,
});
/**
 * Done and frozen are separate flags, so a stop can carry both at once.
 */
const DONE = { completedAt: "2026-12-26T10:00:00Z" };
const FROZEN = { frozen: true };

/** Two open orders, A first. */
const twoOrders = () => [
  stop("L1", "A", "PICKUP", FROZEN),
  stop("L2", "A", "DROPOFF"),
  stop("L3", "B", "PICKUP"),
  stop("L4", "B", "DROPOFF"),
];

/** A's stops done, B's both open. */
const onlyBOpen = () => [
  stop("L1", "A", "PICKUP", DONE),
  stop("L2", "A", "DROPOFF", DONE),
  stop("L3", "B", "PICKUP", FROZEN),
  stop("L4", "B", "DROPOFF"),
];

/**
 * Answers with whatever stops holds at the time of the call. While error is set it wins and stops
 * is ignored; calls is raised first, so failed loads count too.
 */
class FakeRepository {
  stops: Stop[] = twoOrders();
  error: unknown = null;
  calls = 0;
  view = async () => {
    this.calls++;
    if (this.error) throw this.error;
    return CourierRunView.fromJson({ runId: "R1", stops: this.stops });
  };
}

let repo: FakeRepository;
let runUpdated: Subject<Record<string, unknown>>;
let router: AppRouter;

function OrderPage() {
  const { page } = usePage();
  return <p>{`order ${page.pathParameters.orderId}`}</p>;
}

// The factory reads repo and runUpdated when the screen asks for its cubit, so it picks up the
// objects made for the current test. The locator is reset first so that no registration is carried
// over.
beforeEach(() => {
  repo = new FakeRepository();
  runUpdated = new Subject();
  getIt.reset();
  getIt.registerFactory(CourierRunCubit, () => new CourierRunCubit(repo, { runUpdated }));
});

afterEach(() => {
  router?.dispose();
  getIt.reset();
});

/**
 * Waiting for the timer inside act lets the load's promise callbacks and the renders they cause
 * finish before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * /home lies below the run so the stack shows how an order was reached: pushing gives "/home >
 * /run > /food/orders/A", handing over gives "/home > /food/orders/B".
 */
async function open(locale = "en") {
  router = new AppRouter(
    [
      { name: "home", path: "/home", build: () => <p>home</p> },
      { name: "courierRun", path: "/run", build: () => <CourierRunScreen /> },
      { name: "foodOrder", path: "/food/orders/:orderId", build: () => <OrderPage /> },
    ],
    "/home",
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  act(() => router.pushNamed("courierRun"));
  await settle();
}

const stack = () => router.stack.map((p) => p.location).join(" > ");
/**
 * The cast hides a null, so a leg that is not on the screen fails where the result is used, not
 * here.
 */
const card = (legId: string) => document.querySelector(`[data-stop="${legId}"]`) as HTMLElement;

/**
 * The stops are replaced before the event, because the cubit calls the repository while the event
 * is being delivered.
 */
async function runChanges(stops: Stop[]) {
  repo.stops = stops;
  act(() => runUpdated.next({}));
  await settle();
}

describe("CourierRunScreen stops", () => {
  it("lists every stop in run order with its state, and counts the open ones", async () => {
    // L1 is both done and frozen, which shows which flag rules what. L2, L3 and L4 are not done,
    // hence the 3 in the heading line, and L4 has a missing sequence and an unknown kind.
    repo.stops = [
      stop("L1", "A", "PICKUP", { ...DONE, frozen: true }),
      stop("L2", "A", "DROPOFF", FROZEN),
      stop("L3", "B", "PICKUP"),
      stop("L4", "B", "BOAT", { runSeq: null }),
    ];
    await open();
    expect(screen.getByRole("heading", { name: "My run" })).toBeInTheDocument();
    expect(screen.getByText("3 stops left")).toBeInTheDocument();
    expect([...document.querySelectorAll("[data-stop]")].map((e) => e.getAttribute("data-state"))).toEqual([
      "done",
      "frozen",
      "open",
      "open",
    ]);
    // Done and frozen: struck through at 55 %, still the navy border, the pill and Open.
    const doneFrozen = within(card("L1"));
    expect(card("L1").style.opacity).toBe("0.55");
    expect(card("L1").style.borderWidth).toBe("2px");
    expect(doneFrozen.getByRole("heading", { name: "Pickup" })).toHaveStyle({
      textDecoration: "line-through",
    });
    expect(doneFrozen.getByText("Next")).toBeInTheDocument();
    expect(doneFrozen.getByRole("button", { name: "Open" })).toBeInTheDocument();
    expect(card("L1").querySelector("[data-seq-badge] svg")).not.toBeNull();
    // Open, not frozen: 70 %, not its turn, no Open.
    expect(card("L3").style.opacity).toBe("0.7");
    expect(within(card("L3")).getByText("Not your turn yet")).toBeInTheDocument();
    expect(within(card("L3")).queryByRole("button")).toBeNull();
    expect(card("L2").style.opacity).toBe("1");
    // No runSeq shows 0, no known kind is a plain stop.
    expect(within(card("L4")).getByRole("heading", { name: "Stop" })).toBeInTheDocument();
    expect(card("L4").querySelector("[data-seq-badge]")).toHaveTextContent("0");
  });

  it("opens a frozen stop's order on top of the run", async () => {
    await open("ar");
    fireEvent.click(within(card("L1")).getByRole("button", { name: "افتح" }));
    await settle();
    expect(stack()).toBe("/home > /run > /food/orders/A");
  });

  it("offers no Open for a frozen stop without an order", async () => {
    // B and C are both open, so the run does not shrink to a single order and the screen stays to
    // be inspected.
    repo.stops = [stop("L1", "", "PICKUP", FROZEN), stop("L2", "B", "PICKUP"), stop("L3", "C", "PICKUP")];
    await open();
    expect(within(card("L1")).getByText("Next")).toBeInTheDocument();
    expect(within(card("L1")).queryByRole("button")).toBeNull();
  });

  it("shows the empty view for a run without stops, and a count of 0 when all are done", async () => {
    repo.stops = [];
    await open("ar");
    expect(screen.getByText("لا محطّات الآن — ستظهر هنا حين تقبل طلبًا")).toBeInTheDocument();
    expect(document.querySelector("[data-stops-left]")).toBeNull();
    // With every stop done there is no open order left: the list stays with a count of 0, and
    // neither the empty view nor a hand-over follows.
    await runChanges([stop("L1", "A", "PICKUP", DONE), stop("L2", "A", "DROPOFF", DONE)]);
    expect(screen.getByText("0 محطّة متبقّية")).toBeInTheDocument();
    expect(stack()).toBe("/home > /run");
  });

  it("fails the first load into the failure view, with Retry", async () => {
    repo.error = new ApiException(0, "error.network");
    await open();
    expect(screen.getByText("Couldn't load your run")).toBeInTheDocument();
    // The error is cleared before the click because Retry calls the repository at once; the
    // default four open stops then load.
    repo.error = null;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText("4 stops left")).toBeInTheDocument();
  });

  it("keeps the list as it was when a later load fails", async () => {
    await open();
    repo.error = new ApiException(0, "error.network");
    // The empty list is never delivered, since the repository throws first. The event does put the
    // state into refreshing, and the failure ends that while phase stays "loaded".
    await runChanges([]);
    expect(screen.getByText("4 stops left")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reloads on a pull from the top, and keeps the list as it was when the service is unreachable", async () => {
    await open();
    repo.error = new ApiException(0, "error.network");
    const list = document.querySelector("[data-run-stops]") as HTMLElement;
    // A pull of 200 px reloads, one of 30 px further down does not. The count of 2 is the first
    // load plus the long pull, which counts although it failed.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await settle();
    expect(repo.calls).toBe(2);
    expect(screen.getByText("4 stops left")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // A short pull is not a reload.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(list);
    await settle();
    expect(repo.calls).toBe(2);
  });

  it("shows a moved address after a reload", async () => {
    await open();
    // Leg, sequence, order and flags of L3 stay the same, so the new street only reaches the card
    // because the state's props include the address.
    await runChanges(twoOrders().map((s) => (s.legId === "L3" ? { ...s, address: "a new street" } : s)));
    expect(within(card("L3")).getByText("a new street")).toBeInTheDocument();
  });
});

describe("CourierRunScreen hand-over", () => {
  // A's stops are done, so B is the sole open order in the very first loaded state. The run is
  // replaced and no longer in the stack, so going back leads to /home.
  it("hands over right after the first load when one order is left open", async () => {
    repo.stops = [
      stop("L1", "A", "PICKUP", DONE),
      stop("L2", "A", "DROPOFF", DONE),
      stop("L3", "B", "PICKUP", FROZEN),
    ];
    await open();
    expect(stack()).toBe("/home > /food/orders/B");
  });

  it("hands over once run.updated leaves a single order", async () => {
    await open();
    expect(stack()).toBe("/home > /run");
    await runChanges(onlyBOpen());
    expect(stack()).toBe("/home > /food/orders/B");
  });

  it("waits while an order screen covers the run, and hands over once back on top", async () => {
    await open();
    fireEvent.click(within(card("L1")).getByRole("button", { name: "Open" }));
    await settle();
    // B becomes the sole order while A's page is on top. Replacing now would swap out A's page, so
    // the run screen below only remembers B, and the pop that brings it back on top triggers the
    // replacement.
    await runChanges(onlyBOpen());
    expect(stack()).toBe("/home > /run > /food/orders/A");
    act(() => router.pop());
    await settle();
    expect(stack()).toBe("/home > /food/orders/B");
  });

  it("never hands over to an order without an id", async () => {
    // The empty id is treated as no target, so the screen does not navigate to an order path with
    // nothing at its end.
    repo.stops = [stop("L1", "", "PICKUP", FROZEN), stop("L2", "", "DROPOFF")];
    await open();
    expect(stack()).toBe("/home > /run");
  });
});
