import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startStandin, type Standin } from "../../standin/src/server";
import { controlHeaders, ensureTestControlKey, fetchWithControlKey } from "../../standin/src/control_key";

// KOVRA_DIST lets a build in another folder be tested without touching driver_app/dist.
const dist = process.env.KOVRA_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));

// The worker's stand-in opens its control API with the run's key; calls made by hand carry it too.
const controlKey = ensureTestControlKey();
globalThis.fetch = fetchWithControlKey(globalThis.fetch.bind(globalThis));

/** Steers the worker's stand-in through its control API. */
export class StandinControl {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  async post(path: string, body: unknown = {}) {
    const r = await this.request.post(this.url + "/__standin" + path, {
      data: body,
      headers: controlHeaders(),
    });
    expect(r.ok(), `${path} answered ${r.status()}`).toBe(true);
    return r.json();
  }

  reset() {
    return this.post("/reset");
  }

  emit(event: string, data: unknown, driverId?: string) {
    return this.post("/emit", { event, data, driverId });
  }

  failRest(o: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    delayMs?: number;
    times?: number;
  }) {
    return this.post("/rest", o);
  }

  async clearRest() {
    await this.request.delete(this.url + "/__standin/rest", { headers: controlHeaders() });
  }

  async log(): Promise<{
    rest: { method: string; path: string; body: unknown }[];
    socket: { event: string; data: unknown }[];
  }> {
    return (await this.request.get(this.url + "/__standin/log", { headers: controlHeaders() })).json();
  }

  session(driverId: string): Promise<{ accessToken: string; refreshToken: string }> {
    return this.post("/session", { driverId });
  }
}

export const test = base.extend<{ standin: StandinControl }, { standinServer: Standin }>({
  standinServer: [
    async ({}, use) => {
      const server = await startStandin({ port: 0, staticDir: dist, demoRequests: false, controlKey });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ standinServer }, use) => {
    await use(standinServer.url);
  },
  // Control calls through `page.request` and `request` carry the key as well.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use) => {
    await use({ ...extraHTTPHeaders, ...controlHeaders(controlKey) });
  },
  standin: async ({ standinServer, request }, use) => {
    const control = new StandinControl(standinServer.url, request);
    await control.reset();
    await use(control);
  },
});

export { expect };

const signInTexts = {
  ar: { language: "العربية", phone: "أدخل رقم هاتفك", next: "متابعة", code: "أدخل رمز التحقق" },
  en: {
    language: "English",
    phone: "Enter your phone number",
    next: "Continue",
    code: "Enter verification code",
  },
} as const;

/** The demo driver signs in with the stand-in's code, from a fresh start. */
export async function signInWithCode(
  page: Page,
  standin: StandinControl,
  lang: "ar" | "en" = "ar",
  phone = "07700000001",
): Promise<void> {
  const t = signInTexts[lang];
  const { otpCode } = await (await page.request.get(standin.url + "/__standin/info")).json();
  await page.goto("/");
  await page.getByRole("button", { name: t.language }).click();
  await page.getByRole("textbox", { name: t.phone }).fill(phone);
  await page.getByRole("button", { name: t.next, exact: true }).click();
  await page.getByRole("textbox", { name: t.code }).fill(otpCode);
}

/** The demo driver (an approved account) signs in, through the screens, and lands on home. */
export async function signInOnScreens(
  page: Page,
  standin: StandinControl,
  lang: "ar" | "en" = "ar",
): Promise<void> {
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(/\/home$/);
}

const availability = {
  ar: { unavailable: "غير متاح", available: "متاح لاستقبال الطلبات" },
  en: { unavailable: "Unavailable", available: "Available for requests" },
} as const;

/**
 * Goes online from home. Chromium's emulated position answers a request for a fresh fix only when
 * the position moves, so the phone "moves" a few metres until the engine has its fix and the
 * service says online.
 */
export async function goOnline(page: Page, lang: "ar" | "en" = "ar"): Promise<void> {
  await page.getByRole("switch", { name: availability[lang].unavailable }).click();
  await untilOnline(page, lang);
}

/** Waits for home to be online (after a ride it goes online by itself), moving the phone a little. */
export async function untilOnline(page: Page, lang: "ar" | "en" = "ar"): Promise<void> {
  const online = page.getByRole("switch", { name: availability[lang].available });
  for (let i = 0; i < 40 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  await expect(online).toHaveAttribute("aria-checked", "true");
}
