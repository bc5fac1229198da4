/*
 * Mounts the real home screen inside the real router, with the real WorkBloc and FoodOffersCubit,
 * and replaces what lies beneath them: REST calls, sockets, position, haptics and sound. A test
 * sets the fakes' fields, calls mountHome, then pushes payloads through the fake sockets or
 * clicks, and reads the result from the page, the router or the recorded calls. The clock is fake,
 * so time moves when a helper advances it and countdowns can be checked to the second. Fakes and
 * service registrations are rebuilt before each test, since the service locator and the client
 * configuration are shared by the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { GeoPoint } from "kovra_core/models/models";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView, usePage } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { FakeGeolocator } from "kovra_core/platform/fake_geolocation";
import { FakeHaptics } from "kovra_core/platform/fake_haptics";
import { HapticsToken } from "kovra_core/platform/haptics";
import { AFTER_PAINT_MAX_MS } from "kovra_core/utils/after_next_paint";
import { ClientConfig } from "../../../core/config/client_config";
import { DriverProfile, WalletInfo } from "../../../core/models/models";
import { playSystemAlertSound } from "../../../core/sound/system_alert_sound";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { FoodOffersCubit, type FoodOffersData } from "../../food/presentation/food_offers_cubit";
import { FakeDriverLocator, FakeRequestAlert, FakeWorkSocket } from "../data/fake_work_ports";
import { ActiveRideSnapshot, TodayStats } from "../data/work_repository";
import { HomeScreen, WALLET_WARNING_COLOR } from "./home_screen";
import { SettingsGeolocatorToken } from "./location_help";
import { SNACK_BAR_MS, unmountAppSnackBarHost } from "./snack_bar_messenger";
import { WorkBloc, type WorkData } from "./work_bloc";

// The replacement lasts for the whole file, so its call count is cleared before each test. It
// returns a resolved promise, as callers may wait for the tone.
vi.mock("../../../core/sound/system_alert_sound", () => ({ playSystemAlertSound: vi.fn(async () => {}) }));

/**
 * A fixed start for the fake clock. Expiry times are computed from Date.now(), so remaining times
 * come out the same on every run.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);

/**
 * Defaults describe an approved driver with one offer card, six orders today and no ride under
 * way. Tests change the fields before mountHome, because the engine loads them when the screen
 * starts.
 */
class FakeWorkRepository implements WorkData {
  config: Record<string, unknown> = { driverMaxOfferCards: 1 };
  stats = new TodayStats(42000, 6, "IQD", false);
  wallet = WalletInfo.fromJson({ balanceMinor: 18500, debtLimitMinor: -50000 });
  profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED" });
  async getClientConfig() {
    // Updates the process-wide configuration as the real repository does; without it the card
    // limit set in config would have no effect.
    ClientConfig.update(this.config);
    return 15;
  }
  async getTodayStats() {
    return this.stats;
  }
  async getWallet() {
    return this.wallet;
  }
  async getActiveRide(): Promise<ActiveRideSnapshot> {
    // Rejects rather than returning an empty value, because the real call's return type has no
    // form for "no ride".
    throw new ApiException(404, "error.order.no_active");
  }
  async getDriverProfile() {
    return this.profile;
  }
}

/**
 * Plain subjects replay nothing, so an offer sent before the screen has subscribed is lost; tests
 * mount first.
 */
class FakeFoodSocket {
  readonly offerNew = new Subject<Record<string, unknown>>();
  readonly offerClosed = new Subject<Record<string, unknown>>();
}

class FakeFoodRepository implements FoodOffersData {
  acceptReply: Error | null = null;
  readonly calls: string[] = [];
  async accept(orderId: string) {
    // Recorded before the reply is considered, so a refused call shows up in the list too.
    this.calls.push(`accept(${orderId})`);
    if (this.acceptReply) throw this.acceptReply;
  }
  async reject(orderId: string) {
    this.calls.push(`reject(${orderId})`);
  }
}

