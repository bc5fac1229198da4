import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startStandin, type Standin } from "../../standin/src/server";

// KOVRA_DIST lets a build in another folder be tested without touching driver_app/dist.
const dist = process.env.KOVRA_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));

/** Steers the worker's stand-in through its control API. */
export class StandinControl {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  async post(path: string, body: unknown = {}) {
    const r = await this.request.post(this.url + "/__standin" + path, { data: body });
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
    await this.request.delete(this.url + "/__standin/rest");
  }

  async log(): Promise<{
    rest: { method: string; path: string; body: unknown }[];
    socket: { event: string; data: unknown }[];
  }> {
    return (await this.request.get(this.url + "/__standin/log")).json();
  }

  session(driverId: string): Promise<{ accessToken: string; refreshToken: string }> {
    return this.post("/session", { driverId });
  }
}

export const test = base.extend<{ standin: StandinControl }, { standinServer: Standin }>({
  standinServer: [
    async ({}, use) => {
      const server = await startStandin({ port: 0, staticDir: dist, demoRequests: false });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ standinServer }, use) => {
    await use(standinServer.url);
  },
  standin: async ({ standinServer, request }, use) => {
    const control = new StandinControl(standinServer.url, request);
    await control.reset();
    await use(control);
  },
});

export { expect };

// ---- the demo driver's way to the home screen ----

export type Lang = "ar" | "en";

const SIGN_IN_TEXTS = {
  ar: {
    language: "العربية",
    phone: "أدخل رقم هاتفك",
    next: "متابعة",
    code: "أدخل رمز التحقق",
    unavailable: "غير متاح",
    available: "متاح لاستقبال الطلبات",
  },
  en: {
    language: "English",
    phone: "Enter your phone number",
    next: "Continue",
    code: "Enter verification code",
    unavailable: "Unavailable",
    available: "Available for requests",
  },
} as const;

/** The demo driver signs in through the screens and lands on home, offline. */
export async function signIn(page: Page, standin: StandinControl, lang: Lang) {
  const t = SIGN_IN_TEXTS[lang];
  const { otpCode } = await (await page.request.get(standin.url + "/__standin/info")).json();
  await page.goto("/");
  await page.getByRole("button", { name: t.language }).click();
  await page.getByRole("textbox", { name: t.phone }).fill("07700000001");
  await page.getByRole("button", { name: t.next, exact: true }).click();
  await page.getByRole("textbox", { name: t.code }).fill(otpCode);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("switch", { name: t.unavailable })).toBeVisible();
}

export async function goOnline(page: Page, lang: Lang) {
  await page.getByRole("switch", { name: SIGN_IN_TEXTS[lang].unavailable }).click();
  await untilOnline(page, lang);
}

/**
 * Chromium's emulated position answers a request for a fresh fix only when the position moves, so
 * the phone "moves" a few metres until the engine has its fix and the service says online.
 */
export async function untilOnline(page: Page, lang: Lang) {
  const online = page.getByRole("switch", { name: SIGN_IN_TEXTS[lang].available });
  for (let i = 0; i < 40 && (await online.getAttribute("aria-checked")) !== "true"; i++) {
    await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
    await page.waitForTimeout(250);
  }
  await expect(online).toHaveAttribute("aria-checked", "true");
}
