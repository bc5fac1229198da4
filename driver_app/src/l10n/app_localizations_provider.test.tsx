/*
 * Checks through a small sample screen that the provider delivers the right catalogue for a
 * language, follows a language change, and that the hook refuses to work without a provider. The
 * texts expected here are literal copies, so rewording them in a catalogue means updating these
 * tests.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { formatMoneyMinor } from "kovra_core/utils/money_format";
import { AppLocalizationsProvider, useAppLocalizations } from "./app_localizations_provider";

// A screen as screens are written: catalogue texts, an Arabic-only literal and a money line.
function SampleScreen() {
  const l10n = useAppLocalizations();
  return (
    <div>
      <button>{l10n.retry}</button>
      <span data-testid="round-trip">ذهاب وإياب</span>
      <span data-testid="pickup-point">{l10n.pickupPoint}</span>
      <span data-testid="fare">{formatMoneyMinor(1500, "IQD", l10n.localeTag)}</span>
    </div>
  );
}

function renderIn(locale: string) {
  return render(
    <AppLocalizationsProvider locale={locale}>
      <SampleScreen />
    </AppLocalizationsProvider>,
  );
}

describe("AppLocalizationsProvider", () => {
  it("switches every catalogue text with the app language and leaves Arabic-only literals", () => {
    const view = renderIn("ar");
    expect(screen.getByRole("button")).toHaveTextContent("إعادة المحاولة");
    expect(screen.getByTestId("pickup-point")).toHaveTextContent("الانطلاق");
    expect(screen.getByTestId("fare")).toHaveTextContent("1,500 د.ع");

    // Rerendering keeps the same mounted tree, so this proves that a changed locale reaches
    // screens already on display, not just new ones.
    view.rerender(
      <AppLocalizationsProvider locale="en">
        <SampleScreen />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByRole("button")).toHaveTextContent("Retry");
    expect(screen.getByTestId("pickup-point")).toHaveTextContent("Pickup");
    expect(screen.getByTestId("fare")).toHaveTextContent("1,500 IQD");
    expect(screen.getByTestId("round-trip")).toHaveTextContent("ذهاب وإياب");
  });

  // Regional tags resolve by their language, and the last row pins the fallback to Arabic.
  it.each([
    ["ar-IQ", "إعادة المحاولة"],
    ["en-GB", "Retry"],
    // The toolkit resolves an unsupported language to the first supported one.
    ["fr", "إعادة المحاولة"],
  ])("in %s shows %s", (locale, retry) => {
    renderIn(locale);
    expect(screen.getByRole("button")).toHaveTextContent(retry);
  });

  it("fails a screen rendered outside it", () => {
    // React logs an error thrown while rendering; silencing the console keeps this expected
    // failure out of the output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => render(<SampleScreen />)).toThrow("no AppLocalizationsProvider");
    } finally {
      // Restored in finally, so a failed expectation cannot leave the console muted for later
      // tests.
      quiet.mockRestore();
    }
  });
});
