import { afterEach, describe, expect, inject, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import type { RouteDef } from "kovra_core/navigation/route";
import {
  control,
  onboardingServices,
  registeredDriver,
  renderRoute,
  until,
  type OnboardingServices,
} from "../../auth/testing/onboarding_test_harness";
import { registerChatFeature } from "../chat_di";
import ChatRoute from "./chat_screen";
import { withoutActEnvironment } from "kovra_core/testing/act_environment";

// These tests wait on a real page, as a driver would.
withoutActEnvironment();

// Real Chromium against the test run's stand-in: the real repository and channel, laid out on a
// phone-sized page, so that the bubbles' sides and sizes are measured, not assumed.

const standin = inject("standinUrl");
const route: RouteDef = { name: "chat", path: "/chat/:orderId", build: (p) => <ChatRoute page={p} /> };
let open: OnboardingServices | undefined;

afterEach(() => {
  cleanup();
  open?.socket.disconnect();
  open = undefined;
});

async function show(language: "ar" | "en") {
  await page.viewport(412, 839);
  const services = onboardingServices(standin);
  open = services;
  registerChatFeature(getIt);
  if (language === "en") await services.localeCubit.setLocale("en");
  // A driver of its own: the stand-in is shared, and other files page the demo driver's rides.
  const driver = await registeredDriver(standin, services);
  const orderId: string = (await control(standin, "/work/active-ride", { driverId: driver.id })).ride.id;
  await control(standin, "/chat/message", { orderId, body: "أنا عند الباب الرئيسي", emit: false });
  await control(standin, "/chat/message", {
    orderId,
    senderRole: "DRIVER",
    body: "تمام، دقيقتين وأكون عندك إن شاء الله. أنا بسيارة تويوتا بيضاء",
    emit: false,
  });
  await services.socket.connect();
  await until(() => services.socket.isConnected, "the real-time channel");
  renderRoute(route, `/chat/${orderId}`, services.localeCubit);
  await expect.element(page.getByText("أنا عند الباب الرئيسي")).toBeVisible();
  return orderId;
}

const box = (selector: string) => {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return (element.firstElementChild as HTMLElement).getBoundingClientRect();
};

describe.each([["ar"], ["en"]] as const)("ChatScreen in %s", (language) => {
  it("keeps the driver on the right and the rider on the left, within three quarters of the width", async () => {
    const orderId = await show(language);
    const width = document.documentElement.clientWidth;
    const rider = box("[data-bubble=rider]");
    const driver = box("[data-bubble=driver]");
    expect(rider.left).toBeLessThan(width / 2);
    expect(width - driver.right).toBeLessThan(16);
    expect(driver.width).toBeLessThanOrEqual(width * 0.75 + 1);
    for (const name of ["اتصال", language === "ar" ? "إرسال" : "Send"]) {
      for (const button of page.getByRole("button", { name, exact: true }).elements()) {
        const r = button.getBoundingClientRect();
        expect(Math.min(r.width, r.height), name).toBeGreaterThanOrEqual(48);
      }
    }
    await control(standin, "/chat/read", { orderId });
    await until(() => document.querySelector("[data-receipt=read]"), "the double tick");
    // For looking at by eye; test-results/ is not committed.
    await page.screenshot({ path: `../../../../../test-results/chat-shots/chat-${language}.png` });
  });
});
