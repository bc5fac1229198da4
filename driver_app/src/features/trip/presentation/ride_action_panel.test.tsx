/*
 * Mounts the driver's ride panel with hand-built states and checks which buttons it offers, what
 * pressing them does and what it displays. `show` wraps a status, ride and pending action in an
 * ActiveRideState and renders the panel with two fakes: `ops` records the ride operations called,
 * and `launcher` records the links opened. Both are made anew before each test. The service
 * locator and the client config are reset before and after, so a navigation provider set in one
 * case doesn't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { GeoPoint, Ride, RideStop, type RideStatus } from "kovra_core/models/models";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import { ClientConfig } from "../../../core/config/client_config";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { ActiveRideState, type RideAction } from "./active_ride_state";
import { _BottomPanel, type RideOperations } from "./ride_action_panel";

/**
 * The longitude is fixed at 44.37, so the latitude alone tells stops apart in an expected link.
 */
const stop = (id: string, status: string, lat: number) =>
  new RideStop({ id, status, kind: "WAYPOINT", point: new GeoPoint(lat, 44.37), address: `محطة ${id}` });

/**
 * Overrides are spread last and win even when they are null: `riderName: null` really removes the
 * default name.
 */
function rideWith(f: Partial<ConstructorParameters<typeof Ride>[0]> = {}) {
  return new Ride({
    id: "o1",
    status: "accepted",
    pickup: new GeoPoint(33.3152, 44.3661),
    pickupAddress: "ساحة الفردوس",
    dropoff: new GeoPoint(33.33, 44.4),
    dropoffAddress: "حي الجامعة",
    finalPriceMinor: 6000,
    currencyCode: "IQD",
    riderName: "مريم",
    riderPhone: "+964 781 111 2222",
    ...f,
  });
}

/**
 * Records each call by a short name in call order; `void` drops the new length that `push`
 * returns.
 */
class Ops implements RideOperations {
  readonly calls: string[] = [];
  markArrived = () => void this.calls.push("arrived");
  startTrip = () => void this.calls.push("start");
  advanceStop = () => void this.calls.push("advanceStop");
  complete = () => void this.calls.push("complete");
  cancel = () => void this.calls.push("cancel");
}

let launcher: FakeUrlLauncher;
let ops: Ops;

beforeEach(() => {
  getIt.reset();
  launcher = new FakeUrlLauncher();
  // Registered after the reset so that it survives it; the panel's calls to open a link then land
  // in this fake.
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  // The Waze clicks further down set no provider, so they rely on the default one offering that
  // button.
  ClientConfig.resetForTest();
  ops = new Ops();
});
afterEach(() => {
  getIt.reset();
  ClientConfig.resetForTest();
});

/**
 * Default arguments replace only `undefined`, so `show(null, null)` truly renders without a ride.
 * The phase is fixed to "live".
 */
function show(
  status: RideStatus | null,
  ride: Ride | null = rideWith(),
  pendingAction: RideAction | null = null,
  l10n: AppLocalizations = new AppLocalizationsEn(),
) {
  const state = new ActiveRideState({ phase: "live", ride, status, pendingAction });
  return render(<_BottomPanel state={state} bloc={ops} l10n={l10n} />);
}