let repo: FakeWorkRepository;
let socket: FakeWorkSocket;
let locator: FakeDriverLocator;
let foodSocket: FakeFoodSocket;
let foodRepo: FakeFoodRepository;
let hapticsFake: FakeHaptics;
let geolocator: FakeGeolocator;
/**
 * Filled by the factories below. The screen creates its own engine, and this list is how a test
 * reaches it: blocs[0] is the first one made.
 */
let blocs: WorkBloc[];
let cubits: FoodOffersCubit[];
let router: AppRouter;

function OtherPage() {
  const { page } = usePage();
  // Puts the route name and its parameters into one text that a test can search for. trim() drops
  // the trailing space left when a route has no parameters.
  return <p>{`page ${page.name} ${Object.values(page.pathParameters).join(",")}`.trim()}</p>;
}

beforeEach(() => {
  // Comes first so that whatever is built afterwards takes its time and timers from the fake
  // clock.
  vi.useFakeTimers({ now: T0 });
  ClientConfig.resetForTest();
  // Read once by the heatmap button; it then asks nothing.
  ClientConfig.update({ driverHeatmapEnabled: false });
  repo = new FakeWorkRepository();
  socket = new FakeWorkSocket();
  locator = new FakeDriverLocator();
  locator.fresh = new GeoPoint(33.3152, 44.3661);
  foodSocket = new FakeFoodSocket();
  foodRepo = new FakeFoodRepository();
  hapticsFake = new FakeHaptics();
  geolocator = new FakeGeolocator();
  blocs = [];
  cubits = [];
  getIt.reset();
  // Factories build a fresh instance per request, and they read repo, socket and locator at that
  // moment, after the test has adjusted them.
  getIt.registerFactory(WorkBloc, () => {
    const bloc = new WorkBloc(repo, socket, locator, new FakeRequestAlert());
    blocs.push(bloc);
    return bloc;
  });
  getIt.registerFactory(FoodOffersCubit, () => {
    const cubit = new FoodOffersCubit(foodRepo, foodSocket);
    cubits.push(cubit);
    return cubit;
  });
  // Returns the very fake the test holds, so the pulses given by the screen can be counted on
  // hapticsFake.
  getIt.registerLazySingleton(HapticsToken, () => hapticsFake);
  getIt.registerLazySingleton(SettingsGeolocatorToken, () => geolocator);
  vi.mocked(playSystemAlertSound).mockClear();
});

