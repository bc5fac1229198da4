import type { Page } from "@playwright/test";
import { expect, test, type StandinControl } from "./fixtures";

/** The code the stand-in accepts, as it printed it at start. */
async function otpCode(standin: StandinControl, page: Page): Promise<string> {
  const info = await (await page.request.get(standin.url + "/__standin/info")).json();
  return info.otpCode;
}

/** From a fresh start to the code screen, in the given language. */
async function toCodeScreen(page: Page, phone: string, language: "العربية" | "English" = "العربية") {
  // Needs a browser context with no language chosen yet, since the language buttons must appear.
  // The patterns below accept both languages because the labels follow the button just pressed.
  await page.goto("/");
  await page.getByRole("button", { name: language }).click();
  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole("textbox", { name: /أدخل رقم هاتفك|Enter your phone number/ }).fill(phone);
  await page.getByRole("button", { name: /^(متابعة|Continue)$/ }).click();
  await expect(page).toHaveURL(/\/otp$/);
}

/**
 * Arabic only, as the code field is found by its Arabic name. It returns as soon as the code is
 * filled, so callers must wait for the address they expect before doing anything else.
 */
async function signIn(page: Page, standin: StandinControl, phone: string) {
  await toCodeScreen(page, phone);
  await page.getByRole("textbox", { name: "أدخل رمز التحقق" }).fill(await otpCode(standin, page));
}

/**
 * Reads the computed direction of the first element with this text, so a style that overrides the
 * document's dir attribute is noticed too.
 */
async function direction(page: Page, text: string | RegExp) {
  return page
    .getByText(text)
    .first()
    .evaluate((el) => getComputedStyle(el).direction);
}

test.describe("sign-in", () => {
  test("a new driver goes from the splash through language, phone and code to the registration", async ({
    page,
    standin,
  }) => {
    await page.goto("/");
    await expect(page.getByText("طريقُك.. ورزقُك")).toBeVisible();
    // The second splash text appears later than the first, so it gets its own explicit limit of 5
    // seconds.
    await expect(page.getByText("تطبيق السائق")).toBeVisible({ timeout: 5000 });
    await expect(page).toHaveURL(/\/language$/);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    expect(await direction(page, "اختر اللغة")).toBe("rtl");
    await page.getByRole("button", { name: "العربية" }).click();

    await expect(page.getByRole("heading", { name: "أدخل رقم هاتفك" })).toBeVisible();
    await expect(page.getByRole("combobox", { name: "الدولة" })).toContainText("العراق (+964)");
    const phone = page.getByRole("textbox", { name: "أدخل رقم هاتفك" });
    await expect(phone).toBeFocused();
    // Typed as a driver would, with spaces and the leading zero. The code screen repeats it in
    // this form, while the service ends up with +9647811112222: spaces and zero dropped, country
    // code put in front.
    await phone.fill("0781 111 2222");
    await page.getByRole("button", { name: "متابعة" }).click();

    await expect(page.getByRole("heading", { name: "أدخل رمز التحقق" })).toBeVisible();
    await expect(page.getByText("أُرسل الرمز إلى 0781 111 2222")).toBeVisible();
    // The countdown may already have ticked once by the time it is read, so 59 is accepted as well
    // as 60.
    await expect(page.getByRole("timer")).toHaveText(/إعادة الإرسال بعد (60|59) ثانية/);
    await page.getByRole("textbox", { name: "أدخل رمز التحقق" }).fill(await otpCode(standin, page));

    await expect(page).toHaveURL(/\/register$/);
    const { registrationTokens } = await (
      await page.request.get(standin.url + "/__standin/auth/state")
    ).json();
    // Comparing the whole list also proves that exactly one registration was opened, and for this
    // number.
    expect(Object.values(registrationTokens)).toEqual(["+9647811112222"]);
    // The code screen is gone: back does not return to it.
    await page.goBack();
    await expect(page).toHaveURL(/\/register$/);
  });

  test("reads left to right in English, and an approved driver ends on home", async ({ page, standin }) => {
    await toCodeScreen(page, "07700000001", "English");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.getByRole("heading", { name: "Enter verification code" })).toBeVisible();
    // Checked on the heading itself as well as on the document, the counterpart of the Arabic
    // check in the test above.
    expect(await direction(page, "Enter verification code")).toBe("ltr");
    await expect(page.getByRole("timer")).toHaveText(/Resend in (60|59)s/);
    await page.getByRole("textbox", { name: "Enter verification code" }).fill(await otpCode(standin, page));
    await expect(page).toHaveURL(/\/home$/);

    // The choice survives a restart.
    await page.reload();
    // The English tagline on the splash shows that the language was read back from storage before
    // any screen asked for it.
    await expect(page.getByText("Your road — your income")).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a wrong code shows the error table's sentence and keeps the code for correction", async ({
    page,
  }) => {
    await toCodeScreen(page, "07700000001");
    const field = page.getByRole("textbox", { name: "أدخل رمز التحقق" });
    // Filling the field is enough to send the code; no button is pressed here or in signIn.
    await field.fill("000000");
    await expect(page.getByRole("alert")).toHaveText("رمز غير صحيح");
    await expect(field).toHaveValue("000000");
    await expect(field).toBeEnabled();
  });

  test("a number not linked to the verification bot gets the Telegram steps", async ({ page, context }) => {
    // Routed on the context rather than the page, because the bot opens in a second tab that a
    // route on this page would not cover. The stubbed answer keeps the test off the network.
    await context.route("https://t.me/**", (route) =>
      route.fulfill({ body: "bot", contentType: "text/plain" }),
    );
    await page.goto("/");
    await page.getByRole("button", { name: "English" }).click();
    await page.getByRole("textbox", { name: "Enter your phone number" }).fill("07700000099");
    await page.getByRole("button", { name: "Continue" }).click();
    const dialog = page.getByRole("dialog", { name: "Verify via Telegram" });
    await expect(dialog).toContainText("The code will arrive in your Telegram chat.");
    // The wait for the new tab starts together with the click. Started after it, the event could
    // already have passed and the wait would run into its timeout.
    const [bot] = await Promise.all([
      context.waitForEvent("page"),
      dialog.getByRole("button", { name: "Open Telegram bot" }).click(),
    ]);
    // The tab opens blank and is sent on once cut from its opener: wait for the address.
    await expect(bot).toHaveURL(/^https:\/\/t\.me\/[A-Za-z0-9_]+$/);
    // Opening the bot must not close the steps: the driver comes back to this tab to go on.
    await expect(dialog).toBeVisible();
  });

  test("the phone screen's header gives way to the on-screen keyboard", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "العربية" }).click();
    const hero = page.locator("[data-auth-hero]");
    await expect(hero).toHaveAttribute("data-auth-hero", "full");
    // Kept so that the last step can restore the exact size; it is null only when no fixed
    // viewport is set.
    const size = page.viewportSize()!;
    // The page resizes with the keyboard.
    await page.setViewportSize({ width: size.width, height: size.height - 320 });
    await expect(hero).toHaveAttribute("data-auth-hero", "compact");
    await expect(page.getByRole("heading", { name: "أدخل رقم هاتفك" })).toHaveCSS("font-size", "16px");
    await page.setViewportSize(size);
    await expect(hero).toHaveAttribute("data-auth-hero", "full");
  });
});

