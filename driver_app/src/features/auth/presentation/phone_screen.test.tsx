/*
 * Tests the phone screen and the language screen that leads to it, through rendered routes and
 * fakes. Each test first shapes the fake repository, since the phone screen asks for the countries
 * as soon as it mounts, then types and clicks like a user. Results are read from the page, from
 * the router's stack and from the calls the fake repository recorded. The fakes and the app
 * configuration are global, so they are built before each test and cleared after it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientKind, KovraConfig, KovraCore } from "kovra_core/app/kovra_core";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { CountryOption } from "../data/auth_repository";
import { registerFakes, renderRoutes, type Fakes } from "../testing/auth_test_harness";
import { LanguageScreen } from "./language_screen";
import { PhoneScreen } from "./phone_screen";

/**
 * Replaced before each test, so a stub put on its repository does not leak into the next one.
 */
let fakes: Fakes;

beforeEach(() => {
  // The supportBot value comes back in the dialog test, which expects it at the end of the opened
  // link.
  KovraCore.init(
    new KovraConfig({
      clientKind: ClientKind.driver,
      serviceOrigin: "http://127.0.0.1:1",
      supportBot: "kovra_verify_bot",
      appTitleEn: "Kovra — Driver",
      appTitleAr: "كوفرا — السائق",
      termsUrl: "",
      privacyUrl: "",
    }),
  );
  fakes = registerFakes();
});
afterEach(() => {
  getIt.reset();
  KovraCore.resetForTest();
});

const iraq = new CountryOption("IQ", "العراق", "+964");
const syria = new CountryOption("SY", "سوريا", "+963");

/**
 * Renders the phone screen with a stub for the code screen. The language is set before rendering,
 * so the first paint already uses it.
 */
async function openPhone(locale: "ar" | "en" = "ar") {
  if (locale === "en") await fakes.localeCubit.setLocale("en");
  const view = renderRoutes(
    [
      { name: "phone", path: "/phone", build: () => <PhoneScreen /> },
      { name: "otp", path: "/otp", build: () => <p>code screen</p> },
    ],
    "/phone",
    fakes,
  );
  // Waits for the call, not for its answer. Tests that need the picker or the banner therefore
  // still look for it with a waiting query.
  await waitFor(() => expect(fakes.repo.calls).toContain("getCountries"));
  return view;
}

/**
 * Matches the field's name in both languages, so the same helper serves tests in either one.
 */
const phoneField = () => screen.getByRole("textbox", { name: /phone number|رقم هاتفك/ });
/**
 * An entry reads "requestOtp", the number, then the country code, with "-" where no code was sent.
 */
const requests = () => fakes.repo.calls.filter((c) => c.startsWith("requestOtp"));

describe("the country list", () => {
  it("selects the first country by itself; one country still shows the picker", async () => {
    fakes.repo.countries = async () => [iraq];
    await openPhone("en");
    expect(await screen.findByRole("combobox", { name: "Country" })).toHaveTextContent("العراق (+964)");
  });

  it("lists every country and sends the one chosen", async () => {
    fakes.repo.countries = async () => [iraq, syria];
    await openPhone("en");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("combobox", { name: "Country" }));
    // The options appear in a listbox of their own outside the field, so they are searched from
    // the whole screen.
    await user.click(within(screen.getByRole("listbox")).getByRole("option", { name: "سوريا (+963)" }));
    await user.type(phoneField(), "0933000111");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // SY proves that the choice replaced IQ, which was selected by itself when the list arrived.
    expect(requests()).toEqual(["requestOtp 0933000111 SY"]);
  });

  it("shows neither the banner nor the picker for an empty list", async () => {
    fakes.repo.countries = async () => [];
    await openPhone();
    // Lets the resolved list reach the component. Without this step the two absences below could
    // pass merely because nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("offers a retry when the list cannot be read; a good retry brings the picker", async () => {
    fakes.repo.countries = () => Promise.reject(new ApiException(0, "error.network"));
    await openPhone();
    const banner = await screen.findByRole("status");
    expect(banner).toHaveTextContent(
      "تعذّر جلب قائمة الدول — اكتب رقمك بالبادئة الدوليّة كاملة، أو أعد المحاولة",
    );
    const user = userEvent.setup();
    await user.click(within(banner).getByRole("button", { name: "إعادة المحاولة" }));
    // The stub still rejects, so the first retry fails and the banner has to come back.
    expect(await screen.findByRole("status")).toBeInTheDocument();

    fakes.repo.countries = async () => [iraq];
    // The banner is looked up again because a retry takes it down before loading, so the element
    // found earlier may no longer be on the page.
    await user.click(within(screen.getByRole("status")).getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByRole("combobox", { name: "الدولة" })).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("sends no country code when no country was loaded", async () => {
    fakes.repo.countries = () => Promise.reject(new ApiException(0, "error.network"));
    await openPhone();
    await screen.findByRole("status");
    const user = userEvent.setup();
    await user.type(phoneField(), "+9647700000001");
    await user.click(screen.getByRole("button", { name: "متابعة" }));
    // With no list there is no selected country, and the number goes out with its own
    // international prefix.
    expect(requests()).toEqual(["requestOtp +9647700000001 -"]);
  });
});

describe("the number", () => {
  it("keeps only digits, '+', blanks and '-'", async () => {
    await openPhone();
    const user = userEvent.setup();
    // The letters, the Arabic decimal sign and the "x" are dropped, while the blank and the "-"
    // stay: "+964 ab-770٫x" becomes "+964 -770".
    await user.type(phoneField(), "+964 ab-770٫x");
    expect(phoneField()).toHaveValue("+964 -770");
  });

  it("refuses a blank number in place, and sends the next valid one", async () => {
    await openPhone("en");
    const user = userEvent.setup();
    // Blanks pass the field's filter, but nothing is left after trimming, so submit stops before
    // any request is made.
    await user.type(phoneField(), "   ");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(
      screen.getByText("Invalid number — check the number and the selected country"),
    ).toBeInTheDocument();
    expect(requests()).toEqual([]);

    // The three blanks are still in the field, so the text is now blanks plus number. The recorded
    // request has none, which shows that the number is trimmed on its way out.
    await user.type(phoneField(), "07700000001");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.queryByText("Invalid number — check the number and the selected country")).toBeNull();
    expect(requests()).toEqual(["requestOtp 07700000001 IQ"]);
  });

  it("sends on the keyboard's done key, abandoning a half-done registration", async () => {
    // Stands for a registration that was begun earlier; submitting a number has to clear it.
    fakes.repo.registrationToken = "reg.1";
    const { router } = await openPhone();
    const user = userEvent.setup();
    await user.type(phoneField(), " 07700000001 {Enter}");
    await waitFor(() => expect(router.top.name).toBe("otp"));
    expect(fakes.repo.registrationToken).toBeNull();
    // The code screen receives the trimmed number, while the field below keeps its blanks, as
    // checked after the pop.
    expect(router.top.extra).toEqual({ phone: "07700000001", countryCode: "IQ" });
    // The phone screen stays below, unchanged and not busy.
    await act(async () => router.pop());
    expect(phoneField()).toHaveValue(" 07700000001 ");
    expect(phoneField()).toBeEnabled();
  });
});

