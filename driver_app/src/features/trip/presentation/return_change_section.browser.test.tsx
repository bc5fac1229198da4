import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "@testing-library/react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { ThemeProvider } from "@mui/material/styles";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { getIt } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { signedInStorage } from "kovra_core/testing/signed_in_storage";
import { AppTheme } from "kovra_core/theme/app_theme";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { standinGet, standinPost } from "../../../../../standin/src/control_client";
import { TripRepository } from "../data/trip_repository";
import { ReturnChangeSection } from "./return_change_section";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

// Real Chromium against the run's shared stand-in: every test makes a ride of its own.

const standin = inject("standinUrl");
/**
 * One style cache per direction, since the RTL plugin mirrors every rule that passes through it.
 * Passing stylisPlugins replaces Emotion's default list, so prefixer has to be named again. The
 * keys must differ to keep the two sets of class names apart.
 */
const caches = {
  rtl: createCache({ key: "triprtl", stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: "tripltr" }),
};

beforeAll(async () => {
  // Awaited before anything is registered, because the API client is constructed with this
  // storage.
  const storage = await signedInStorage(standin);
  getIt.reset();
  getIt.registerLazySingleton(ApiClient, () => new ApiClient(storage, { serviceOrigin: standin }));
  getIt.registerLazySingleton(TripRepository, () => new TripRepository(getIt.get(ApiClient)));
});
afterAll(() => getIt.reset());
afterEach(() => {
  cleanup();
  // The section mounts the snack bar host itself, outside the tree that cleanup removes. Left
  // standing, a message from one test could be found by the next.
  unmountAppSnackBarHost();
});

let seq = 0;
/**
 * The given fields are spread last and so override the defaults or add to them, as changeMaxMinor
 * does below.
 */
async function completedRide(fields: Record<string, unknown> = {}): Promise<string> {
  // The counter keeps ids apart even when two rides are made within the same millisecond.
  const id = `change-${Date.now().toString(36)}-${++seq}`;
  await standinPost(standin, "/rides/ride", { id, status: "COMPLETED", paymentMethod: "CASH", ...fields });
  return id;
}

/**
 * The one direction derived from the locale goes to the document, the style cache, the theme and
 * the wrapper; they have to agree for the layout to be mirrored consistently.
 */
function show(orderId: string, locale: "ar" | "en") {
  const dir = locale === "ar" ? "rtl" : "ltr";
  // As the app root does: the sheet and the dialog open in portals under <html>.
  document.documentElement.dir = dir;
  render(
    <CacheProvider value={caches[dir]}>
      <ThemeProvider theme={AppTheme.light(dir)}>
        <AppLocalizationsProvider locale={locale}>
          <div dir={dir} style={{ width: 380, padding: 16 }}>
            <ReturnChangeSection orderId={orderId} />
          </div>
        </AppLocalizationsProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}

describe("ReturnChangeSection in the browser", () => {
  it("returns change through the stand-in, from the button to the sent line", async () => {
    const id = await completedRide();
    show(id, "ar");
    await page.getByRole("button", { name: "إرجاع الباقي للزبون" }).click();
    const sheet = page.getByRole("dialog", { name: "إرجاع الباقي للزبون" });
    await expect.element(sheet.getByRole("button", { name: "1,000" })).toBeVisible();
    await expect.element(sheet.getByLabelText("المبلغ (د.ع)")).toHaveFocus();

    await sheet.getByRole("button", { name: "1,000" }).click();
    await sheet.getByRole("button", { name: "متابعة" }).click();
    const dialog = page.getByRole("dialog", { name: "تأكيد إرجاع الباقي" });
    await expect.element(dialog.getByText("لا يمكن التراجع عن هذه العملية من التطبيق.")).toBeVisible();
    await dialog.getByRole("button", { name: "تأكيد الإرجاع" }).click();

    await expect.element(page.getByText("أرجعت 1,000 د.ع للزبون", { exact: true })).toBeVisible();
    await expect.element(page.getByRole("alert")).toHaveTextContent(/^أرجعت 1,000 د.ع للزبون — رصيدك الآن/);
    const posted = await standinGet(standin, `/rides/posted?orderId=${id}`);
    // Comparing the whole list also proves that the amount was posted exactly once.
    expect(posted.changes).toEqual([{ orderId: id, amountMinor: 1000 }]);
  });

  // The section's own texts stay Arabic in English, so the button and the sheet are still found by
  // their Arabic names; only the sheet's action is looked up in English.
  it("shows the sheet with the buttons in English and the refusal note when no return is possible", async () => {
    const id = await completedRide({ changeMaxMinor: 0 });
    show(id, "en");
    await page.getByRole("button", { name: "إرجاع الباقي للزبون" }).click();
    const sheet = page.getByRole("dialog", { name: "إرجاع الباقي للزبون" });
    await expect.element(sheet.getByText("إرجاع الباقي غير متاح الآن — راجع الإدارة")).toBeVisible();
    await expect.element(sheet.getByRole("button", { name: "Continue" })).toBeDisabled();
  });
});