test.describe("the splash gate", () => {
  test("an approved driver with stored tokens reaches home no sooner than 2200 ms", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, "07700000001");
    await expect(page).toHaveURL(/\/home$/);

    // Taken before the reload, so the measured span holds the page load as well as the splash.
    const started = Date.now();
    await page.reload();
    // 1500 ms is well short of the 2200 ms minimum, so the splash must still be showing at this
    // point.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/splash$/);
    await page.waitForURL(/\/home$/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2200);
    const log = await standin.log();
    expect(log.rest.filter((e) => e.method === "GET" && e.path === "/driver/profile").length).toBeGreaterThan(
      0,
    );
  });

  test("a driver with a running ride goes straight to it", async ({ page, standin }) => {
    await signIn(page, standin, "07700000001");
    await expect(page).toHaveURL(/\/home$/);
    // The ride is created after sign-in has landed on home, so it is the reload's gate that has to
    // find it. Its id comes from the answer and is matched in the address.
    const { ride } = await standin.post("/work/active-ride", { driverId: "drv-approved" });
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/active-ride/${ride.id}$`));
  });

  test("a gate failure shows the retry block, and a retry with the service back leads on", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, "07700000001");
    await expect(page).toHaveURL(/\/home$/);
    // No number of times is given, so the profile read goes on failing until clearRest is called.
    await standin.failRest({ method: "GET", path: "/driver/profile", status: 503, body: "" });
    await page.reload();
    await expect(page.getByRole("alert")).toContainText("تحقق من اتصالك بالإنترنت");
    // Longer than the 2200 ms minimum: a splash that left on time alone, without a gate answer,
    // would be gone by now.
    await page.waitForTimeout(2600);
    await expect(page).toHaveURL(/\/splash$/);

    // Cleared before the tap, so that the retry itself meets a working service.
    await standin.clearRest();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a session the service no longer renews sends the driver back to the language choice", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, "07700000001");
    await expect(page).toHaveURL(/\/home$/);
    // Every session is forgotten: the stored access token fails and its refresh is refused.
    await standin.reset();
    await page.reload();
    await expect(page).toHaveURL(/\/language$/);
    // A refused session is not a connection failure: the driver is sent to the start and is not
    // offered a retry.
    await expect(page.getByRole("button", { name: "إعادة المحاولة" })).toHaveCount(0);
    // Nothing is left of the old session: the next start asks nothing of the service.
    await page.request.delete(standin.url + "/__standin/log");
    await page.reload();
    await expect(page).toHaveURL(/\/language$/);
    // The log was emptied just before this reload, so even one request made with leftover tokens
    // would show up here.
    expect((await standin.log()).rest).toEqual([]);
  });

  test("a pending driver missing a document goes to the documents", async ({ page, standin }) => {
    // Same steps as for the approved driver; only the number differs, and the gate chooses the
    // screen from the state of that account.
    await signIn(page, standin, "07700000002");
    await expect(page).toHaveURL(/\/documents$/);
  });

  test("a pending driver with every document uploaded waits in review", async ({ page, standin }) => {
    await signIn(page, standin, "07700000005");
    await expect(page).toHaveURL(/\/pending-review$/);
  });
});