describe("a refused request", () => {
  it("explains the verification bot, whose Retry sends the same number again", async () => {
    // This error key is the one that opens the dialog instead of the snackbar.
    fakes.repo.requestOtp = () => Promise.reject(new ApiException(400, "error.auth.telegram_not_linked"));
    await openPhone("en");
    const user = userEvent.setup();
    await user.type(phoneField(), "07700000099");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    const dialog = await screen.findByRole("dialog", { name: "Verify via Telegram" });
    expect(dialog).toHaveTextContent("During the trial period, verification is done via Telegram:");
    // The dialog takes the place of the snackbar, so the same refusal is not reported twice.
    expect(screen.queryByRole("alert")).toBeNull();

    await user.click(within(dialog).getByRole("button", { name: "Open Telegram bot" }));
    expect(fakes.launcher.opened).toEqual(["https://t.me/kovra_verify_bot"]);
    // Opening the bot must leave the dialog up, because its Retry is needed once the driver
    // returns.
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    fakes.repo.requestOtp = async () => {};
    await user.click(within(dialog).getByRole("button", { name: "Retry" }));
    // The refused request and the repeated one are both recorded, with the same number and
    // country.
    expect(requests()).toEqual(["requestOtp 07700000099 IQ", "requestOtp 07700000099 IQ"]);
  });

  it.each([
    ["error.auth.otp_rate_limited", 429, "Too many requests — wait before resending"],
    ["error.auth.account_blocked", 403, "Your account is suspended — contact support"],
    ["error.network", 0, "Check your internet connection"],
  ])("shows %s as its sentence and keeps the form", async (key, status, sentence) => {
    // Each row pairs an error key with the sentence the snackbar must show; the form has to
    // survive the refusal so the number need not be typed again.
    fakes.repo.requestOtp = () => Promise.reject(new ApiException(status, key));
    await openPhone("en");
    const user = userEvent.setup();
    await user.type(phoneField(), "07700000001");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(phoneField()).toHaveValue("07700000001");
    expect(phoneField()).toBeEnabled();
  });
});

describe("the language choice", () => {
  it("marks Arabic by default, and English switches the app before the phone screen opens", async () => {
    const { router } = renderRoutes(
      [
        { name: "language", path: "/language", build: () => <LanguageScreen /> },
        { name: "phone", path: "/phone", build: () => <PhoneScreen /> },
      ],
      "/language",
      fakes,
    );
    expect(screen.getByText("تطبيق السائق")).toBeInTheDocument();
    // The pressed state is how the two buttons tell assistive technology which language is active.
    expect(screen.getByRole("button", { name: "العربية" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "false");
    await userEvent.setup().click(screen.getByRole("button", { name: "English" }));
    // Compares the whole stack and not only its top, so the language screen must be gone and
    // cannot be reached by going back.
    await waitFor(() => expect(router.stack.map((p) => p.name)).toEqual(["phone"]));
    expect(fakes.store.values.get("locale")).toBe("en");
    // The English heading shows that the switch reached the new page as well as the store.
    expect(screen.getByRole("heading", { name: "Enter your phone number" })).toBeInTheDocument();
  });

  it("stores the language already in use too, and continues", async () => {
    const { router } = renderRoutes(
      [
        { name: "language", path: "/language", build: () => <LanguageScreen /> },
        { name: "phone", path: "/phone", build: () => <p>phone</p> },
      ],
      "/language",
      fakes,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "العربية" }));
    await waitFor(() => expect(router.top.name).toBe("phone"));
    // Reaching the phone route alone would not prove that the choice was written, so the store is
    // checked too.
    expect(fakes.store.values.get("locale")).toBe("ar");
  });
});
