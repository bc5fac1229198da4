/*
 * Drives the registration screen in a real browser against the test server. Each test takes a
 * registration token, opens the route with it and works the form by roles and labels, as a driver
 * would. The results are read from the page and from the server's log of the calls it received.
 * Tests that need a failing answer prepare it before opening the route, because the form asks for
 * its cities and its catalogue as soon as it mounts.
 */
import { afterEach, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { ApiException } from "kovra_core/network/api_exception";
import type { RouteDef } from "kovra_core/navigation/route";
import { translateError } from "../../../core/utils/error_l10n";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import {
  control,
  controlGet,
  freshPlate,
  onboardingServices,
  registrationToken,
  renderRoute,
  until,
} from "../testing/onboarding_test_harness";
import RegisterRoute from "./register_screen";
import { testsUseRealEvents } from "kovra_core/testing/real_events";

// Real Chromium against the test run's stand-in: its cities, its catalogue and its registration.
testsUseRealEvents();

const standin = inject("standinUrl");
const route: RouteDef = { name: "register", path: "/register", build: (p) => <RegisterRoute page={p} /> };
const ar = new AppLocalizationsAr();

// The extra turn of the event loop lets work queued by the unmount run before the next test
// renders.
afterEach(async () => {
  cleanup();
  await new Promise((r) => setTimeout(r, 0));
});

/**
 * The language is set before the first render, so the screen is drawn in it from the start. Arabic
 * is taken as the language the services begin with and is not set here.
 */
async function open(token: string, language: "ar" | "en" = "ar") {
  const services = onboardingServices(standin);
  if (language === "en") await services.localeCubit.setLocale("en");
  const view = renderRoute(route, "/register", services.localeCubit, token);
  return { services, ...view };
}

/**
 * Finds the button by its accessible name. The screen keeps that name while the label is replaced
 * by a spinner, so the same lookup works when the form is busy.
 */
const createButton = (label = "إنشاء الحساب") => page.getByRole("button", { name: label });

/**
 * An enabled button means that the cities have arrived. It says nothing about the catalogue, so
 * tests that read makes or years wait for the make field as well.
 */
async function ready(label?: string) {
  await expect.element(createButton(label)).toBeEnabled();
}

async function choose(field: string, option: string) {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  // the menu fades out before it leaves the page, slowly on a loaded machine
  await expect.element(page.getByRole("listbox"), { timeout: 5000 }).not.toBeInTheDocument();
}

/** The options a drop-down offers, read by opening it; the list is closed again. */
async function optionsOf(field: string): Promise<string[]> {
  // Reading has a side effect: the list is closed by picking its first option, so afterwards that
  // option is the field's value. For the makes this also clears the model.
  await page.getByRole("combobox", { name: field }).click();
  await expect.element(page.getByRole("listbox")).toBeVisible();
  // elements() takes what is on the page at that moment without waiting, which is why the listbox
  // must be visible first.
  const texts = page
    .getByRole("option")
    .elements()
    .map((e) => e.textContent ?? "");
  await page.getByRole("option").first().click();
  // the menu fades out before it leaves the page, slowly on a loaded machine
  await expect.element(page.getByRole("listbox"), { timeout: 5000 }).not.toBeInTheDocument();
  return texts;
}

/**
 * An empty Material UI select draws a zero-width space to keep its height. With that removed, an
 * empty string means that nothing is chosen.
 */
const shownValue = (field: string) =>
  (page.getByRole("combobox", { name: field }).element().textContent ?? "").replace(/\u200b/g, "").trim();

interface LoggedCall {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The log also holds calls of other kinds and from other tests; the path and the test's own token
 * pick out the registrations that belong here.
 */
async function registrationCalls(token: string): Promise<LoggedCall[]> {
  const { rest } = await controlGet<{ rest: LoggedCall[] }>(standin, "/log");
  return rest.filter(
    (c) =>
      c.path === "/auth/register/driver" &&
      (c.body as { registrationToken?: string } | null)?.registrationToken === token,
  );
}

/**
 * Fills every field with a value that passes. The make must come before the model, because the
 * model field is disabled without a make and a new make clears it. The blanks around the name,
 * colour and plate are deliberate: they must be gone from the request but stay in the fields.
 */
async function fillValid(plate: string) {
  await page.getByRole("textbox", { name: "الاسم الكامل" }).fill("  حسين علي  ");
  await choose("المدينة", "البصرة");
  await choose("النوع (تويوتا…)", "لكزس");
  await choose("الموديل (كورولا…)", "LX 600");
  await page.getByRole("switch", { name: "يتوفّر تبريد (مكيّف)" }).click();
  await choose("سنة الصنع", "2022");
  await page.getByRole("textbox", { name: "اللون" }).fill(" أسود ");
  await page.getByRole("textbox", { name: "رقم اللوحة" }).fill(` ${plate} `);
}

describe("RegisterScreen", () => {
  it("registers the driver with the vehicle chosen, opens the channel and goes to the documents", async () => {
    const { phone, token } = await registrationToken(standin);
    const { services, router } = await open(token);
    await ready();
    const plate = freshPlate();
    await fillValid(plate);
    await createButton().click();

    // The route changes only after the socket's connect() has resolved, so reaching it shows that
    // the whole chain after the registration has run.
    await until(() => router.top.name === "documents", "the documents route");
    expect(await services.storage.readAccess()).toMatch(/^at\./);
    await until(() => services.socket.isConnected, "the real-time channel");

    const [call] = await registrationCalls(token);
    // Compares the whole body, so an additional field fails the test too. The texts arrive
    // trimmed, and the four seats are a constant of the form, not something the driver enters.
    expect(call.body).toEqual({
      registrationToken: token,
      fullName: "حسين علي",
      areaId: "city-basra",
      locale: "ar",
      capabilities: ["taxi"],
      vehicle: {
        makeId: "lexus",
        modelId: "lx_600",
        year: 2022,
        color: "أسود",
        plateNumber: plate,
        seats: 4,
        hasAirConditioning: true,
      },
    });
    // The category only filters the makes; the names stay out of the request.
    expect(Object.keys((call.body as { vehicle: object }).vehicle)).toEqual([
      "makeId",
      "modelId",
      "year",
      "color",
      "plateNumber",
      "seats",
      "hasAirConditioning",
    ]);
    // The number is encoded because a plus sign in a query string would be read as a space.
    const { profile } = await controlGet<{ profile: { approvalStatus: string } }>(
      standin,
      `/onboarding/driver?phone=${encodeURIComponent(phone)}`,
    );
    expect(profile.approvalStatus).toBe("PENDING_REVIEW");
    // Closes the channel so that it does not live on into the next test.
    services.socket.disconnect();
  });

  it.each([
    [
      "ar",
      ["الاسم الكامل", "المدينة", "النوع (تويوتا…)", "الموديل (كورولا…)", "سنة الصنع", "اللون", "رقم اللوحة"],
      "إنشاء الحساب",
      ["اختر الماركة", "اختر الموديل", "اختر السنة"],
    ],
    [
      "en",
      ["Full name", "City", "Make (Toyota…)", "Model (Corolla…)", "Year", "Color", "Plate number"],
      "Create account",
      ["Select Make", "Select Model", "Select Year"],
    ],
  ] as const)(
    "in %s, an empty form shows every rule's message under its field and sends nothing",
    async (language, labels, button, choices) => {
      const { token } = await registrationToken(standin);
      await open(token, language);
      await ready(button);
      for (const label of labels)
        await expect.element(page.getByLabelText(label, { exact: true })).toBeVisible();
      // No message may show before the first press: the errors start empty and only a submit fills
      // them.
      expect(page.getByText("هذا الحقل مطلوب").elements()).toHaveLength(0);
      // One press checks all seven fields. The shared required message then shows three times, for
      // the name, the colour and the plate; the city, make, model and year each have their own.
      await createButton(button).click();
      // The required-field and city messages are Arabic in both languages.
      expect(page.getByText("هذا الحقل مطلوب", { exact: true }).elements()).toHaveLength(3);
      await expect.element(page.getByText("اختر المدينة", { exact: true })).toBeVisible();
      for (const message of choices)
        await expect.element(page.getByText(message, { exact: true })).toBeVisible();
      // The form stops at its own rules, so the server must not have seen any registration with
      // this token.
      expect(await registrationCalls(token)).toEqual([]);
    },
  );

  it("blanks are not a value: a name of spaces fails its rule", async () => {
    const { token } = await registrationToken(standin);
    await open(token);
    await ready();
    await fillValid(freshPlate());
    // Only the name is spoiled after a valid fill, so exactly one message may appear.
    await page.getByRole("textbox", { name: "الاسم الكامل" }).fill("   ");
    await createButton().click();
    expect(page.getByText("هذا الحقل مطلوب", { exact: true }).elements()).toHaveLength(1);
    expect(await registrationCalls(token)).toEqual([]);
  });

  it("a new category clears make and model and lists only its makes; the same one changes nothing", async () => {
    const { token } = await registrationToken(standin);
    await open(token);
    await ready();
    // The make field is disabled until the catalogue is there, and ready() has only waited for the
    // cities.
    await expect
      .element(page.getByRole("combobox", { name: "النوع (تويوتا…)" }))
      .not.toHaveAttribute("aria-disabled");
    expect(page.getByRole("combobox", { name: "الموديل (كورولا…)" }).element()).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    await choose("النوع (تويوتا…)", "تويوتا");
    await choose("الموديل (كورولا…)", "كامري");

    // Cars are the category the form starts with, so this picks the current one again and both
    // choices must survive.
    await choose("نوع المركبة", "🚗 سيارة (تكسي / خصوصي)");
    expect([shownValue("النوع (تويوتا…)"), shownValue("الموديل (كورولا…)")]).toEqual(["تويوتا", "كامري"]);

    await choose("نوع المركبة", "🏍️ دراجة نارية / دليفري");
    // Neither the make nor the model exists among the motorcycles, so keeping either would leave a
    // value without an option.
    expect([shownValue("النوع (تويوتا…)"), shownValue("الموديل (كورولا…)")]).toEqual(["", ""]);
    expect(page.getByRole("combobox", { name: "الموديل (كورولا…)" }).element()).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    // This also selects the first make, Honda, so the choice of another make below is a real
    // change.
    expect(await optionsOf("النوع (تويوتا…)")).toEqual(["هوندا (دراجات)", "باجاج"]);

    // Another make clears the model.
    await choose("النوع (تويوتا…)", "باجاج");
    // A model has to be chosen here, or the next change of make would have nothing to clear.
    await choose("الموديل (كورولا…)", "توك توك RE");
    await choose("النوع (تويوتا…)", "هوندا (دراجات)");
    expect(shownValue("الموديل (كورولا…)")).toBe("");
    expect(await optionsOf("الموديل (كورولا…)")).toEqual(["CG 125"]);
  });

  it("offers the years from next year down to the catalogue's first", async () => {
    const { token } = await registrationToken(standin);
    await open(token);
    await ready();
    // The year list is already offered before the catalogue arrives, then reaching down to 2000.
    // Without this wait the test could read that list instead of the one ending in 2005.
    await expect
      .element(page.getByRole("combobox", { name: "النوع (تويوتا…)" }))
      .not.toHaveAttribute("aria-disabled");
    const years = await optionsOf("سنة الصنع");
    const next = new Date().getFullYear() + 1;
    expect(years[0]).toBe(String(next));
    expect(years.at(-1)).toBe("2005");
    // Both ends count: in 2026 the list runs from 2027 to 2005, which is 2027 - 2005 + 1 = 23
    // years.
    expect(years).toHaveLength(next - 2005 + 1);
  });

  it.each([
    ["fails", { status: 503, body: { errorKey: "error.unknown" } }],
    ["holds a make that is not an object", { status: 200, body: { minYear: 2010, makes: [1] } }],
    ["holds no list of makes", { status: 200, body: { makes: "toyota" } }],
    ["is not JSON", { status: 200, body: "<html>maintenance</html>", contentType: "text/html" }],
  ])("when the service's catalogue %s, the built-in one is offered", async (_case, answer) => {
    // Prepared before the form opens, since the catalogue is requested on mount. With times set to
    // 1 the answer is used up by that request and later tests get the normal catalogue.
    await control(standin, "/rest", { method: "GET", path: "/public/vehicle-catalog", times: 1, ...answer });
    const { token } = await registrationToken(standin);
    await open(token);
    await ready();
    await expect
      .element(page.getByRole("combobox", { name: "النوع (تويوتا…)" }))
      .not.toHaveAttribute("aria-disabled");
    // These are the makes of the car category, which the form starts with. The oldest year tells
    // the source apart as well: the built-in catalogue goes down to 2000, the service's to 2005,
    // and the 2010 of the malformed answer must not be used.
    const makes = await optionsOf("النوع (تويوتا…)");
    expect(makes).toEqual([
      "تويوتا",
      "هيونداي",
      "كيا",
      "نيسان",
      "شفروليه",
      "شيري",
      "جيلي",
      "شانجان",
      "إم جي",
    ]);
    expect((await optionsOf("سنة الصنع")).at(-1)).toBe("2000");
  });

  it("keeps Create account disabled until the cities arrive; a failed load offers Retry", async () => {
    // The delay leaves time to see the button disabled during the load. The failure is given once,
    // so the request made by Retry gets the real cities.
    await control(standin, "/rest", {
      method: "GET",
      path: "/cities",
      status: 503,
      body: { errorKey: "error.unknown" },
      delayMs: 400,
      times: 1,
    });
    const { token } = await registrationToken(standin);
    await open(token);
    await expect.element(createButton()).toBeDisabled();
    const sentence = translateError(ar, new ApiException(503, "error.unknown"));
    await expect.element(page.getByText(sentence)).toBeVisible();
    // A failed load leaves the cities unset, so the button must stay disabled after the error is
    // shown, not just while loading.
    expect(createButton().element()).toBeDisabled();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await ready();
    // The cities appear in the order in which the service sends them, without sorting.
    expect(await optionsOf("المدينة")).toEqual(["بغداد", "البصرة", "أربيل", "النجف"]);
  });

  it.each([
    ["the plate is taken", "valid", "بغداد 12345", "error.vehicle.plate_exists"],
    ["the token is empty", "", null, "error.auth.invalid_registration_token"],
  ])(
    "when %s, shows the error's sentence and keeps the form for another try",
    async (_case, which, plate, key) => {
      const { token } = await registrationToken(standin);
      // In the second case the fresh token is left unused and the form opens with an empty one,
      // which the form passes on without checking it.
      const { router } = await open(which === "valid" ? token : "");
      await ready();
      // A fixed plate is used only where the clash is wanted; the other case gets a fresh one, so
      // that the token is the only thing wrong.
      await fillValid(plate ?? freshPlate());
      await createButton().click();
      // The expected sentence comes from the same translation the screen uses, built from the
      // error key, so a change of wording does not break the test.
      await expect.element(page.getByText(translateError(ar, new ApiException(409, key)))).toBeVisible();
      await expect.element(createButton()).toBeEnabled();
      expect(router.top.name).toBe("register");
      // The name still has its outer blanks: trimming happens on the way into the request and
      // never changes what the driver typed.
      await expect.element(page.getByRole("textbox", { name: "الاسم الكامل" })).toHaveValue("  حسين علي  ");
      expect(shownValue("الموديل (كورولا…)")).toBe("LX 600");
    },
  );
});
