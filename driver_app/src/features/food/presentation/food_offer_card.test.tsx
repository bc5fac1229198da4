/*
 * Renders the offer card with the remaining time handed in as a number, so no clock or timer has
 * to be faked. Two tables pin down how countdown and distance are worded at their edges, and
 * further tests cover accepting and the busy state. The decline tests follow the answer from the
 * card through the reason sheet to onReject, including a dismissed sheet and a card that
 * disappears while its sheet is open.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { FoodOffer } from "../../../core/models/models";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { FoodOfferCard, FoodReasonSheetHost, type FoodOfferCardProps } from "./food_offer_card";
import { FoodOfferRejectReason } from "./food_offers_state";

/**
 * Months count from 0, so the 2 is March. The countdown tests vary remainingMs while this date
 * stays fixed, so the chip's text follows the prop.
 */
const offer = (distanceM = 1234) => new FoodOffer("F-1", distanceM, new Date(Date.UTC(2026, 2, 10, 12, 1)));

/**
 * over is spread last and wins over every default. No FoodReasonSheetHost is rendered here, so the
 * decline tests built on this also show that the card opens its sheet without one.
 */
function setup(over: Partial<FoodOfferCardProps> = {}, locale = "en") {
  const onAccept = vi.fn();
  const onReject = vi.fn();
  render(
    <AppLocalizationsProvider locale={locale}>
      <FoodOfferCard
        offer={offer()}
        remainingMs={45_000}
        busy={false}
        onAccept={onAccept}
        onReject={onReject}
        {...over}
      />
    </AppLocalizationsProvider>,
  );
  return { onAccept, onReject };
}

const chip = () => document.querySelector("[data-countdown]") as HTMLElement;

describe("FoodOfferCard", () => {
  // Part seconds are cut off, not rounded: 15_900 ms reads 00:15 and is already urgent, while
  // 16_000 ms is not. Minutes do not roll over into hours, so 125 minutes read 125:00.
  it.each([
    [16_000, "00:16", false],
    [15_900, "00:15", true],
    [15_000, "00:15", true],
    [0, "00:00", true],
    [600_000, "10:00", false],
    [125 * 60_000, "125:00", false],
  ])("%s ms left reads %s, urgent %s", (remainingMs, text, urgent) => {
    setup({ remainingMs });
    expect(chip()).toHaveTextContent(text);
    expect(chip().hasAttribute("data-urgent")).toBe(urgent);
  });

  // Metres become kilometres with one decimal: 1234 gives 1.2 and 12345 gives 12.3. Zero keeps its
  // decimal, and the Arabic text uses Western digits as well.
  it.each([
    [1234, "en", "1.2 km from the restaurant"],
    [500, "en", "0.5 km from the restaurant"],
    [0, "en", "0.0 km from the restaurant"],
    [12345, "ar", "على بُعد 12.3 كم من المطعم"],
  ])("%s m in %s reads %s", (distanceM, locale, text) => {
    setup({ offer: offer(distanceM) }, locale);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("accepts", () => {
    const { onAccept } = setup({}, "ar");
    expect(screen.getByText("عرض توصيل")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "قبول التوصيل" }));
    expect(onAccept).toHaveBeenCalledOnce();
  });

  it("while busy shows only the ring and takes neither answer", () => {
    setup({ busy: true });
    // The button is still found by its name although the next check finds no such text, so the
    // accessible name must not depend on the visible label that the ring replaces.
    expect(screen.getByRole("button", { name: "Accept delivery" })).toBeDisabled();
    expect(screen.queryByText("Accept delivery")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Decline" })).toBeDisabled();
  });

  it.each([
    ["Too far from me", FoodOfferRejectReason.tooFar],
    ["Busy right now", FoodOfferRejectReason.busy],
    ["Ending my shift", FoodOfferRejectReason.endingShift],
    ["Another reason", FoodOfferRejectReason.other],
  ])("declining asks why: %s", async (label, reason) => {
    const { onReject } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    const sheet = screen.getByRole("dialog", { name: "Why are you declining?" });
    // Comparing the whole list fixes the order of the reasons and rules out an extra button in the
    // sheet.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Too far from me", "Busy right now", "Ending my shift", "Another reason"]);
    fireEvent.click(within(sheet).getByRole("button", { name: label }));
    await vi.waitFor(() => expect(onReject).toHaveBeenCalledWith(reason));
  });

  it("sends nothing when the sheet is dismissed", async () => {
    const { onReject } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Why are you declining?" }), { key: "Escape" });
    // The sheet has to be gone before the negative check below, which could otherwise pass before
    // a late call to onReject.
    await vi.waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Why are you declining?" })).toBeNull(),
    );
    expect(onReject).not.toHaveBeenCalled();
  });

  // The host wraps the card and stays mounted, so the sheet can outlive the card that asked for
  // it.
  it("keeps the sheet open when its offer leaves the list, and passes the reason on", async () => {
    const onReject = vi.fn();
    const ui = (withCard: boolean) => (
      <AppLocalizationsProvider locale="en">
        <FoodReasonSheetHost>
          {withCard && (
            <FoodOfferCard
              offer={offer()}
              remainingMs={5000}
              busy={false}
              onAccept={() => {}}
              onReject={onReject}
            />
          )}
        </FoodReasonSheetHost>
      </AppLocalizationsProvider>
    );
    const view = render(ui(true));
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    // Removes the card while its sheet is open, as when the offer leaves the list. The reason
    // chosen afterwards must still reach the onReject that the removed card was given.
    view.rerender(ui(false));
    expect(document.querySelector("[data-food-order-id]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Busy right now" }));
    await vi.waitFor(() => expect(onReject).toHaveBeenCalledWith(FoodOfferRejectReason.busy));
  });
});
