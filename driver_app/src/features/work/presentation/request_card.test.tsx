/*
 * Renders RequestCard with mocked callbacks and checks what the driver sees and which values reach
 * those callbacks. setup builds the props from a fixed request, and its update function plays the
 * part of the engine by handing new props to the mounted card, since the mocks themselves change
 * nothing. That split lets the cases tell the card's own price and editor state from what arrives
 * through props. The groups cover the countdown, the terms, the bid form, a placed bid and a lost
 * request. The bid step is shared configuration, so it is set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { GeoPoint } from "kovra_core/models/models";
import { ClientConfig } from "../../../core/config/client_config";
import { IncomingRequest } from "../../../core/models/models";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { RequestCard, type RequestCardProps } from "./request_card";

/**
 * Builds a new request per call, with over applied last so that a case states just the fields it
 * cares about. isRoundTrip is not given here, and the card then shows no round-trip badge.
 */
const request = (over: Partial<ConstructorParameters<typeof IncomingRequest>[0]> = {}) =>
  new IncomingRequest({
    orderId: "ord-1",
    pickup: new GeoPoint(33.31, 44.36),
    pickupAddress: "شارع فلسطين",
    dropoff: new GeoPoint(33.33, 44.4),
    dropoffAddress: "ساحة الفردوس",
    distanceM: 12345,
    durationEstS: 901,
    suggestedPriceMinor: 6000,
    currencyCode: "IQD",
    minPriceMinor: 4000,
    maxPriceMinor: 12500,
    paymentMethod: "CASH",
    expiresAt: new Date(Date.UTC(2026, 2, 10, 9, 1)),
    riderRating: 4.66,
    ...over,
  });

type Actions = Pick<RequestCardProps, "onPlace" | "onUpdate" | "onWithdraw" | "onIgnore" | "onEta">;

function setup(over: Partial<RequestCardProps> = {}, locale = "en") {
  const actions = {
    onPlace: vi.fn<Actions["onPlace"]>(),
    onUpdate: vi.fn<Actions["onUpdate"]>(),
    onWithdraw: vi.fn<Actions["onWithdraw"]>(),
    onIgnore: vi.fn<Actions["onIgnore"]>(),
    onEta: vi.fn<Actions["onEta"]>(),
  };
  // Kept in a let because update replaces it. over comes after actions, so a callback given there
  // wins over the mock that setup returns.
  let props: RequestCardProps = {
    request: request(),
    remainingMs: 45_000,
    distanceKm: 1.26,
    bidPhase: "none",
    bidAmountMinor: null,
    etaMinutes: 5,
    priceError: false,
    lostReason: null,
    ...actions,
    ...over,
  };
  const ui = () => (
    <AppLocalizationsProvider locale={locale}>
      <RequestCard {...props} />
    </AppLocalizationsProvider>
  );
  const view = render(ui());
  /** Redraws the card with a new slot, as the engine's next state would. */
  const update = (next: Partial<RequestCardProps>) => {
    // Merges into the latest props, so successive updates add up: a phase set by one call stays
    // until another call changes it.
    props = { ...props, ...next };
    // Rerenders in place instead of mounting again, which keeps the card's edited price and open
    // editor across the change.
    view.rerender(ui());
  };
  return { actions, update };
}

const chip = () => document.querySelector("[data-countdown]") as HTMLElement;
/**
 * A string has to match the whole accessible name, so +500 cannot pick a button with a longer
 * name; no match or several matches throw.
 */
const byName = (name: string | RegExp) => screen.getByRole("button", { name });

// A step of 500 gives the chips +500, +1000 and +2000 that the cases below click.
beforeEach(() => ClientConfig.update({ driverBidStepMinor: 500 }));
afterEach(() => ClientConfig.resetForTest());

describe("countdown chip", () => {
  // The limit works on whole seconds: 30,999 ms floors to 30 and is already urgent, while 31,000
  // ms is not.
  it.each([
    [65_000, "01:05", false],
    [31_000, "00:31", false],
    [30_999, "00:30", true],
    [30_000, "00:30", true],
    [0, "00:00", true],
  ])("%s ms left reads %s, urgent %s", (remainingMs, text, urgent) => {
    setup({ remainingMs });
    expect(chip()).toHaveTextContent(text);
    expect(chip().hasAttribute("data-urgent")).toBe(urgent);
  });
});

