/*
 * Renders the history screen through a router with a real HistoryCubit over a fake repository, so
 * loading, failure and Retry run through the cubit's own logic. Each test queues its replies
 * before mounting, because the first load starts with the screen. The helpers for scroll position
 * and time text are tested directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { GeoPoint, Ride, type RideStatus } from "kovra_core/models/models";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { HistoryCubit, type HistoryData } from "./history_cubit";
import { HistoryScreen, nearEnd, rideTimeText, statusLooks } from "./history_screen";

/**
 * Replies are used up in order, one for each call. An Error in the queue is thrown, and an empty
 * queue gives an empty page. hasMore is false throughout, so the cubit's loadMore returns at once
 * in these tests.
 */
class FakeRepository implements HistoryData {
  replies: (readonly Ride[] | Error)[] = [];
  async getMyRides() {
    const reply = this.replies.shift() ?? [];
    if (reply instanceof Error) throw reply;
    return { hasMore: false, items: reply };
  }
}

const ride = (id: string, status: RideStatus, finalPriceMinor: number | null = null) =>
  new Ride({
    id,
    status,
    pickup: new GeoPoint(33.3, 44.3),
    pickupAddress: "شارع فلسطين",
    dropoff: new GeoPoint(33.4, 44.4),
    dropoffAddress: "ساحة الفردوس",
    finalPriceMinor,
    currencyCode: "IQD",
  });

let repo: FakeRepository;
let router: AppRouter;

beforeEach(() => {
  repo = new FakeRepository();
  getIt.reset();
  // The factory reads repo when it is called, so replies set after this hook still reach the
  // cubit.
  getIt.registerFactory(HistoryCubit, () => new HistoryCubit(repo));
});
afterEach(() => {
  // A test that doesn't mount may leave router unset, hence the optional call.
  router?.dispose();
  getIt.reset();
});

async function mount(locale: "ar" | "en") {
  router = new AppRouter([{ name: "history", path: "/history", build: () => <HistoryScreen /> }], "/history");
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  // Lets the fake's already settled reply reach the screen inside act, so tests can assert on the
  // loaded or failed state straight after mounting.
  await act(async () => undefined);
}

describe("history screen", () => {
  it("a failed first load says to check the connection, whatever the service said, and Retry loads", async () => {
    // The first load takes the exception and Retry takes the list with one ride.
    repo.replies = [new ApiException(500, "error.server", "boom"), [ride("r1", "completed", 6000)]];
    await mount("en");
    expect(screen.getByText("Check your internet connection")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => undefined);
    expect(document.querySelectorAll("article[data-ride-id]")).toHaveLength(1);
  });

  it("an empty history in Arabic shows the badge and its Arabic hint", async () => {
    await mount("ar");
    expect(screen.getByRole("heading", { name: "لا رحلات بعد" })).toBeInTheDocument();
    expect(screen.getByText("ستظهر هنا رحلاتك المكتملة مع أجرة كل رحلة")).toBeInTheDocument();
  });

  it("each ride shows its status chip, and 0 with the symbol when it has no fare", async () => {
    repo.replies = [[ride("r1", "bidding"), ride("r2", "cancelledByRider"), ride("r3", "completed", 7500)]];
    await mount("en");
    const chips = [...document.querySelectorAll("[data-status-chip]")].map((c) => c.textContent);
    // The chips stay Arabic although the screen is mounted in English.
    expect(chips).toEqual(["قيد المزايدة", "ملغاة", "مكتملة"]);
    const fares = [...document.querySelectorAll("[data-fare]")].map((f) => f.textContent);
    expect(fares).toEqual(["0", "0", "7,500"]);
    expect(screen.getAllByText("IQD")).toHaveLength(3);
  });

  it("every status has its look", () => {
    expect(Object.keys(statusLooks)).toHaveLength(9);
  });

  // In the first two rows the scroll range is 1800 - 800 = 1000, so the threshold is 800: 800
  // passes and 799 doesn't. In the third the range is 600 - 600 = 0, and nothing is near the end.
  it.each([
    [800, 1800, 800, true],
    [799, 1800, 800, false],
    [0, 600, 600, false],
  ])("scrolled to %s of %s in %s, near the end: %s", (top, height, client, want) => {
    expect(nearEnd(top, height, client)).toBe(want);
  });

  it("a ride without a creation time shows no time", () => {
    expect(rideTimeText(null, "ar")).toBe("");
    // Months count from 0, so 11 is December. The pattern leaves open what stands between date and
    // time, and what follows the minutes.
    expect(rideTimeText(new Date(2026, 11, 26, 21, 5), "en")).toMatch(/Dec 26, 2026 .*9:05/);
  });
});
