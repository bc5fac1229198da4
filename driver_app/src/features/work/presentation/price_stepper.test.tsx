/*
 * Exercises the price stepper through its buttons as a driver would use them. The bid step comes
 * from the shared ClientConfig and not from a prop, so a test sets it before rendering, and it is
 * reset after each test. The stepper holds no new price in these tests: a click is checked by the
 * value passed to onChanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ClientConfig } from "../../../core/config/client_config";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { PriceStepper } from "./price_stepper";

// Without this, a step set by one test would carry over into the tests that expect none.
afterEach(() => ClientConfig.resetForTest());

function renderStepper(
  value: number,
  { step, suggested = 5000, locale = "en" }: { step?: number; suggested?: number; locale?: string } = {},
) {
  // Leaving out `step` leaves the configuration untouched, which lets a test set its own value
  // beforehand.
  if (step !== undefined) ClientConfig.update({ driverBidStepMinor: step });
  const onChanged = vi.fn();
  render(
    <AppLocalizationsProvider locale={locale}>
      <PriceStepper value={value} suggested={suggested} currencyCode="IQD" onChanged={onChanged} />
    </AppLocalizationsProvider>,
  );
  return onChanged;
}

const minus = () => screen.getByRole("button", { name: "Lower price" });
const plus = () => screen.getByRole("button", { name: "Raise price" });
/**
 * The pattern accepts a plus sign and bare digits, so a grouped "+1,000" would not be found.
 */
const stepChips = () => screen.queryAllByRole("button", { name: /^\+\d+$/ }).map((b) => b.textContent);

describe("PriceStepper", () => {
  it("shows the price grouped, with the currency's caption", () => {
    renderStepper(12500, { locale: "ar" });
    expect(screen.getByText("12,500")).toBeInTheDocument();
    expect(screen.getByText("سعرك المقترح (د.ع)")).toBeInTheDocument();
  });

  it("without a step offers only the suggested price", () => {
    const onChanged = renderStepper(4000);
    expect(stepChips()).toEqual([]);
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Suggested price" }));
    expect(onChanged).toHaveBeenCalledWith(5000);
  });

  it("reads a step below 1 as no step", () => {
    ClientConfig.update({ driverBidStepMinor: 0.5 });
    renderStepper(4000);
    expect(plus()).toBeDisabled();
  });

  it("offers one, two and four steps as chips that add to the price", () => {
    const onChanged = renderStepper(4000, { step: 500 });
    expect(stepChips()).toEqual(["+500", "+1000", "+2000"]);
    fireEvent.click(screen.getByRole("button", { name: "+1000" }));
    expect(onChanged).toHaveBeenLastCalledWith(5000);
  });

  // The lower bound is zero, inclusive: 500 less 500 gives 0 and is allowed, while 300 less 500
  // would give -200, so minus is disabled.
  it.each([
    [300, false, null],
    [500, true, 0],
    [4000, true, 3500],
  ])("at %s with a step of 500 minus is enabled: %s", (value, enabled, lower) => {
    const onChanged = renderStepper(value, { step: 500 });
    if (enabled) {
      fireEvent.click(minus());
      expect(onChanged).toHaveBeenCalledWith(lower);
    } else {
      expect(minus()).toBeDisabled();
    }
  });

  it("keeps raising past any maximum: the range is the engine's to test", () => {
    const onChanged = renderStepper(1_000_000, { step: 250 });
    fireEvent.click(plus());
    expect(onChanged).toHaveBeenCalledWith(1_000_250);
  });

  // The highlight marks a price that differs from the suggested 5000. At 5000 itself the chip is
  // plain, yet a click still reports 5000.
  it.each([
    [5000, false],
    [5500, true],
  ])("at %s the suggested chip is highlighted: %s, and always resets", (value, highlighted) => {
    const onChanged = renderStepper(value, { step: 500 });
    const chip = screen.getByRole("button", { name: "Suggested price" });
    expect(chip.hasAttribute("data-highlighted")).toBe(highlighted);
    fireEvent.click(chip);
    expect(onChanged).toHaveBeenCalledWith(5000);
  });
});
