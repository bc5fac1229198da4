/*
 * Drives the real screen, cubit and router against a fake repository and checks what the courier
 * reads, taps and sends. Each test first shapes the order held by the fake, then calls open, which
 * mounts the app on that order's path and waits for the first load. Taps travel through the cubit
 * to the fake, which logs the call and answers with a status, and the redrawn screen is read
 * through small query helpers. The repository, launcher and router are module variables that the
 * setup and open replace, so changes to the order must come before open to affect the first load.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView, usePage } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import { FoodDeliveryOrder, FoodOrderStatus } from "../../../core/models/models";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { FoodOrderCubit, type FoodOrderData } from "./food_order_cubit";
import type { FoodCustody, FoodDeliveryFailureReason } from "./food_order_state";
import { FoodOrderScreen, navigationUrl } from "./food_order_screen";

/** A cancelled order comes as one of the service's cancellations; "unknown" as a text this app does not know. */
const wire = (status: FoodOrderStatus) =>
  status === "cancelled"
    ? "CANCELLED_BY_MERCHANT"
    : status === "unknown"
      ? "WAITING_FOR_DRONE"
      : FoodOrderStatus.wire(status);

/**
 * The values are chosen for their edge cases: the whole longitude 46 has to appear as 46.0 in the
 * directions link, and the phone has a space and a dash that dialling must drop.
 */
const storeLeg = {
  seq: 1,
  kind: "PICKUP",
  lat: 33.3128,
  lng: 46,
  address: "مطعم الساعة",
  contactPhone: "+964 770-123",
};
/**
 * The phone holds no digit, so by default the customer card has no Call button; the phone cases
 * swap in their own value.
 */
const customerLeg = {
  seq: 2,
  kind: "DROPOFF",
  lat: 33.28,
  lng: 44.38,
  address: "الجادرية",
  contactPhone: "abc",
};

/**
 * The extra fields are spread last and replace top-level keys outright. Passing legs therefore
 * replaces both legs, so a test that wants to keep the store has to list it again.
 */
function orderJson(status: FoodOrderStatus, extra: Record<string, unknown> = {}) {
  return {
    id: "F-1",
    status: wire(status),
    collectMinor: 18500,
    currencyCode: "IQD",
    paymentMethod: "CASH",
    readyAt: "2026-12-26T12:30:00Z",
    legs: [storeLeg, customerLeg],
    lines: [
      { seq: 1, name: "شاورما", qty: 2 },
      { seq: 2, name: "كباب", qty: 1.5 },
    ],
    ...extra,
  };
}

/** Answers from the order it holds; a held call waits until the test lets it go. */
class FakeRepository implements FoodOrderData {
  /**
   * Kept as service JSON and not as a model, so each view runs through the real fromJson parsing.
   */
  order: Record<string, unknown> = orderJson("courierAssigned");
  /**
   * Thrown by view alone; the reports and the custody call ignore it.
   */
  viewError: unknown = null;
  hold = false;
  /**
   * Room for a single waiting call. A second held call would overwrite this resolver and leave the
   * first one pending for good, so tests hold one call at a time.
   */
  private _release: (() => void) | null = null;
  readonly calls: string[] = [];

  /**
   * Lets the waiting call finish but leaves hold switched on, so a later call would wait again.
   */
  release() {
    this._release?.();
    this._release = null;
  }

  /**
   * The call is logged before any waiting, so a held report already shows in calls. The answer is
   * worked out only after release: the order does not change early, and a throw inside it becomes
   * a rejected promise, as with a failing request.
   */
  private async _answer<T>(line: string, answer: () => T): Promise<T> {
    this.calls.push(line);
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
    return answer();
  }

  view = (id: string) =>
    this._answer(`view ${id}`, () => {
      if (this.viewError) throw this.viewError;
      return FoodDeliveryOrder.fromJson(this.order);
    });
  /**
   * Stores the service's text in the order but returns the app's own status, the two forms the
   * cubit gets from view and from a report. Updating the order also keeps a later view in
   * agreement with the report.
   */
  private _to = (line: string, status: FoodOrderStatus) =>
    this._answer(line, () => {
      this.order = { ...this.order, status: wire(status) };
      return status;
    });
  atStore = (id: string) => this._to(`atStore ${id}`, "courierAtStore");
  pickedUp = (id: string) => this._to(`pickedUp ${id}`, "pickedUp");
  arrived = (id: string) => this._to(`arrived ${id}`, "arrivedAtCustomer");
  delivered = (id: string) => this._to(`delivered ${id}`, "delivered");
  failed = (id: string, r: FoodDeliveryFailureReason) =>
    this._to(`failed ${id} ${r.reasonKey}`, "deliveryFailed");
  /**
   * Leaves the stored status at delivery failed. The move to the finished panel must therefore
   * come from the cubit, not from a changed order.
   */
  resolveCustody = (id: string, c: FoodCustody) =>
    this._answer(`custody ${id} ${c.custody}`, () => undefined);
}

