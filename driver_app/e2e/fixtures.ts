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

const signInTexts = {
  ar: { language: "العربية", phone: "أدخل رقم هاتفك", next: "متابعة", code: "أدخل رمز التحقق" },
  en: {
    language: "English",
    phone: "Enter your phone number",
    next: "Continue",
    code: "Enter verification code",
  },
} as const;

/** From a fresh start through language, phone and the code the stand-in accepts (the demo driver by default). */
export async function signInThroughScreens(
  page: Page,
  standin: StandinControl,
  lang: "ar" | "en",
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
