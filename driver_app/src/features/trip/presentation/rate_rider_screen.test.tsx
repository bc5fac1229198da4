/*
 * Runs the rating screen with a real RateRiderCubit over a fake repository, inside a router that
 * also has a home route to land on after a successful rating. Each test sets the fake's ride or
 * error, mounts the screen and works it through its buttons and comment field. What was sent is
 * read from the fake's rated list, and what the driver sees from the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { GeoPoint, Ride } from "kovra_core/models/models";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { TripRepository } from "../data/trip_repository";
import { RateRiderCubit, type RateRiderData } from "./rate_rider_cubit";
import { COMMENT_MAX, RateRiderScreen, riderRatingLine } from "./rate_rider_screen";

/**
 * With no ride set, getRide fails as not found, which leads to the fallback card. Ratings are
 * recorded before rateError is thrown, so refused attempts are counted too.
 */
class FakeRepository implements RateRiderData {
  readonly rated: [number, string | null | undefined][] = [];
  rateError: unknown = null;
  ride: Ride | null = null;
  async getRide() {
    if (!this.ride) throw new ApiException(404, "error.ride.not_found");
    return this.ride;
  }
  async rateRider(_id: string, stars: number, comment?: string | null) {
    this.rated.push([stars, comment]);
    if (this.rateError) throw this.rateError;
  }
  // The change return on the same screen finds nothing to offer.
  async getChangePreview(): Promise<never> {
    throw new ApiException(0, "error.network");
  }
}

let repo: FakeRepository;
let router: AppRouter;

beforeEach(() => {
  repo = new FakeRepository();
  getIt.reset();
  getIt.registerFactory(RateRiderCubit, () => new RateRiderCubit(repo));
  // The screen also needs a TripRepository, so the same fake stands in for it. The cast turns off
  // type checking here: a further repository method used by the screen has to be added to the fake
  // by hand.
  getIt.registerLazySingleton(TripRepository, () => repo as unknown as TripRepository);
});
afterEach(() => {
  // The snack bar host has its own unmount, and without it an alert from one test could still be
  // found by the next.
  act(() => unmountAppSnackBarHost());
  router?.dispose();
  getIt.reset();
});

async function mount() {
  router = new AppRouter(
    [
      { name: "rateRider", path: "/rate-rider/:orderId", build: (page) => <RateRiderScreen page={page} /> },
      { name: "home", path: "/home", build: () => <p>home</p> },
    ],
    "/rate-rider/o1",
  );
  render(
    <AppLocalizationsProvider locale="en">
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  await act(async () => undefined);
}

/**
 * Both lookups are functions so that each use finds the element as currently rendered.
 */
const confirm = () => screen.getByRole("button", { name: "Confirm" });
const comment = () => screen.getByRole("textbox", { name: "تعليق (اختياري)" });

describe("rating screen", () => {
  it("without the order shows the fallback card and still rates, a blank comment as none", async () => {
    await mount();
    expect(screen.getByRole("heading", { name: "الراكب" })).toBeInTheDocument();
    expect(document.querySelector("[data-brand-badge]")).not.toBeNull();
    expect(confirm()).toBeDisabled();
    // This button gives four stars, as the recorded rating below confirms. Confirm is disabled
    // until stars are chosen.
    fireEvent.click(screen.getByRole("button", { name: "جيد جدًّا" }));
    // The selector limits the match to the label that names the chosen stars.
    expect(screen.getByText("جيد جدًّا", { selector: "[data-stars-label]" })).toBeInTheDocument();
    fireEvent.change(comment(), { target: { value: "   " } });
    fireEvent.click(confirm());
    await waitFor(() => expect(router.top.name).toBe("home"));
    // A comment of spaces alone is sent as undefined, not as an empty or blank string.
    expect(repo.rated).toEqual([[4, undefined]]);
    expect(screen.getByRole("alert")).toHaveTextContent("شكرًا لتقييمك");
  });

  it("keeps the comment to 500 characters", async () => {
    await mount();
    // The change event sets the value directly, which a maxlength attribute wouldn't stop, so the
    // extra 20 characters have to be cut by the screen's own handling.
    fireEvent.change(comment(), { target: { value: "x".repeat(COMMENT_MAX + 20) } });
    expect(comment()).toHaveValue("x".repeat(COMMENT_MAX));
    expect(screen.getByText(`${COMMENT_MAX}/${COMMENT_MAX}`)).toBeInTheDocument();
  });

  it("shows each refusal, twice in a row too, and stays with the stars and the comment", async () => {
    repo.rateError = new ApiException(409, "error.rating.ride_not_completed");
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "ممتاز" }));
    fireEvent.change(comment(), { target: { value: "شكرًا" } });
    for (let i = 0; i < 2; i++) {
      fireEvent.click(confirm());
      await waitFor(() => expect(screen.getByRole("alert")).toHaveAttribute("data-snack-bar", "error"));
      // Waiting for the button matters, because the cubit ignores a submission while another runs
      // and the second click would then not be recorded. Confirm being enabled again also shows
      // that the stars were kept.
      await waitFor(() => expect(confirm()).toBeEnabled());
    }
    expect(repo.rated).toHaveLength(2);
    expect(router.top.name).toBe("rateRider");
    expect(comment()).toHaveValue("شكرًا");
  });

  it("shows the rider's name, initial and rating line once the order is loaded", async () => {
    // Set before mounting, since the screen asks for the ride as it opens.
    repo.ride = new Ride({
      id: "o1",
      status: "completed",
      pickup: new GeoPoint(33, 44),
      dropoff: new GeoPoint(33.1, 44.1),
      riderName: "حسين كاظم",
      riderRatingAvg: 4.85,
      riderRatingCount: 120,
    });
    await mount();
    expect(await screen.findByRole("heading", { name: "حسين كاظم" })).toBeInTheDocument();
    // The average of 4.85 is expected to read 4.8, not 4.9.
    expect(screen.getByText("4.8 · 120 تقييم")).toBeInTheDocument();
    expect(screen.getByText("ح")).toBeInTheDocument();
  });

  // A missing average or a count of 0 gives no line at all. A whole average keeps one decimal, so
  // 5 reads "5.0".
  it.each([
    [4.8, 38, "4.8 · 38 تقييم"],
    [4.8, 0, null],
    [null, 12, null],
    [5, 1, "5.0 · 1 تقييم"],
  ])("a rating of %s over %s reads %s", (avg, count, text) => {
    expect(riderRatingLine(avg, count)).toBe(text);
  });
});