describe("terms", () => {
  it("shows the trip, payment, rider and distance chips", () => {
    setup();
    // 12345 m becomes 12.3 km, and 901 s is just over 15 minutes and rounds up to 16.
    expect(screen.getByText("Trip 12.3 km · ~16 min")).toBeInTheDocument();
    expect(screen.getByText("Cash payment")).toBeInTheDocument();
    expect(screen.getByText("Rider ★ 4.7")).toBeInTheDocument();
    expect(screen.getByText("1.3 km away")).toBeInTheDocument();
    expect(screen.queryByText("ذهاب وإياب")).toBeNull();
  });

  // The match with CASH is exact, so lowercase cash ends up on the card side too.
  it.each([["CARD"], ["WALLET"], ["cash"]])("a payment of %j shows the card chip", (paymentMethod) => {
    setup({ request: request({ paymentMethod }) });
    expect(screen.getByText("Card payment")).toBeInTheDocument();
  });

  it("leaves out what it does not know, and shows the round trip in Arabic in both languages", () => {
    setup({ request: request({ riderRating: null, isRoundTrip: true }), distanceKm: null });
    expect(document.querySelector('[data-chip="rider"]')).toBeNull();
    expect(document.querySelector("[data-distance-away]")).toBeNull();
    expect(screen.getByText("ذهاب وإياب")).toBeInTheDocument();
  });

  it("reads in Arabic", () => {
    setup({}, "ar");
    expect(screen.getByText("مسافة الرحلة 12.3 كم · ~16 دقيقة")).toBeInTheDocument();
    expect(screen.getByText("يبعد عنك 1.3 كم")).toBeInTheDocument();
    expect(byName("أرسل العرض — 6,000 د.ع")).toBeEnabled();
    expect(screen.getByText("5 د")).toBeInTheDocument();
  });
});