afterEach(() => {
  // The message host is taken down explicitly, inside act, so that a message still showing cannot
  // reach the next test.
  act(() => unmountAppSnackBarHost());
  router?.dispose();
  getIt.reset();
  ClientConfig.resetForTest();
  // Real timers return last, after the steps above have cleaned up what was set up under the fake
  // ones.
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock, so a
 * countdown reads the same before and after.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A new card builds its bid controls one frame after it is shown. */
const nextFrame = () => act(async () => void vi.advanceTimersToNextFrame());

/**
 * Each route other than home renders the same small page, which is enough to see where the screen
 * led. The final settle lets the loads begun on mounting finish before the test acts.
 */
async function mountHome(locale = "en") {
  const other = () => <OtherPage />;
  router = new AppRouter(
    [
      { name: "home", path: "/home", build: () => <HomeScreen /> },
      { name: "activeRide", path: "/active-ride/:orderId", build: other },
      { name: "foodOrder", path: "/food/orders/:orderId", build: other },
      { name: "wallet", path: "/wallet", build: other },
      { name: "profile", path: "/profile", build: other },
      { name: "courierRun", path: "/run", build: other },
      { name: "heatmap", path: "/heatmap", build: other },
    ],
    "/home",
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  await settle();
}

const availability = () => screen.getByRole("switch");
const snackBar = () => screen.queryByRole("alert")?.textContent ?? null;
/** Pulses and tones given so far, once the alert of the last change has had its time to come. */
async function alerts() {
  // This wait moves the fake clock, so a test that also checks a countdown has to allow for it.
  await tick(AFTER_PAINT_MAX_MS);
  return [hapticsFake.heavyImpacts, vi.mocked(playSystemAlertSound).mock.calls.length];
}

/**
 * A request that lapses expiresInSec seconds after the current fake time. The suggested 5000 lies
 * within the allowed 4000 to 9000, so a card can offer it unchanged.
 */
function ride(orderId: string, expiresInSec = 45) {
  return {
    orderId,
    pickup: { lat: 33.32, lng: 44.37 },
    pickupAddress: "شارع فلسطين",
    dropoff: { lat: 33.3, lng: 44.4 },
    dropoffAddress: "ساحة الفردوس",
    distanceM: 3200,
    durationEstS: 600,
    suggestedPriceMinor: 5000,
    currencyCode: "IQD",
    minPriceMinor: 4000,
    maxPriceMinor: 9000,
    expiresAt: new Date(Date.now() + expiresInSec * 1000).toISOString(),
  };
}

const food = (orderId: string, expiresInSec = 60) => ({
  orderId,
  distanceM: 1500,
  expiresAt: new Date(Date.now() + expiresInSec * 1000).toISOString(),
});

async function goOnline() {
  fireEvent.click(availability());
  await settle();
  // Checked inside the helper, so a refused switch fails here and not later as a puzzling missing
  // card.
  expect(availability()).toHaveAttribute("aria-checked", "true");
}

async function send(subject: Subject<Record<string, unknown>>, payload: Record<string, unknown>) {
  // The payload is delivered inside act, so React applies the direct updates; the settle after it
  // covers work that goes through promises.
  act(() => subject.next(payload));
  await settle();
}

/**
 * Ids come in document order, which lets one comparison check both which cards are shown and how
 * they are arranged.
 */
const rideCards = () =>
  [...document.querySelectorAll("[data-order-id]")].map((e) => e.getAttribute("data-order-id"));

describe("presence", () => {
  it("shows the offline view while going online, a switch that cannot be tapped, then the waiting view", async () => {
    // null withholds the acknowledgement, which holds the screen in its halfway state until
    // socket.answer is called below.
    socket.autoReply("driver.online", null);
    await mountHome();
    expect(availability()).toHaveAccessibleName("Unavailable");
    expect(screen.getByText("You're offline — go online to receive requests")).toBeInTheDocument();

    fireEvent.click(availability());
    await settle();
    // The switch already bears the name of the state it is moving to, but the view beneath stays
    // the offline one until the service agrees.
    expect(availability()).toBeDisabled();
    expect(availability()).toHaveAccessibleName("Available for requests");
    expect(screen.getByText("You're offline — go online to receive requests")).toBeInTheDocument();

    socket.answer("driver.online", { ok: true });
    await settle();
    expect(availability()).toBeEnabled();
    expect(screen.getByText("Waiting for requests…")).toBeInTheDocument();
    expect(document.querySelector("[data-waiting-pulse]")).not.toBeNull();
  });

  it("tells of a lost connection while online", async () => {
    await mountHome("ar");
    await goOnline();
    // Loses the channel without touching presence; the notice must go away by itself once true
    // follows, with no second tap on the switch.
    act(() => socket.connectionState.next(false));
    await settle();
    expect(screen.getByText("جارٍ إعادة الاتصال…")).toBeInTheDocument();
    act(() => socket.connectionState.next(true));
    await settle();
    expect(screen.queryByText("جارٍ إعادة الاتصال…")).toBeNull();
  });
});

describe("cards", () => {
  it("shows a request with the engine's live countdown", async () => {
    await mountHome();
    await goOnline();
    await send(socket.rideRequested, ride("R1", 45));
    expect(rideCards()).toEqual(["R1"]);
    const chip = () => document.querySelector("[data-order-id=R1] [data-countdown]");
    expect(chip()).toHaveTextContent("00:45");
    // 45 s less 15 s leaves 30 s, at which a ride card already counts as urgent. Food cards turn
    // urgent later, at 15 s.
    await tick(15_000);
    expect(chip()).toHaveTextContent("00:30");
    expect(chip()?.hasAttribute("data-urgent")).toBe(true);
  });

  it("alerts once for each order id new to the cards, also when a queued one moves up", async () => {
    await mountHome();
    await goOnline();
    await send(socket.rideRequested, ride("R1"));
    // The card first, the alert after its frame.
    expect(rideCards()).toEqual(["R1"]);
    expect(hapticsFake.heavyImpacts).toBe(0);
    expect(await alerts()).toEqual([1, 1]);
    // With one card allowed R2 has to queue, and a request the driver cannot see yet must not
    // pulse or sound.
    await send(socket.rideRequested, ride("R2"));
    expect(rideCards()).toEqual(["R1"]);
    expect(await alerts()).toEqual([1, 1]);
    // Ignoring R1 frees its place. R2 becomes visible for the first time, so both counts go from 1
    // to 2.
    fireEvent.click(screen.getByRole("button", { name: "Ignore" }));
    await settle();
    expect(rideCards()).toEqual(["R2"]);
    expect(await alerts()).toEqual([2, 2]);
  });

  it("shows three requests one under the other when three cards are allowed, the fourth waiting", async () => {
    repo.config = { driverMaxOfferCards: 3 };
    await mountHome();
    await goOnline();
    // Sent one at a time, each settled before the next, so the order of arrival is certain and R4
    // is the one that finds no room.
    for (const id of ["R1", "R2", "R3", "R4"]) await send(socket.rideRequested, ride(id));
    expect(rideCards()).toEqual(["R1", "R2", "R3"]);
    // A waiting request has no card, so it is read from the engine's state.
    expect(blocs[0].state.queue.map((r) => r.orderId)).toEqual(["R4"]);
  });

  it("shows a food offer while offline, before the ride cards, and a re-sent one without a second alert", async () => {
    await mountHome();
    await send(foodSocket.offerNew, food("F1"));
    expect(screen.queryByText("You're offline — go online to receive requests")).toBeNull();
    expect(screen.getByText("Delivery offer")).toBeInTheDocument();
    expect(await alerts()).toEqual([1, 1]);
    // The same id with a later expiry: the card takes the new time and shows 01:30, while the
    // counts stay at one because the id is already known.
    await send(foodSocket.offerNew, food("F1", 90));
    expect(await alerts()).toEqual([1, 1]);
    expect(document.querySelector("[data-food-order-id=F1] [data-countdown]")).toHaveTextContent("01:30");

    await goOnline();
    await send(socket.rideRequested, ride("R1"));
    // One selector for both kinds returns them in document order; two separate queries could not
    // show which stands first.
    const order = [...document.querySelectorAll("[data-food-order-id], [data-order-id]")].map(
      (e) => e.getAttribute("data-food-order-id") ?? e.getAttribute("data-order-id"),
    );
    expect(order).toEqual(["F1", "R1"]);
  });

  it("counts a food card down with the holder's ticks", async () => {
    await mountHome();
    // 17 s allows a look at both sides of the threshold: 16 s after the first tick is still calm,
    // 15 s after the second is urgent.
    await send(foodSocket.offerNew, food("F1", 17));
    const chip = () => document.querySelector("[data-food-order-id=F1] [data-countdown]");
    await tick(1000);
    expect(chip()).toHaveTextContent("00:16");
    expect(chip()?.hasAttribute("data-urgent")).toBe(false);
    await tick(1000);
    expect(chip()).toHaveTextContent("00:15");
    expect(chip()?.hasAttribute("data-urgent")).toBe(true);
  });
});

describe("snack bars", () => {
  // Runs after the file's own beforeEach, so it alters the repository just built. An unapproved
  // driver makes a tap on the switch an easy source of errors; tests that need to go online set
  // the profile back before mounting.
  beforeEach(() => {
    repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "PENDING_REVIEW" });
  });

  it("shows the same error twice, one after the other, each for 4 s", async () => {
    await mountHome();
    fireEvent.click(availability());
    await settle();
    fireEvent.click(availability());
    await settle();
    expect(snackBar()).toBe("Your account isn't approved yet");
    // The first message's time is up here. Seeing the text still there shows that the second tap's
    // message was queued and not dropped as a duplicate.
    await tick(SNACK_BAR_MS);
    expect(snackBar()).toBe("Your account isn't approved yet");
    // The extra 500 ms carries the clock past the end of the second message.
    await tick(SNACK_BAR_MS + 500);
    expect(snackBar()).toBeNull();
  });

  it("goes to the ride at once on a won bid, the home screen's message leaving with it for the won one", async () => {
    repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED" });
    await mountHome();
    await goOnline();
    await send(socket.rideRequested, ride("R1"));
    expect(screen.queryByRole("button", { name: /^Send offer/ })).toBeNull();
    // Without this frame the card has no offer button yet, as the check above shows, and the click
    // would find nothing.
    await nextFrame();
    // The refusal leaves an error on display, so the win that follows has a home screen message to
    // displace.
    socket.autoReply("bid.place", { ok: false, errorKey: "error.driver.debt_limit_exceeded" });
    fireEvent.click(screen.getByRole("button", { name: /^Send offer/ }));
    await settle();
    expect(snackBar()).toBe("Debt limit exceeded — top up your wallet first");
    await send(socket.bidAccepted, { orderId: "R1" });
    expect(router.top.location).toBe("/active-ride/R1");
    expect(screen.getByText("page activeRide R1")).toBeInTheDocument();
    expect(blocs[0].isClosed).toBe(true);
    expect(cubits[0].isClosed).toBe(true);
    // Winning closes the engine, but no offline command may be sent: the driver stays on duty for
    // the ride.
    expect(socket.sent.filter((c) => c.startsWith("driver.offline"))).toEqual([]);
    expect(snackBar()).toBe("Your offer won! 🎉");
    // Measured from the win: still shown 500 ms before its time ends, gone 500 ms after. The
    // change of page neither shortens nor extends it.
    await tick(SNACK_BAR_MS - 500);
    expect(snackBar()).toBe("Your offer won! 🎉");
    await tick(1000);
    expect(snackBar()).toBeNull();
  });

  it("keeps the location error up until its action, which asks for the permission where it still can", async () => {
    repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED" });
    locator.permission = false;
    geolocator.permission = "denied";
    geolocator.promptAnswer = "whileInUse";
    await mountHome();
    fireEvent.click(availability());
    await settle();
    expect(snackBar()).toMatch(/^Location permission is required to work/);
    // Far longer than SNACK_BAR_MS, so a message with the usual time limit would have gone by now.
    await tick(60_000);
    const bar = screen.getByRole("alert");
    fireEvent.click(within(bar).getByRole("button", { name: "Open settings" }));
    await settle();
    // "denied" still allows a prompt, so the action asks once, and no help dialog is opened.
    expect(geolocator.permissionRequests).toBe(1);
    expect(snackBar()).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows how to allow the position when the browser can no longer ask", async () => {
    repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED" });
    locator.permission = false;
    geolocator.permission = "deniedForever";
    await mountHome("ar");
    fireEvent.click(availability());
    await settle();
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "فتح الإعدادات" }));
    await settle();
    // A prompt would bring no answer with "deniedForever", so none is requested and the dialog
    // explains the steps instead.
    expect(geolocator.permissionRequests).toBe(0);
    expect(screen.getByRole("dialog", { name: "السماح بالموقع" })).toBeInTheDocument();
  });

  it("lets a food note replace the message shown", async () => {
    await mountHome();
    fireEvent.click(availability());
    await settle();
    expect(snackBar()).toBe("Your account isn't approved yet");
    await send(foodSocket.offerNew, food("F1"));
    // The 409 means the order's status has moved on. The driver gets a note at once, without
    // waiting for the approval message to run out, and the card goes since the offer can no longer
    // be taken.
    foodRepo.acceptReply = new ApiException(409, "error.order.stale_status");
    fireEvent.click(screen.getByRole("button", { name: "Accept delivery" }));
    await settle();
    expect(snackBar()).toBe("Someone else took it");
    expect(screen.queryByText("Delivery offer")).toBeNull();
  });

  it("shows the food error in red, replacing the one shown", async () => {
    await mountHome();
    // "later" cannot be read as a time, so the payload yields an error message.
    await send(foodSocket.offerNew, { orderId: "F1", expiresAt: "later" });
    expect(snackBar()).toBe("Something went wrong — try again");
    expect(screen.getByRole("alert").getAttribute("data-snack-bar")).toBe("error");
  });
});