let repo: FakeRepository;
let launcher: FakeUrlLauncher;
let router: AppRouter;

function Home() {
  return <p>{`page ${usePage().page.name}`}</p>;
}

// The factory reads repo when the screen asks for its cubit, so each test gets a new cubit on its
// own fake. Resetting the locator first clears registrations left from before.
beforeEach(() => {
  repo = new FakeRepository();
  launcher = new FakeUrlLauncher();
  getIt.reset();
  getIt.registerFactory(FoodOrderCubit, () => new FoodOrderCubit(repo));
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
});

// The snack bar host is removed separately from the rendered tree, inside act because that updates
// React. The optional call covers running the directions link cases alone, where no router was
// ever opened.
afterEach(() => {
  act(() => unmountAppSnackBarHost());
  router?.dispose();
  getIt.reset();
});

/**
 * A zero timer fires after the promise callbacks already queued, and the fake uses no timers of
 * its own. One turn is thus enough for an answer to pass through the cubit and be drawn, with act
 * applying the updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Starts directly on the order's path, so F-1 reaches the screen as a path parameter just as it
 * would from a link. On return the first view has been answered, unless the test holds it.
 */
async function open(locale = "en") {
  router = new AppRouter(
    [
      {
        name: "foodOrder",
        path: "/food/orders/:orderId",
        build: (p) => <FoodOrderScreen orderId={p.pathParameters.orderId} />,
      },
      { name: "home", path: "/home", build: () => <Home /> },
    ],
    "/food/orders/F-1",
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  await settle();
}

/**
 * These helpers are functions, not stored elements, because the screen may replace its nodes
 * between steps; each call reads the page as it is now.
 */
const banner = () => document.querySelector("[role=status][data-status]") as HTMLElement;
const filled = () => document.querySelectorAll("[data-phase-bar] [data-filled]").length;
const panel = () => within(document.querySelector("[data-bottom-panel]") as HTMLElement);
const snackBar = () => document.querySelector("[data-snack-bar]");

describe("FoodOrderScreen banner", () => {
  // The number is the count of filled bar segments. Arriving at the customer already fills four,
  // so delivered adds none, while a failed, cancelled or unknown order shows no progress at all.
  it.each<[FoodOrderStatus, string, number]>([
    ["courierAssigned", "Head to the store", 1],
    ["courierAtStore", "You are at the store — collect the order", 2],
    ["pickedUp", "You have the order — head to the customer", 3],
    ["arrivedAtCustomer", "You are at the customer — hand the order over", 4],
    ["delivered", "Order delivered", 4],
    ["deliveryFailed", "Order delivery failed", 0],
    ["cancelled", "This order was cancelled", 0],
    [
      "unknown",
      "This app version does not recognise the order's status — update it or contact support before acting",
      0,
    ],
  ])("%s reads %j with %i steps filled", async (status, text, steps) => {
    repo.order = orderJson(status);
    await open();
    expect(banner()).toHaveTextContent(text);
    expect(filled()).toBe(steps);
  });

  it("speaks Arabic in Arabic", async () => {
    await open("ar");
    expect(screen.getByRole("heading", { name: "طلب توصيل" })).toBeInTheDocument();
    expect(banner()).toHaveTextContent("توجّه إلى الفرع");
  });
});

describe("FoodOrderScreen cards", () => {
  // Although the field is called collectMinor, 18500 in IQD is shown as 18,500 and is not divided
  // by a hundred.
  it("shows the cash to collect with the currency symbol", async () => {
    await open("ar");
    expect(document.querySelector("[data-collect=cash]")).toHaveTextContent("18,500 د.ع");
    expect(screen.getByText("المبلغ المطلوب من الزبون")).toBeInTheDocument();
  });

  it("tells the driver to collect nothing on a prepaid order", async () => {
    repo.order = orderJson("courierAssigned", { paymentMethod: "CARD" });
    await open();
    expect(screen.getByText("Prepaid — do not collect any money from the customer")).toBeInTheDocument();
    expect(document.querySelector("[data-collect-amount]")).toBeNull();
  });

  // Both legs can offer the same buttons, so the queries stay inside the store's region. For the
  // ready time only the label is matched, leaving the written time open.
  it("navigates to the store with a whole coordinate written 46.0, and calls it by its digits", async () => {
    await open();
    const store = within(screen.getByRole("region", { name: "Store" }));
    expect(store.getByText(/^Ready at: /)).toBeInTheDocument();
    fireEvent.click(store.getByRole("button", { name: "Navigate" }));
    fireEvent.click(store.getByRole("button", { name: "Call" }));
    await settle();
    expect(launcher.opened).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=33.3128,46.0&travelmode=driving",
      "tel:+964770123",
    ]);
  });

  // A null in the last column means that no Call button may appear. Where there is one, the link
  // keeps the digits and a leading plus: "+964 770-123" becomes +964770123, and "*#06#" becomes
  // 06.
  it.each<[string, string | null, string | null]>([
    ["a phone with spaces and dashes", "+964 770-123", "tel:+964770123"],
    ["a service code", "*#06#", "tel:06"],
    ["no digit at all", "abc", null],
    ["an empty phone", "", null],
    ["no phone", null, null],
  ])("offers Call for %s only with digits, and only those", async (_what, contactPhone, dialed) => {
    repo.order = orderJson("courierAssigned", { legs: [storeLeg, { ...customerLeg, contactPhone }] });
    await open();
    const customer = within(screen.getByRole("region", { name: "Customer" }));
    const call = customer.queryByRole("button", { name: "Call" });
    expect(call !== null).toBe(dialed !== null);
    if (call) fireEvent.click(call);
    await settle();
    expect(launcher.opened).toEqual(dialed ? [dialed] : []);
  });

  // The store's phone is removed as well, which leaves Navigate as its only button and shows that
  // a missing phone does not hide the card.
  it("leaves out the customer and items cards when the order has neither", async () => {
    repo.order = orderJson("courierAssigned", { legs: [{ ...storeLeg, contactPhone: null }], lines: [] });
    await open();
    expect(screen.queryByRole("region", { name: "Customer" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Order items" })).toBeNull();
    const store = within(screen.getByRole("region", { name: "Store" }));
    expect(store.getAllByRole("button").map((b) => b.textContent)).toEqual(["Navigate"]);
  });

  // The name and quantity are separate pieces of text, so textContent joins them without a space.
  // The whole 2 stays "2", while 1.5 keeps its fraction.
  it("writes a whole quantity without a fraction", async () => {
    await open();
    const items = within(screen.getByRole("region", { name: "Order items" }));
    expect(items.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["شاورما× 2", "كباب× 1.5"]);
  });

  // Whole numbers gain ".0", so -12 and 0 become -12.0 and 0.0. The value 1e-7 has no decimal
  // point either but must stay as it is. Matching up to the ampersand proves that nothing follows
  // the longitude.
  it.each([
    [33.3128, 44.36, "33.3128,44.36"],
    [-12, 0, "-12.0,0.0"],
    [0.1, 1e-7, "0.1,1e-7"],
  ])("writes %s, %s as %s in the directions link", (lat, lng, text) => {
    expect(navigationUrl(lat, lng)).toContain(`destination=${text}&`);
  });
});

describe("FoodOrderScreen panel", () => {
  // The whole list is compared in order, so an extra button fails the case just as a missing one
  // does. Delivery failed appears only from pickup until the order ends.
  it.each<[FoodOrderStatus, string[]]>([
    ["courierAssigned", ["I am at the store"]],
    ["courierAtStore", ["Picked up"]],
    ["pickedUp", ["Arrived", "Delivery failed"]],
    ["arrivedAtCustomer", ["Delivered", "Delivery failed"]],
    ["deliveryFailed", ["Returned to the store", "Disposed of"]],
    ["delivered", ["Back to home"]],
    ["cancelled", ["Back to home"]],
    ["unknown", ["Retry"]],
  ])("at %s offers %j", async (status, buttons) => {
    repo.order = orderJson(status);
    await open();
    expect(
      panel()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it("shows the ring on the step in flight and offers no failure before pickup", async () => {
    repo.order = orderJson("courierAtStore");
    await open();
    // Switched on after open, otherwise the first load would be held and there would be no button
    // to tap.
    repo.hold = true;
    fireEvent.click(panel().getByRole("button", { name: "Picked up" }));
    await settle();
    // Queried again because the button in flight is a different element from the one tapped. It is
    // still found as "Picked up", which proves that the ring keeps the label for screen readers.
    const step = panel().getByRole("button", { name: "Picked up" });
    expect(step).toBeDisabled();
    expect(within(step).getByRole("progressbar")).toBeInTheDocument();
    expect(panel().queryByRole("button", { name: "Delivery failed" })).toBeNull();
    repo.release();
    await settle();
    expect(panel().getByRole("button", { name: "Arrived" })).toBeEnabled();
    expect(panel().getByRole("button", { name: "Delivery failed" })).toBeEnabled();
  });

  it("reports a failed delivery, then records the food returned to the store", async () => {
    repo.order = orderJson("arrivedAtCustomer");
    await open();
    fireEvent.click(panel().getByRole("button", { name: "Delivery failed" }));
    // The sheet is drawn outside the bottom panel, so it is looked up on the whole screen and not
    // through panel().
    const sheet = await screen.findByRole("dialog", { name: "Why did the delivery fail?" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Nobody answers",
      "The customer refused the order",
      "Wrong address",
      "Could not reach the address",
    ]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Wrong address" }));
    await settle();
    expect(banner()).toHaveTextContent("Order delivery failed");
    expect(filled()).toBe(0);
    expect(screen.getByRole("region", { name: "What happened to the food?" })).toBeInTheDocument();

    fireEvent.click(panel().getByRole("button", { name: "Returned to the store" }));
    await settle();
    // The two calls stand next to each other, with no view between them: the status returned by
    // the failure report was enough to bring up the custody choices.
    expect(repo.calls.slice(-2)).toEqual([
      "failed F-1 error.food.failed.wrong_address",
      "custody F-1 RETURNED_TO_STORE",
    ]);
    expect(snackBar()).toHaveTextContent("The food's fate was recorded");
    // The order still has the failed status here; only the recorded custody turned the two choices
    // into the finished section.
    expect(panel().getByRole("heading", { name: "Order delivery failed" })).toBeInTheDocument();
    expect(
      panel()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Back to home"]);
  });

  it("sends nothing when the disposal is cancelled, and disposes of the food once confirmed", async () => {
    repo.order = orderJson("deliveryFailed");
    await open("ar");
    fireEvent.click(panel().getByRole("button", { name: "أُتلف" }));
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("الطلب لا يُغلق قبل تسجيل مصير الطعام — هو في عهدتك حتّى تسجّله");
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    // The dialog leaves with a transition, so its removal has to be awaited. While it is open, the
    // page behind it is hidden from role queries, and the panel's buttons could not be found.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Only the first load is logged, so neither opening nor cancelling the dialog sent anything.
    expect(repo.calls).toEqual(["view F-1"]);
    expect(panel().getByRole("button", { name: "أُعيد للفرع" })).toBeEnabled();

    fireEvent.click(panel().getByRole("button", { name: "أُتلف" }));
    dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "تأكيد" }));
    await settle();
    expect(repo.calls.at(-1)).toBe("custody F-1 DISPOSED");
    expect(snackBar()).toHaveTextContent("سُجّل مصير الطعام");
  });

  it("goes home, replacing the stack, from a finished order", async () => {
    repo.order = orderJson("delivered");
    await open();
    fireEvent.click(panel().getByRole("button", { name: "Back to home" }));
    await settle();
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
  });

  // With no order loaded yet, the cubit enters its failure phase and also raises its error
  // counter, so one failed request shows up in two places. The 404's error key has to appear as a
  // translated sentence in both.
  it("shows a failed first load as the failure view and a red snack bar with the same sentence", async () => {
    repo.viewError = new ApiException(404, "error.order.not_found");
    await open("ar");
    expect(screen.getByText("تعذّر تحميل الطلب")).toBeInTheDocument();
    // Once in the failure view, once in the snack bar.
    expect(screen.getAllByText("الطلب غير موجود")).toHaveLength(2);
    expect(snackBar()).toHaveAttribute("data-snack-bar", "error");
    expect(snackBar()).toHaveTextContent("الطلب غير موجود");
    // Cleared before the tap so that the retry can succeed. The cubit remembered the order id
    // before its first load, which is why reload works although that load failed.
    repo.viewError = null;
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await settle();
    expect(banner()).toHaveTextContent("توجّه إلى الفرع");
  });
});