describe("ride action panel", () => {
  // Only digits and a leading plus survive: "*#06#" dials 06, while "*#*" leaves nothing to dial
  // and so no button.
  it.each([
    ["+964 781 111 2222", "tel:+9647811112222"],
    ["0781-111-2222;ext", "tel:07811112222"],
    ["*#*", null],
    ["*#06#", "tel:06"],
    ["", null],
    [null, null],
  ])("a rider phone %j dials %j", async (phone, link) => {
    show("accepted", rideWith({ riderPhone: phone }));
    const call = screen.queryByRole("button", { name: "Call rider" });
    if (link === null) {
      expect(call).toBeNull();
      return;
    }
    fireEvent.click(call!);
    // The panel doesn't await the launcher, so the check is retried until the link turns up.
    await waitFor(() => expect(launcher.opened).toEqual([link]));
  });

  it("an empty rider name shows ؟ and the Arabic label", () => {
    show("accepted", rideWith({ riderName: null }), null, new AppLocalizationsAr());
    expect(screen.getByText("؟")).toBeInTheDocument();
    expect(screen.getByText("الراكب")).toBeInTheDocument();
  });

  // A number with no case of its own, such as 5, offers both apps just as 0 does.
  it.each([
    [0, ["Navigate (Google Maps)", "فتح في Waze"]],
    [1, ["فتح في Waze"]],
    [2, ["Navigate (Google Maps)"]],
    [5, ["Navigate (Google Maps)", "فتح في Waze"]],
  ])("driverNavProvider %s offers %j", (provider, names) => {
    ClientConfig.update({ driverNavProvider: provider });
    show("accepted");
    // Filtering a fixed list keeps its order, so the comparison doesn't depend on where the
    // buttons stand in the page.
    const shown = ["Navigate (Google Maps)", "فتح في Waze"].filter((n) =>
      screen.queryByRole("button", { name: n }),
    );
    expect(shown).toEqual(names);
  });

  // With stop a departed and b pending, the action confirms stop 2; once the only stop is reached,
  // it completes the ride.
  it.each<[RideStatus, string, Ride, string, boolean]>([
    ["accepted", "I've arrived", rideWith(), "arrived", true],
    ["driverArrived", "Start ride", rideWith(), "start", true],
    [
      "inProgress",
      "تأكيد الوصول للمحطة 2",
      rideWith({ stops: [stop("a", "DEPARTED", 33.32), stop("b", "PENDING", 33.5)] }),
      "advanceStop",
      false,
    ],
    ["inProgress", "Complete ride", rideWith({ stops: [stop("a", "ARRIVED", 33.32)] }), "complete", false],
  ])("while %s the one action is %s", (status, label, ride, call, cancellable) => {
    show(status, ride);
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Comparing the whole list also proves that one press makes one call and triggers nothing
    // else.
    expect(ops.calls).toEqual([call]);
    expect(screen.queryByRole("button", { name: "Cancel ride" }) !== null).toBe(cancellable);
  });

  it("marks the next stop and strikes the ones reached", () => {
    show("inProgress", rideWith({ stops: [stop("a", "ARRIVED", 33.32), stop("b", "PENDING", 33.5)] }));
    expect(document.querySelector('[data-stop="1"]')).toHaveAttribute("data-stop-state", "done");
    const next = document.querySelector('[data-stop="2"]') as HTMLElement;
    expect(next).toHaveAttribute("data-stop-state", "next");
    expect(within(next).getByText("التالية")).toBeInTheDocument();
  });

  // The button is still found by its name because the panel sets an aria-label while the spinner
  // replaces the text.
  it("while arrived is in flight the action shows a spinner and nothing can be pressed", () => {
    show("accepted", rideWith(), "arrived");
    expect(screen.getByRole("button", { name: "I've arrived" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel ride" })).toBeDisabled();
  });

  it("a card ride without a final price shows the card pill and 0", () => {
    show("accepted", rideWith({ paymentMethod: "CARD", finalPriceMinor: null }));
    expect(screen.getByText("Card payment")).toBeInTheDocument();
    // The anchored pattern holds because the currency symbol sits in a separate element.
    expect(document.querySelector("[data-fare]")).toHaveTextContent(/^0$/);
  });

  it("navigates to the next pending stop while in progress, and to the drop-off after the last", async () => {
    const stops = [stop("a", "DEPARTED", 33.32), stop("b", "PENDING", 33.5)];
    const { unmount } = show("inProgress", rideWith({ stops }));
    fireEvent.click(screen.getByRole("button", { name: "فتح في Waze" }));
    // Without this, the second render would leave two Waze buttons on the page and `getByRole`
    // would throw. The launcher is kept, so it collects both links.
    unmount();
    show("inProgress", rideWith({ stops: [stop("a", "DEPARTED", 33.32)], dropoff: new GeoPoint(33, 44) }));
    fireEvent.click(screen.getByRole("button", { name: "فتح في Waze" }));
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        "https://waze.com/ul?ll=33.5,44.37&navigate=yes",
        "https://waze.com/ul?ll=33.0,44.0&navigate=yes",
      ]),
    );
  });

  it("without a ride shows only a spinner", () => {
    show(null, null);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