describe("ways out", () => {
  it("goes to the food order once an offer is accepted", async () => {
    await mountHome("ar");
    // The space in the id tells raw and encoded use apart: the repository must receive "F 7",
    // while the location must carry "F%207".
    await send(foodSocket.offerNew, food("F 7"));
    fireEvent.click(screen.getByRole("button", { name: "قبول التوصيل" }));
    await settle();
    expect(foodRepo.calls).toEqual(["accept(F 7)"]);
    expect(router.top.location).toBe("/food/orders/F%207");
    expect(snackBar()).toBe("الطلب لك — توجّه إلى المطعم");
  });

  it("keeps the engine online and counting under the wallet, and a won bid there still leads to the ride", async () => {
    // Mixed currencies have no meaningful total, so the screen shows a dash in place of the 0, yet
    // the count of 9 is still displayed.
    repo.stats = new TodayStats(0, 9, "IQD", true);
    // A debt of 45,000 is close to the limit of 50,000 without reaching it: the balance takes the
    // warning colour and the driver can still go online.
    repo.wallet = WalletInfo.fromJson({ balanceMinor: -45000, debtLimitMinor: -50000 });
    await mountHome();
    await goOnline();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByText("9")).toBeInTheDocument();
    expect(screen.getByText("-45,000")).toHaveStyle({ color: WALLET_WARNING_COLOR });

    await send(socket.rideRequested, ride("R1", 40));
    fireEvent.click(screen.getByRole("button", { name: /^Wallet balance/ }));
    expect(router.top.name).toBe("wallet");
    // The wallet now covers home, yet 40 s less 10 s leaves 30,000 ms in the engine, so its ticks
    // do not depend on the home page being on top.
    await tick(10_000);
    expect(blocs[0].state.presence).toBe("online");
    expect(blocs[0].state.slots[0].remainingMs).toBe(30_000);
    act(() => router.pop());
    expect(document.querySelector("[data-order-id=R1] [data-countdown]")).toHaveTextContent("00:30");

    // Opens the wallet again so that the win arrives while home is covered; the way to the ride
    // must not need home in front.
    fireEvent.click(screen.getByRole("button", { name: "Wallet balance -45,000" }));
    await send(socket.bidAccepted, { orderId: "R1" });
    expect(router.top.location).toBe("/active-ride/R1");
    expect(snackBar()).toBe("Your offer won! 🎉");
  });

  it.each([
    ["My account", "profile"],
    ["My run", "courierRun"],
  ])("%s pushes %s over home", async (name, route) => {
    await mountHome();
    fireEvent.click(screen.getByRole("button", { name }));
    // Home stays beneath the new page in the stack, so the route was pushed and did not replace
    // it.
    expect(router.stack.map((p) => p.name)).toEqual(["home", route]);
  });
});