describe("bid form", () => {
  it("sends the price shown and the minutes stay the slot's", () => {
    const { actions } = setup();
    fireEvent.click(byName("+1000"));
    fireEvent.click(byName("Send offer — 7,000 IQD"));
    expect(actions.onPlace).toHaveBeenCalledWith(7000);
    expect(screen.getByText("5 min")).toBeInTheDocument();
  });

  // The ends of the 1 to 60 range and their neighbours: at 2 minus can still reach 1, and at 59
  // plus can still reach 60.
  it.each([
    [1, false, true],
    [2, true, true],
    [59, true, true],
    [60, true, false],
  ])("at %s minutes minus is %s and plus is %s", (etaMinutes, minus, plus) => {
    const { actions } = setup({ etaMinutes });
    const less = byName("One minute less");
    const more = byName("One minute more");
    expect([!(less as HTMLButtonElement).disabled, !(more as HTMLButtonElement).disabled]).toEqual([
      minus,
      plus,
    ]);
    if (plus) {
      fireEvent.click(more);
      expect(actions.onEta).toHaveBeenLastCalledWith(etaMinutes + 1);
    }
    if (minus) {
      fireEvent.click(less);
      expect(actions.onEta).toHaveBeenLastCalledWith(etaMinutes - 1);
    }
  });

  it.each([
    ["en", "Price outside allowed range (4,000 – 12,500)"],
    ["ar", "السعر خارج الحدود المسموحة (4,000 – 12,500)"],
  ])("in %s names both bounds when the price was out of range", (locale, text) => {
    setup({ priceError: true }, locale);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("while sending shows a spinner in place of the label and takes no taps, but the stepper still works", () => {
    const { actions } = setup({ bidPhase: "sending" });
    expect(byName("Send offer — 6,000 IQD")).toBeDisabled();
    // The name above is found through aria-label; no text node carries it while the spinner is
    // shown.
    expect(screen.queryByText("Send offer — 6,000 IQD")).toBeNull();
    expect(byName("Ignore")).toBeDisabled();
    fireEvent.click(byName("One minute more"));
    expect(actions.onEta).toHaveBeenCalledWith(6);
    fireEvent.click(byName("Raise price"));
    expect(screen.getByText("6,500")).toBeInTheDocument();
  });

  it("ignores the request", () => {
    const { actions } = setup();
    fireEvent.click(byName("Ignore"));
    expect(actions.onIgnore).toHaveBeenCalledOnce();
  });
});

describe("placed bid", () => {
  it("keeps the driver's own price through a withdrawal", () => {
    const { actions, update } = setup();
    fireEvent.click(byName("+2000"));
    fireEvent.click(byName("Send offer — 8,000 IQD"));
    update({ bidPhase: "sending" });
    update({ bidPhase: "placed", bidAmountMinor: 8000 });
    expect(screen.getByText("Waiting for the rider…")).toBeInTheDocument();
    fireEvent.click(byName("Withdraw offer"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Confirm" }));
    expect(actions.onWithdraw).toHaveBeenCalledOnce();
    update({ bidPhase: "none", bidAmountMinor: null });
    // The form was unmounted while the placed panel was shown, yet 8000 is back because the price
    // lives in RequestCard.
    expect(byName("Send offer — 8,000 IQD")).toBeEnabled();
  });

  it("withdraws only on confirmation", () => {
    const { actions } = setup({ bidPhase: "placed", bidAmountMinor: 6000 });
    fireEvent.click(byName("Withdraw offer"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(actions.onWithdraw).not.toHaveBeenCalled();
  });

  it("edits from the placed amount and closes the editor before the engine answers", () => {
    // The bid of 9000 differs from the 6000 the card's price starts at, so the editor must take it
    // over for the case to pass.
    const { actions, update } = setup({ bidPhase: "placed", bidAmountMinor: 9000 });
    expect(document.querySelector("[data-bid-amount]")).toHaveTextContent("9,000");
    fireEvent.click(byName("Edit offer"));
    // The selector is needed because the panel's own amount also reads 9,000.
    expect(screen.getByText("9,000", { selector: "[data-price]" })).toBeInTheDocument();
    fireEvent.click(byName("+500"));
    // The same label now belongs to the button that submits the edit, as the editor has replaced
    // the one that opened it.
    fireEvent.click(byName("Edit offer"));
    expect(actions.onUpdate).toHaveBeenCalledWith(9500);
    // The panel keeps the old amount until the service acknowledges the edit.
    expect(document.querySelector("[data-price-stepper]")).toBeNull();
    expect(document.querySelector("[data-bid-amount]")).toHaveTextContent("9,000");
    update({ priceError: true });
    // The error reaches a closed editor, so it stays out of sight until the editor is opened
    // again.
    expect(screen.queryByText(/Price outside allowed range/)).toBeNull();
    fireEvent.click(byName("Edit offer"));
    expect(screen.getByText("Price outside allowed range (4,000 – 12,500)")).toBeInTheDocument();
  });
});

describe("lost banner", () => {
  it.each([
    ["acceptedOther", "en", "Another driver's offer was accepted"],
    ["cancelled", "en", "The rider cancelled the request"],
    ["expired", "en", "Request expired"],
    ["acceptedOther", "ar", "قُبل عرض سائق آخر"],
    ["cancelled", "ar", "ألغى الراكب الطلب"],
    ["expired", "ar", "انتهت مهلة الطلب"],
  ] as const)("%s in %s reads %s", (lostReason, locale, text) => {
    // Passing a placed bid as well shows that the lost reason takes precedence over the phase.
    setup({ lostReason, bidPhase: "placed", bidAmountMinor: 6000 }, locale);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    expect(document.querySelector("[data-placed-panel]")).toBeNull();
  });

  it("replaces the form at once while a bid is sending, and the preview stays open to use", () => {
    setup({ lostReason: "cancelled", bidPhase: "sending" });
    expect(document.querySelector("[data-price-stepper]")).toBeNull();
    expect(byName("Preview route on map")).toBeEnabled();
  });
});
